// What react-native-webview's native code sends to its JavaScript for each thing a page does,
// event by event, in the order it sends them, on Android and on iOS. Every test that feeds a
// host or the screen's controller the web view's events takes them from here, and plays them
// into the library's real JavaScript (src/testing/nativeWebView.ts), so that they are the
// phone's sequences and not a desktop browser's. Each event names the class and method of the
// library's native code that sends it (node_modules/react-native-webview: android/src/main/
// java/com/reactnativecommunity/webview/ and apple/, of WEBVIEW_LIBRARY); the order of the
// WebView callbacks behind Android's is Chromium's WebView (AwWebContentsObserver, which calls
// doUpdateVisitedHistory after onPageStarted for every committed navigation and for
// same-document ones alone, onPageFinished for a fragment change, and onPageFinished with the
// failing URL for a navigation that ended as ERR_ABORTED, which is what a navigation the app
// refused ends as; AwContentsClientBridge.onReceivedError, which calls onPageStarted,
// onReceivedError and onPageFinished for a failed main-frame load before its error page
// commits). iOS's payloads are the event structs of RNCWebView.mm, which carry every member
// (an empty text, zero, "other" for a missing navigation type).
//
// Things worth knowing that a browser tab never shows:
// - Android's load start comes only from doUpdateVisitedHistory, that is when a navigation
//   commits, also a same-document one (pushState, a "#" change); its `loading` is the web
//   view's progress below 100, false for a same-document change on a loaded page, and no load
//   end follows a pushState;
// - Android's failed load sends its load end before its error, the library's JavaScript adds
//   a second load end after the error, and the error page's commit sends a late load start;
// - Android lets a navigation whose answer misses its 250 ms go ahead, so a link for another
//   app reaches the web view, which fails it with an unknown scheme at that URL;
// - Android's refused navigation still gets a load end with the refused URL;
// - Android asks about a frame's navigation too when its URL is not http(s), and the library
//   drops the request's main-frame flag, so a frame's request looks like the page's;
// - iOS's load start is sent while the navigation is decided, before it begins, once the
//   app has allowed it; its `loading` is the page being left's;
// - iOS's pushState comes as a load end from the library's history shim, and a "#" link as
//   a load start that no load end follows.

/** The library whose native code the table follows; its test checks the installed one. */
export const WEBVIEW_LIBRARY = 'react-native-webview 13.16.1';

/** The members of Android's events: RNCWebViewClient.createWebViewEvent. */
export interface AndroidNavigationEvent {
  readonly target: number;
  readonly url: string;
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** The members every event struct of RNCWebView.mm holds. */
export interface IosBaseEvent {
  readonly url: string;
  readonly lockIdentifier: number;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly loading: boolean;
}

type Navigation =
  | AndroidNavigationEvent
  | (IosBaseEvent & { readonly navigationType: string; readonly mainDocumentURL?: string });

/** How the native code hands an event to JavaScript. */
export type Delivery =
  /** The native component's event prop (the event dispatcher, RNCWebView.mm's emitter). */
  | 'prop'
  /** Android's blocking calls: the JavaScript module RNCWebViewMessagingModule. */
  | 'messaging module';

interface Sent {
  readonly via: Delivery;
  /** The class and method that send it. */
  readonly source: string;
}

/** A native event as the library's native code sends it, before its JavaScript layer. */
export type NativeWebViewEvent = Sent &
  (
    | {
        /** A navigation put to the app; the native code waits for the answer. */
        readonly type: 'onShouldStartLoadWithRequest';
        readonly nativeEvent: Navigation & {
          readonly lockIdentifier: number;
          readonly isTopFrame?: boolean;
        };
        /** Whether the answer comes while the native code still waits for it. */
        readonly answer: 'in time' | 'too late';
        /** The answer the events after it follow from; a different one fails the replay. */
        readonly assumes: 'allowed' | 'refused' | 'either';
      }
    | { readonly type: 'onLoadingStart' | 'onLoadingFinish'; readonly nativeEvent: Navigation }
    | {
        readonly type: 'onLoadingProgress';
        readonly nativeEvent: (AndroidNavigationEvent | IosBaseEvent) & {
          readonly progress: number;
        };
      }
    | {
        readonly type: 'onLoadingError';
        readonly nativeEvent: (AndroidNavigationEvent | IosBaseEvent) & {
          readonly code: number;
          readonly description: string;
          readonly domain?: string;
        };
      }
    | {
        readonly type: 'onRenderProcessGone';
        readonly nativeEvent: AndroidNavigationEvent & { readonly didCrash: boolean };
      }
    | { readonly type: 'onContentProcessDidTerminate'; readonly nativeEvent: IosBaseEvent }
    | {
        readonly type: 'onMessage';
        /** A Java null arrives as null (RNCWebView.onMessage puts the message as it is). */
        readonly nativeEvent: (AndroidNavigationEvent | IosBaseEvent) & {
          readonly data: string | null;
        };
      }
  );

export type SequenceName =
  | 'first load'
  | 'redirect'
  | 'same-document change'
  | 'hash change'
  | 'reload'
  | 'failed load'
  | 'unknown-scheme load'
  | 'refused navigation'
  | "a frame's link for another app"
  | 'renderer crash';

export type PhonePlatform = 'android' | 'ios';

/** Where each event is sent from, in the library's native code. */
export const SOURCES = {
  android: {
    loadStart: 'RNCWebViewClient.doUpdateVisitedHistory (loading: progress below 100)',
    loadFinish: 'RNCWebViewClient.onPageFinished (only while no load failed: mLastLoadFailed)',
    errorFinish: 'RNCWebViewClient.onReceivedError (emitFinishEvent before the error)',
    error: 'RNCWebViewClient.onReceivedError',
    progress: 'RNCWebChromeClient.onProgressChanged',
    request:
      'RNCWebViewClient.shouldOverrideUrlLoading (waits for the answer; sent by RNCWebView.dispatchDirectShouldStartLoadWithRequest)',
    lateRequest:
      'RNCWebViewClient.shouldOverrideUrlLoading (no answer within SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: loads anyway)',
    frameRequest:
      "RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) (a frame's non-http(s) navigation; isForMainFrame() dropped)",
    refusedFinish:
      'RNCWebViewClient.onPageFinished (Chromium calls it with the URL of a navigation that ended ERR_ABORTED: AwWebContentsObserver.didFailLoad)',
    rendererGone: 'RNCWebViewClient.onRenderProcessGone',
    message: 'RNCWebView.onMessage (sent by RNCWebView.dispatchDirectMessage)',
  },
  ios: {
    request:
      'RNCWebViewImpl webView:decidePolicyForNavigationAction:decisionHandler: (waits for the answer)',
    loadStart:
      'RNCWebViewImpl webView:decidePolicyForNavigationAction:decisionHandler: (once allowed, top frame only)',
    progress: 'RNCWebViewImpl observeValueForKeyPath:ofObject:change:context: (estimatedProgress)',
    loadFinish: 'RNCWebViewImpl webView:didFinishNavigation:',
    historyFinish:
      'RNCWebViewImpl userContentController:didReceiveScriptMessage: (the history shim of resetupScripts)',
    error: 'RNCWebViewImpl webView:didFailProvisionalNavigation:withError:',
    terminated: 'RNCWebViewImpl webViewWebContentProcessDidTerminate:',
    message: 'RNCWebViewImpl userContentController:didReceiveScriptMessage: (MessageHandlerName)',
  },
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
  /** A web page that belongs to another app, which the app hands off. */
  readonly handOff: string;
  /** A frame inside `page`. */
  readonly frame: string;
}

/** `site` ends in "/"; `externalHost` is one of the build's hosts that open outside the app. */
export function sequenceUrls(site: string, externalHost = 't.me'): SequenceUrls {
  return {
    page: site,
    next: `${site}catalog`,
    redirecting: `${site}go/catalog`,
    otherApp: 'tel:+79990000000',
    handOff: `https://${externalHost}/tovrin`,
    frame: 'https://ads.example/frame',
  };
}

const TARGET = 7;
const TITLE = 'Tovrin';
let lock = 0;

/** Android's events (RNCWebViewClient, RNCWebChromeClient, RNCWebView). */
const android = {
  navigation(url: string, loading: boolean, canGoBack: boolean): AndroidNavigationEvent {
    return { target: TARGET, url, loading, title: TITLE, canGoBack, canGoForward: false };
  },
  progress(url: string, progress: number, canGoBack: boolean): NativeWebViewEvent {
    return {
      type: 'onLoadingProgress',
      // onProgressChanged puts no `loading`.
      nativeEvent: {
        target: TARGET,
        title: TITLE,
        url,
        canGoBack,
        canGoForward: false,
        progress,
      } as AndroidNavigationEvent & { progress: number },
      via: 'prop',
      source: SOURCES.android.progress,
    };
  },
  request(
    url: string,
    canGoBack: boolean,
    answer: 'in time' | 'too late',
    assumes: 'allowed' | 'refused' | 'either',
    source: string = answer === 'in time' ? SOURCES.android.request : SOURCES.android.lateRequest,
  ): NativeWebViewEvent {
    lock += 1;
    return {
      type: 'onShouldStartLoadWithRequest',
      nativeEvent: { ...android.navigation(url, false, canGoBack), lockIdentifier: lock },
      answer,
      assumes,
      via: 'messaging module',
      source,
    };
  },
  start(url: string, loading: boolean, canGoBack: boolean): NativeWebViewEvent {
    return {
      type: 'onLoadingStart',
      nativeEvent: android.navigation(url, loading, canGoBack),
      via: 'prop',
      source: SOURCES.android.loadStart,
    };
  },
  finish(url: string, canGoBack: boolean, source: string = SOURCES.android.loadFinish) {
    return {
      type: 'onLoadingFinish',
      nativeEvent: android.navigation(url, false, canGoBack),
      via: 'prop',
      source,
    } as const satisfies NativeWebViewEvent;
  },
  /** A document load from commit to end. */
  documentLoad(url: string, canGoBack: boolean): NativeWebViewEvent[] {
    return [
      android.progress(url, 0.1, canGoBack),
      android.start(url, true, canGoBack),
      android.progress(url, 0.7, canGoBack),
      android.progress(url, 1, canGoBack),
      android.finish(url, canGoBack),
    ];
  },
  /**
   * A load that fails as a main-frame load (no connection, an unknown scheme), from a page
   * without history: the error page that commits at the failing URL is a new entry.
   */
  failedLoad(url: string, code: number, description: string): NativeWebViewEvent[] {
    return [
      android.progress(url, 0.1, false),
      // mLastLoadFailed is set before both events are made, so neither says "loading".
      android.finish(url, false, SOURCES.android.errorFinish),
      {
        type: 'onLoadingError',
        nativeEvent: { ...android.navigation(url, false, false), code, description },
        via: 'prop',
        source: SOURCES.android.error,
      },
      android.progress(url, 1, false),
      // The error page's commit; onPageFinished after it sends nothing (mLastLoadFailed).
      android.start(url, false, true),
    ];
  },
};

/** iOS's events (RNCWebViewImpl, through RNCWebView.mm's event structs). */
const ios = {
  base(url: string, loading: boolean, canGoBack: boolean): IosBaseEvent {
    return { url, lockIdentifier: 0, title: TITLE, canGoBack, canGoForward: false, loading };
  },
  navigation(url: string, loading: boolean, canGoBack: boolean, navigationType = 'other') {
    return { ...ios.base(url, loading, canGoBack), navigationType, mainDocumentURL: '' };
  },
  request(
    url: string,
    canGoBack: boolean,
    navigationType: string,
    assumes: 'allowed' | 'refused',
    isTopFrame = true,
  ): NativeWebViewEvent {
    lock += 1;
    return {
      type: 'onShouldStartLoadWithRequest',
      nativeEvent: {
        ...ios.navigation(url, false, canGoBack, navigationType),
        lockIdentifier: lock,
        isTopFrame,
        mainDocumentURL: isTopFrame ? url : '',
      },
      answer: 'in time',
      assumes,
      via: 'prop',
      source: SOURCES.ios.request,
    };
  },
  /** A navigation the app allows: its request, then its load start. */
  allowed(url: string, canGoBack: boolean, navigationType: string): NativeWebViewEvent[] {
    return [
      ios.request(url, canGoBack, navigationType, 'allowed'),
      {
        type: 'onLoadingStart',
        // `loading` is the page being left's, before the new load begins.
        nativeEvent: ios.navigation(url, false, canGoBack, navigationType),
        via: 'prop',
        source: SOURCES.ios.loadStart,
      },
    ];
  },
  progress(url: string, progress: number, canGoBack: boolean): NativeWebViewEvent {
    return {
      type: 'onLoadingProgress',
      nativeEvent: { ...ios.base(url, progress < 1, canGoBack), progress },
      via: 'prop',
      source: SOURCES.ios.progress,
    };
  },
  finish(url: string, canGoBack: boolean): NativeWebViewEvent {
    return {
      type: 'onLoadingFinish',
      // baseEvent has no navigation type; the struct's empty one reads "other".
      nativeEvent: ios.navigation(url, false, canGoBack),
      via: 'prop',
      source: SOURCES.ios.loadFinish,
    };
  },
  /** The rest of a document load once it has started. */
  documentLoad(url: string, canGoBack: boolean): NativeWebViewEvent[] {
    return [
      ios.progress(url, 0.1, canGoBack),
      ios.progress(url, 0.7, canGoBack),
      ios.progress(url, 1, canGoBack),
      ios.finish(url, canGoBack),
    ];
  },
};

/**
 * Android's sequences for a site at `urls.page`. Each starts from a page there that has
 * finished loading, except the first load, which starts from nothing.
 */
export function androidSequences(
  urls: SequenceUrls,
): Readonly<Record<SequenceName, readonly NativeWebViewEvent[]>> {
  return {
    // The app's own load (loadUrl) is not put to shouldOverrideUrlLoading.
    'first load': android.documentLoad(urls.page, false),
    // Both the link and the redirect's target are asked about; only the target commits.
    redirect: [
      android.request(urls.redirecting, false, 'in time', 'allowed'),
      android.request(urls.next, false, 'in time', 'allowed'),
      ...android.documentLoad(urls.next, true),
    ],
    // history.pushState: a commit of the same document, and nothing after it.
    'same-document change': [android.start(urls.next, false, true)],
    // A "#" link: the same commit, and Chromium's onPageFinished for fragment changes.
    'hash change': [
      android.start(`${urls.page}#reviews`, false, true),
      android.finish(`${urls.page}#reviews`, true),
    ],
    // The app's reload (or the page's own): not put to shouldOverrideUrlLoading.
    reload: android.documentLoad(urls.page, false),
    // A link followed without a connection.
    'failed load': [
      android.request(urls.next, false, 'in time', 'allowed'),
      ...android.failedLoad(urls.next, -2, 'net::ERR_INTERNET_DISCONNECTED'),
    ],
    // A link for another app, answered after the library stopped waiting.
    'unknown-scheme load': [
      android.request(urls.otherApp, false, 'too late', 'either'),
      ...android.failedLoad(urls.otherApp, -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
    ],
    // A link to a page that belongs to another app, refused in time: the navigation ends as
    // ERR_ABORTED, for which Chromium still calls onPageFinished with its URL, and the page
    // stays as it was.
    'refused navigation': [
      android.request(urls.handOff, false, 'in time', 'refused'),
      android.finish(urls.handOff, false, SOURCES.android.refusedFinish),
    ],
    // A frame's tel: link: asked like the page's own (no main-frame flag), and a frame's
    // aborted navigation gets no onPageFinished.
    "a frame's link for another app": [
      android.request(urls.otherApp, false, 'in time', 'refused', SOURCES.android.frameRequest),
    ],
    'renderer crash': [
      {
        type: 'onRenderProcessGone',
        nativeEvent: { ...android.navigation(urls.page, false, false), didCrash: true },
        via: 'prop',
        source: SOURCES.android.rendererGone,
      },
    ],
  };
}

/**
 * iOS's sequences for a site at `urls.page`, from a page there that has finished loading,
 * except the first load. Every navigation is put to the app, the app's own loads included;
 * what it refuses goes no further (decisionHandler with the cancel policy).
 */
export function iosSequences(
  urls: SequenceUrls,
): Readonly<Record<Exclude<SequenceName, 'unknown-scheme load'>, readonly NativeWebViewEvent[]>> {
  return {
    'first load': [
      ...ios.allowed(urls.page, false, 'other'),
      ...ios.documentLoad(urls.page, false),
    ],
    // A server redirect is decided again, and each allowed decision sends its load start.
    redirect: [
      ...ios.allowed(urls.redirecting, false, 'click'),
      ...ios.allowed(urls.next, false, 'other'),
      ...ios.documentLoad(urls.next, true),
    ],
    // history.pushState: the library's shim posts "other" once the state has changed, and
    // the load end reports the web view's URL then.
    'same-document change': [
      {
        type: 'onLoadingFinish',
        nativeEvent: ios.navigation(urls.next, false, true, 'other'),
        via: 'prop',
        source: SOURCES.ios.historyFinish,
      },
    ],
    // A "#" link: decided and started like a load, and then nothing, since a same-document
    // navigation ends in no delegate method the library implements (no didFinishNavigation).
    'hash change': ios.allowed(`${urls.page}#reviews`, false, 'click'),
    reload: [...ios.allowed(urls.page, false, 'reload'), ...ios.documentLoad(urls.page, false)],
    // A link followed without a connection: the provisional navigation fails, and no load
    // end follows.
    'failed load': [
      ...ios.allowed(urls.next, false, 'click'),
      ios.progress(urls.next, 0.1, false),
      {
        type: 'onLoadingError',
        nativeEvent: {
          ...ios.base(urls.page, false, false),
          code: -1009,
          description: 'The Internet connection appears to be offline.',
          domain: 'NSURLErrorDomain',
        },
        via: 'prop',
        source: SOURCES.ios.error,
      },
    ],
    // Refused: nothing after the request.
    'refused navigation': [ios.request(urls.handOff, false, 'click', 'refused')],
    // iOS names a frame's request as one.
    "a frame's link for another app": [
      ios.request(urls.otherApp, false, 'click', 'refused', false),
    ],
    'renderer crash': [
      {
        type: 'onContentProcessDidTerminate',
        nativeEvent: ios.base(urls.page, false, false),
        via: 'prop',
        source: SOURCES.ios.terminated,
      },
    ],
  };
}

/** The current platform's sequences. */
export function phoneSequences(
  platform: PhonePlatform,
  urls: SequenceUrls,
): Readonly<Partial<Record<SequenceName, readonly NativeWebViewEvent[]>>> {
  return platform === 'android' ? androidSequences(urls) : iosSequences(urls);
}

/** A page's message as the phone delivers it; `data` null is what older Android web views send. */
export function pageMessage(
  platform: PhonePlatform,
  data: string | null,
  url: string,
): NativeWebViewEvent {
  return platform === 'android'
    ? {
        type: 'onMessage',
        nativeEvent: { ...android.navigation(url, false, false), data },
        via: 'messaging module',
        source: SOURCES.android.message,
      }
    : {
        type: 'onMessage',
        nativeEvent: { ...ios.base(url, false, false), data },
        via: 'prop',
        source: SOURCES.ios.message,
      };
}
