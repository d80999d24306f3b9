// What react-native-webview's Android code sends to JavaScript for each thing a page does,
// event by event, in the order it sends them. Every test that feeds a host or the screen's
// controller the web view's events takes them from here, so that they are the phone's
// sequences and not a desktop browser's. Each event names the class and method of the
// library's Java that sends it (react-native-webview 13.16.1); the order of the WebView callbacks behind them is Chromium's WebView
// (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame, which calls
// doUpdateVisitedHistory after onPageStarted for every committed navigation and for
// same-document ones alone, plus onPageFinished for a fragment change; and
// AwContentsClientBridge.onReceivedError, which calls onPageStarted, onReceivedError and
// onPageFinished for a failed main-frame load before its error page commits).
//
// Things worth knowing that a browser tab never shows:
// - the load-start event comes only from doUpdateVisitedHistory, that is when a navigation
//   commits, also a same-document one (pushState, a "#" change); its `loading` is
//   `progress != 100` (RNCWebViewClient.createWebViewEvent), false for a same-document change on a
//   loaded page, and then no load-end follows a pushState;
// - a failed load sends its load-end before its error (RNCWebViewClient.onReceivedError), the
//   library's JavaScript adds a second load-end after the error (useWebViewLogic's
//   onLoadingError in WebViewShared.tsx), and
//   the error page's commit sends a late load-start with `loading: false`;
// - a navigation whose answer misses the 250 ms window loads anyway
//   (RNCWebViewClient.shouldOverrideUrlLoading, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT), so a link for another app reaches the web view,
//   which fails it with an unknown-scheme error and commits an error page at that URL.

/** A native event as the library's Java dispatches it, before its JavaScript layer. */
export type AndroidWebViewEvent =
  | {
      /** The blocking navigation request; `answer` is whether JavaScript answers in time. */
      readonly type: 'shouldStartLoadWithRequest';
      readonly nativeEvent: NavigationNativeEvent & { readonly lockIdentifier: number };
      readonly answer: 'in time' | 'too late';
      readonly source: string;
    }
  | {
      readonly type: 'loadingStart' | 'loadingFinish';
      readonly nativeEvent: NavigationNativeEvent;
      readonly source: string;
    }
  | {
      readonly type: 'loadingProgress';
      readonly nativeEvent: ProgressNativeEvent;
      readonly source: string;
    }
  | {
      readonly type: 'loadingError';
      readonly nativeEvent: NavigationNativeEvent & {
        readonly code: number;
        readonly description: string;
      };
      readonly source: string;
    }
  | {
      readonly type: 'renderProcessGone';
      readonly nativeEvent: NavigationNativeEvent & { readonly didCrash: boolean };
      readonly source: string;
    }
  | {
      readonly type: 'message';
      /** A Java null arrives as null (RNCWebView.onMessage, RNCWebViewBridge.postMessage). */
      readonly nativeEvent: NavigationNativeEvent & { readonly data: string | null };
      readonly source: string;
    };

/** RNCWebViewClient.createWebViewEvent. */
export interface NavigationNativeEvent {
  readonly target: number;
  readonly url: string;
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** RNCWebChromeClient.onProgressChanged. */
export interface ProgressNativeEvent {
  readonly target: number;
  readonly title: string;
  readonly url: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly progress: number;
}

export type SequenceName =
  | 'first load'
  | 'redirect'
  | 'same-document change'
  | 'hash change'
  | 'reload'
  | 'failed load'
  | 'unknown-scheme load'
  | 'renderer crash';

/** Where each event is sent from, in the library's Java (react-native-webview 13.16.1). */
export const SOURCES = {
  loadStart: 'RNCWebViewClient.doUpdateVisitedHistory, loading from createWebViewEvent',
  loadFinish: 'RNCWebViewClient.onPageFinished, only without a failed load',
  errorFinish: 'RNCWebViewClient.onReceivedError, which sends the finish first',
  error: 'RNCWebViewClient.onReceivedError',
  progress: 'RNCWebChromeClient.onProgressChanged',
  request: 'RNCWebViewClient.shouldOverrideUrlLoading, blocking',
  lateRequest:
    'RNCWebViewClient.shouldOverrideUrlLoading, no answer within SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms): loads anyway',
  rendererGone: 'RNCWebViewClient.onRenderProcessGone',
  message:
    "RNCWebView.onMessage, from createRNCWebViewBridge's WebMessageListener or RNCWebViewBridge.postMessage",
} as const;

/** The addresses a sequence works with; `page` is the page shown before it starts. */
export interface SequenceUrls {
  readonly page: string;
  /** A page of the same site that a link, a redirect or a route change leads to. */
  readonly next: string;
  /** The address that answers with a redirect to `next`. */
  readonly redirecting: string;
  /** A link for another app. */
  readonly otherApp: string;
}

export function sequenceUrls(site: string): SequenceUrls {
  return {
    page: site,
    next: `${site}catalog`,
    redirecting: `${site}go/catalog`,
    otherApp: 'tel:+79990000000',
  };
}

const TARGET = 7;
const TITLE = 'Tovrin';

function navigation(url: string, loading: boolean, canGoBack: boolean): NavigationNativeEvent {
  return { target: TARGET, url, loading, title: TITLE, canGoBack, canGoForward: false };
}

function progress(url: string, value: number, canGoBack: boolean): AndroidWebViewEvent {
  return {
    type: 'loadingProgress',
    nativeEvent: {
      target: TARGET,
      title: TITLE,
      url,
      canGoBack,
      canGoForward: false,
      progress: value,
    },
    source: SOURCES.progress,
  };
}

let lock = 0;
function request(url: string, canGoBack: boolean, answer: 'in time' | 'too late') {
  lock += 1;
  return {
    type: 'shouldStartLoadWithRequest',
    nativeEvent: { ...navigation(url, true, canGoBack), lockIdentifier: lock },
    answer,
    source: answer === 'in time' ? SOURCES.request : SOURCES.lateRequest,
  } as const;
}

/**
 * A document load from commit to end: the start at commit with the load under way, Chromium's
 * progress up to 1, then the finish with the load over.
 */
function documentLoad(url: string, canGoBack: boolean): AndroidWebViewEvent[] {
  return [
    progress(url, 0.1, canGoBack),
    {
      type: 'loadingStart',
      nativeEvent: navigation(url, true, canGoBack),
      source: SOURCES.loadStart,
    },
    progress(url, 0.7, canGoBack),
    progress(url, 1, canGoBack),
    {
      type: 'loadingFinish',
      nativeEvent: navigation(url, false, canGoBack),
      source: SOURCES.loadFinish,
    },
  ];
}

/**
 * A load that fails as a main-frame load (no connection, an unknown scheme), from a page
 * without history: the error page that commits at the failing URL is a new entry.
 */
function failedLoad(url: string, code: number, description: string): AndroidWebViewEvent[] {
  return [
    progress(url, 0.1, false),
    // mLastLoadFailed is set before both events are made, so neither says "loading".
    {
      type: 'loadingFinish',
      nativeEvent: navigation(url, false, false),
      source: SOURCES.errorFinish,
    },
    {
      type: 'loadingError',
      nativeEvent: { ...navigation(url, false, false), code, description },
      source: SOURCES.error,
    },
    progress(url, 1, false),
    // The error page's commit; onPageFinished after it sends nothing (mLastLoadFailed).
    { type: 'loadingStart', nativeEvent: navigation(url, false, true), source: SOURCES.loadStart },
  ];
}

/**
 * The phone's sequences for a site at `site` (ending in "/"). Each starts from a page at
 * `site` that has finished loading, except the first load, which starts from nothing.
 */
export function androidSequences(
  site: string,
): Readonly<Record<SequenceName, readonly AndroidWebViewEvent[]>> {
  const urls = sequenceUrls(site);
  return {
    // The app's own load (loadUrl) is not put to shouldOverrideUrlLoading.
    'first load': documentLoad(urls.page, false),
    // Both the link and the redirect's target are asked about; only the target commits.
    redirect: [
      request(urls.redirecting, false, 'in time'),
      request(urls.next, false, 'in time'),
      ...documentLoad(urls.next, true),
    ],
    // history.pushState: a commit of the same document, and nothing after it.
    'same-document change': [
      {
        type: 'loadingStart',
        nativeEvent: navigation(urls.next, false, true),
        source: SOURCES.loadStart,
      },
    ],
    // A "#" change: the same commit, and Chromium's onPageFinished for fragment changes.
    'hash change': [
      {
        type: 'loadingStart',
        nativeEvent: navigation(`${urls.page}#reviews`, false, true),
        source: SOURCES.loadStart,
      },
      {
        type: 'loadingFinish',
        nativeEvent: navigation(`${urls.page}#reviews`, false, true),
        source: SOURCES.loadFinish,
      },
    ],
    // The app's reload (or the page's own): not put to shouldOverrideUrlLoading.
    reload: documentLoad(urls.page, false),
    // A link followed without a connection.
    'failed load': [
      request(urls.next, false, 'in time'),
      ...failedLoad(urls.next, -2, 'net::ERR_INTERNET_DISCONNECTED'),
    ],
    // A link for another app, answered after the library stopped waiting.
    'unknown-scheme load': [
      request(urls.otherApp, false, 'too late'),
      ...failedLoad(urls.otherApp, -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
    ],
    'renderer crash': [
      {
        type: 'renderProcessGone',
        nativeEvent: { ...navigation(urls.page, false, false), didCrash: true },
        source: SOURCES.rendererGone,
      },
    ],
  };
}

/** A page's message as the phone delivers it; `data` null is what older web views send. */
export function androidMessage(data: string | null, url: string): AndroidWebViewEvent {
  return {
    type: 'message',
    nativeEvent: { ...navigation(url, false, false), data },
    source: SOURCES.message,
  };
}
