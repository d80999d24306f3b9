// The web view host: the settings every page sees, and which call each web view event
// becomes on the receiver of its events (what the screen's controller then makes of them is
// tested with the controller). The host renders react-native-webview's real JavaScript (this
// project's preset resolves its iOS component; src/webview/*.native.test.tsx run it for
// each platform), and each setting is read where the library hands it to the native web
// view. A wrong or missing setting changes what the site can do (cookies, media, zoom, the
// user agent) without any visible failure, so each one is checked by name.
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { AndroidWebViewProps, IOSWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { deriveAppConfig, type AppConfig } from '../config/appConfig';
import {
  recordingWebViewEvents,
  type RecordedEvent,
  type RecordingWebViewEvents,
} from '../testing/recordingWebViewEvents';
import { mountedWebViews } from '../testing/stubWebView';
import { FIXTURE_CONFIG, FIXTURE_RECORD } from '../testing/fixtureRecord';
import { playNativeEvents, propEvent } from '../testing/nativeWebView';
import type { NativeWebViewEvent } from '../testing/webViewSequences';

import { WarmUpWebView, WebViewHost } from './WebViewHost';
import { WEB_SHARE_SCRIPT } from '../page/webShare';
import { blobDownloadScript } from '../page/blobDownloads';
import { PULL_SCRIPT } from '../page/pullScript';
import type { WebTarget } from './webViewContract';

type HostedProps = AndroidWebViewProps & IOSWebViewProps;

const handles = () => mountedWebViews();

const SITE = 'https://shop.tovrin.app/';
const FIXTURE_PAGE_SCRIPTS =
  FIXTURE_CONFIG.windowVarsScript + WEB_SHARE_SCRIPT + PULL_SCRIPT + blobDownloadScript(52_428_800);
const TARGET: WebTarget = { url: `${SITE}catalog?x=1`, nonce: 1_700_000_000_000 };

interface Hosted extends RecordingWebViewEvents {
  webview: () => ReturnType<typeof screen.getByTestId>;
  props: () => HostedProps;
  rerender: (next: { target?: WebTarget; repaintNudge?: boolean }) => Promise<void>;
  unmount: () => Promise<void>;
}

async function host(
  options: { config?: AppConfig; target?: WebTarget; repaintNudge?: boolean } = {},
): Promise<Hosted> {
  const recording = recordingWebViewEvents((url) => !url.startsWith('intent:'));
  const element = (target: WebTarget, repaintNudge: boolean) => (
    <WebViewHost
      events={recording.events}
      config={options.config ?? FIXTURE_CONFIG}
      target={target}
      repaintNudge={repaintNudge}
    />
  );
  let current = { target: options.target ?? TARGET, repaintNudge: options.repaintNudge ?? false };
  const view = await renderAsync(element(current.target, current.repaintNudge));
  // The native web view, as the library renders it, with what it hands it.
  const webview = () => screen.getByTestId('native-webview');
  return {
    ...recording,
    webview,
    props: () => webview().props as HostedProps,
    rerender: async (next) => {
      current = { ...current, ...next };
      await view.rerenderAsync(element(current.target, current.repaintNudge));
    },
    unmount: view.unmountAsync,
  };
}

describe('settings', () => {
  test.each<[keyof HostedProps, unknown]>([
    ['source', { uri: TARGET.url }],
    // This build gives pages the share sheet and the pull: their scripts follow the window
    // variables, and the catch of the page's own files ends them.
    ['injectedJavaScriptBeforeContentLoaded', FIXTURE_PAGE_SCRIPTS],
    ['injectedJavaScript', FIXTURE_PAGE_SCRIPTS],
    ['webviewDebuggingEnabled', false],
    ['applicationNameForUserAgent', FIXTURE_RECORD.userAgentSuffix],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['thirdPartyCookiesEnabled', true],
    ['sharedCookiesEnabled', true],
    ['allowsInlineMediaPlayback', true],
    ['mediaPlaybackRequiresUserAction', false],
    ['allowsFullscreenVideo', true],
    ['allowFileAccess', true],
    ['setSupportMultipleWindows', false],
    ['mixedContentMode', 'compatibility'],
    ['overScrollMode', 'never'],
    ['textZoom', 100],
    ['setBuiltInZoomControls', false],
    ['allowsBackForwardNavigationGestures', true],
    ['geolocationEnabled', false],
    ['downloadingMessage', 'Загрузка файла…'],
    [
      'lackPermissionToDownloadMessage',
      'Не удалось сохранить файл: нет разрешения на доступ к памяти.',
    ],
  ])('%s is %j', async (prop, value) => {
    const { props } = await host();
    expect(props()[prop]).toStrictEqual(value);
  });

  test('the page is loaded with no method, headers or body of the app', async () => {
    const { props } = await host();
    expect(Object.keys(props().source as object)).toEqual(['uri']);
  });

  test('the window variables are set before and again after the content loads', async () => {
    const config = deriveAppConfig({
      ...FIXTURE_RECORD,
      windowVars: { A: 1, B: 'two' },
      webShare: false,
      pullToRefresh: false,
    });
    const { props } = await host({ config });
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe(
      'window["A"]=1;window["B"]="two";true;' + blobDownloadScript(52_428_800),
    );
    expect(props().injectedJavaScript).toBe(props().injectedJavaScriptBeforeContentLoaded);
  });

  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('remote debugging with webviewDebug %p is %p', async (webviewDebug, expected) => {
    const config = deriveAppConfig({ ...FIXTURE_RECORD, webviewDebug });
    const { props } = await host({ config });
    expect(props().webviewDebuggingEnabled).toBe(expected);
  });

  test('the download toasts and the location come from the app config', async () => {
    const config = deriveAppConfig({
      ...FIXTURE_RECORD,
      geolocation: true,
      texts: {
        ...FIXTURE_RECORD.texts,
        downloading: 'Saving…',
        downloadNoPermission: 'No storage',
      },
    });
    const { props } = await host({ config });
    expect(props()).toMatchObject({
      geolocationEnabled: true,
      downloadingMessage: 'Saving…',
      lackPermissionToDownloadMessage: 'No storage',
    });
  });

  test('nothing is attached to HTTP error answers', async () => {
    const { calls } = await host();
    const mounted = calls.length;
    expect(screen.UNSAFE_getByType(WebView).props.onHttpError).toBeUndefined();
    await playNativeEvents([propEvent('onHttpError', { url: TARGET.url, statusCode: 500 })]);
    expect(calls.slice(mounted)).toEqual([]);
  });

  // The library's own allow-list, before the hook: with its default (http and https only)
  // it would open any other link itself through Linking, past the policy and its limits.
  test('every origin passes the allow-list, so that every request reaches the policy', async () => {
    const { calls } = await host();
    expect(screen.UNSAFE_getByType(WebView).props.originWhitelist).toEqual(['*']);
    await playNativeEvents(
      ['tel:+79990000000', 'intent://scan#Intent;scheme=zxing;end', 'mailto:a@b.c'].map((url) =>
        propEvent('onShouldStartLoadWithRequest', {
          url,
          lockIdentifier: 0,
          isTopFrame: true,
          navigationType: 'click',
        }),
      ),
    );
    expect(calls.filter(([name]) => name === 'onShouldStartLoad').map(([, url]) => url)).toEqual([
      'tel:+79990000000',
      'intent://scan#Intent;scheme=zxing;end',
      'mailto:a@b.c',
    ]);
  });

  test.each([
    [false, 1],
    [true, 0.99],
  ])(
    'with repaintNudge %p the web view is at opacity %p on the status bar colour',
    async (repaintNudge, opacity) => {
      const { webview } = await host({ repaintNudge });
      expect(webview()).toHaveStyle({
        flex: 1,
        opacity,
        backgroundColor: FIXTURE_CONFIG.statusBarColor,
      });
      // The frame never fades with the nudge: it stays opaque and fills its space.
      const frame = StyleSheet.flatten(screen.UNSAFE_getByType(WebView).props.containerStyle);
      expect(frame).toMatchObject({
        flex: 1,
        opacity: 1,
        backgroundColor: FIXTURE_CONFIG.statusBarColor,
      });
    },
  );

  test('the repaint nudge ends back at full opacity on the same instance', async () => {
    const { webview, rerender } = await host();
    await rerender({ repaintNudge: true });
    await rerender({ repaintNudge: false });
    expect(webview()).toHaveStyle({ opacity: 1 });
    expect(handles()).toHaveLength(1);
  });

  test('every navigation request is put to the receiver, and its answer is given', async () => {
    const { calls } = await host();
    const answers = await playNativeEvents(
      ['https://shop.tovrin.app/cart', 'intent://scan#Intent;scheme=zxing;end'].map((url, index) =>
        propEvent('onShouldStartLoadWithRequest', {
          url,
          lockIdentifier: index + 1,
          isTopFrame: true,
          navigationType: 'click',
        }),
      ),
    );
    expect(answers).toEqual([true, false]);
    expect(calls.filter(([name]) => name === 'onShouldStartLoad')).toEqual([
      ['onShouldStartLoad', 'https://shop.tovrin.app/cart', true],
      ['onShouldStartLoad', 'intent://scan#Intent;scheme=zxing;end', true],
    ]);
  });
});

// Single events of the iOS web view, as RNCWebView.mm's structs carry them (the sequences
// of both platforms are played in WebViewHost.sequences.native.test.tsx).
describe('events', () => {
  const base = {
    url: SITE,
    lockIdentifier: 0,
    title: 'Tovrin',
    canGoBack: false,
    canGoForward: false,
    loading: false,
  };
  const finish = (url: string, canGoBack: boolean) =>
    propEvent('onLoadingFinish', {
      ...base,
      url,
      canGoBack,
      navigationType: 'other',
      mainDocumentURL: '',
    });

  test.each<[string, NativeWebViewEvent[], RecordedEvent[]]>([
    [
      'a navigation hands over the URL and the history, and nothing else of the state',
      [finish(`${SITE}a`, true)],
      [['onLoadEnd'], ['onNavigationStateChange', { url: `${SITE}a`, canGoBack: true }]],
    ],
    [
      'a URL in capitals is handed over as it is',
      [finish('HTTPS://SHOP.TOVRIN.APP/B', false)],
      [
        ['onLoadEnd'],
        ['onNavigationStateChange', { url: 'HTTPS://SHOP.TOVRIN.APP/B', canGoBack: false }],
      ],
    ],
    ...['about:blank', 'data:text/html,<p>hi</p>', 'blob:https://shop.tovrin.app/1'].map(
      (url): [string, NativeWebViewEvent[], RecordedEvent[]] => [
        `a navigation to ${url} is handed over too`,
        [finish(url, true)],
        [['onLoadEnd'], ['onNavigationStateChange', { url, canGoBack: true }]],
      ],
    ),
    [
      'a message hands over its data and the URL of the page that sent it',
      [propEvent('onMessage', { ...base, data: '__rn_alive__', url: `${SITE}a`, title: 'A' })],
      [['onMessage', '__rn_alive__', `${SITE}a`]],
    ],
    [
      'a message is handed over byte for byte',
      [propEvent('onMessage', { ...base, data: '__rn_alive__ ' })],
      [['onMessage', '__rn_alive__ ', SITE]],
    ],
    [
      "a frame's message comes with that frame's URL",
      [propEvent('onMessage', { ...base, data: '{"type":"share"}', url: 'https://ads.example/f' })],
      [['onMessage', '{"type":"share"}', 'https://ads.example/f']],
    ],
    [
      // Sent while the navigation is decided: `loading` is the page being left's.
      'a load start, which comes before its load begins',
      [propEvent('onLoadingStart', { ...base, navigationType: 'click' })],
      [
        ['onLoadStart', true],
        ['onNavigationStateChange', { url: SITE, canGoBack: false }],
      ],
    ],
    [
      'load progress as reported',
      [propEvent('onLoadingProgress', { ...base, progress: 0.42 })],
      [['onLoadProgress', 0.42]],
    ],
    [
      'a load error hands over its description and the URL that failed, and then its load end',
      [
        propEvent('onLoadingError', {
          ...base,
          code: -1003,
          description: 'A server with the specified hostname could not be found.',
          domain: 'NSURLErrorDomain',
        }),
      ],
      [
        ['onLoadError', 'A server with the specified hostname could not be found.', SITE],
        ['onLoadEnd'],
      ],
    ],
    [
      'a terminated content process',
      [propEvent('onContentProcessDidTerminate', { ...base })],
      [['onContentProcessTerminated']],
    ],
  ])('%s', async (_, events, expected) => {
    const { calls } = await host();
    const mounted = calls.length;
    await playNativeEvents(events);
    expect(calls.slice(mounted)).toEqual(expected);
  });
});

describe('the handle', () => {
  /** The handle the host gave the receiver: the library's, whose commands reach the view. */
  function attached(calls: RecordedEvent[]) {
    const call = calls.find(([name]) => name === 'attachWebView');
    return call?.[1] as { goBack(): void; injectJavaScript(script: string): void } | undefined;
  }

  test('the mounted instance is attached until it unmounts, then detached', async () => {
    const { calls, unmount } = await host();
    expect(handles()).toHaveLength(1);
    const handle = attached(calls);
    expect(calls).toEqual([['attachWebView', handle]]);
    handle?.goBack();
    handle?.injectJavaScript('1;');
    expect(handles()[0]?.goBack).toHaveBeenCalledTimes(1);
    expect(handles()[0]?.injectJavaScript).toHaveBeenCalledWith('1;');
    await unmount();
    expect(calls).toEqual([
      ['attachWebView', handle],
      ['detachWebView', handle],
    ]);
  });

  test('re-rendering keeps the handle attached and the page in place', async () => {
    const { calls, props, rerender } = await host();
    const source = props().source;
    await rerender({ repaintNudge: true });
    expect(calls).toEqual([['attachWebView', attached(calls)]]);
    expect(props().source).toBe(source);
  });

  test('a new URL under the same target identity loads in the same instance', async () => {
    const { calls, props, rerender } = await host();
    await rerender({ target: { url: `${SITE}other`, nonce: TARGET.nonce } });
    expect(props().source).toEqual({ uri: `${SITE}other` });
    expect(handles()).toHaveLength(1);
    expect(calls).toEqual([['attachWebView', attached(calls)]]);
  });
});

describe('what the production features add', () => {
  test('whether a request is for the top page goes with it, and no answer is made up', async () => {
    const { calls } = await host();
    const request = (url: string, isTopFrame?: boolean) =>
      propEvent('onShouldStartLoadWithRequest', {
        url,
        lockIdentifier: 1,
        navigationType: 'click',
        ...(isTopFrame === undefined ? {} : { isTopFrame }),
      });
    await playNativeEvents([
      request('https://accounts.google.com/', true),
      request('https://accounts.google.com/gsi/iframe', false),
      // Android's request carries no such member, for the page and for frames alike.
      request('tel:+79990000000'),
    ]);
    expect(calls.filter(([name]) => name === 'onShouldStartLoad')).toEqual([
      ['onShouldStartLoad', 'https://accounts.google.com/', true],
      ['onShouldStartLoad', 'https://accounts.google.com/gsi/iframe', false],
      ['onShouldStartLoad', 'tel:+79990000000', undefined],
    ]);
  });
});

// The empty web view start-up shows to start the engine: a page it loaded, a script it ran
// or an event it passed on would be seen by the site or the controller.
describe('the warm-up web view', () => {
  async function warmUp(config: AppConfig = FIXTURE_CONFIG) {
    await renderAsync(<WarmUpWebView config={config} />);
    // Hidden from accessibility, so only a query that includes hidden elements finds it.
    const native = screen.getByTestId('warm-up-web-view', { includeHiddenElements: true });
    return {
      native: native.props as HostedProps & Record<string, unknown>,
      given: screen.UNSAFE_getByType(WebView).props as HostedProps & Record<string, unknown>,
    };
  }

  test('loads about:blank, hidden, with scripts off and no script or handler of ours', async () => {
    const { native, given } = await warmUp();
    expect(native.source).toEqual({ uri: 'about:blank' });
    expect(native.javaScriptEnabled).toBe(false);
    expect(native.pointerEvents).toBe('none');
    expect(native.importantForAccessibility).toBe('no-hide-descendants');
    expect(native.accessibilityElementsHidden).toBe(true);
    expect(StyleSheet.flatten(native.style)).toMatchObject({
      position: 'absolute',
      width: 1,
      height: 1,
      opacity: 0,
    });
    // The library hands the native view handlers of its own; none of them has one of ours
    // behind it, and no script is given.
    expect(Object.keys(given).filter((name) => /^on[A-Z]|^injected/.test(name))).toEqual([]);
    expect(native.messagingEnabled).toBe(false);
    // No instance is handed to anyone.
    expect(handles()).toHaveLength(0);
  });

  // Android's web view debugging is one switch for the whole process.
  test.each([true, false])('sets debugging as the page web view does: %p', async (on) => {
    const { native } = await warmUp(deriveAppConfig({ ...FIXTURE_RECORD, webviewDebug: on }));
    expect(native.webviewDebuggingEnabled).toBe(on);
  });

  test('renders nothing in the browser build', async () => {
    const { WarmUpWebView: BrowserWarmUp } =
      jest.requireActual<typeof import('./WebViewHost.web')>('./WebViewHost.web');
    const view = await renderAsync(<BrowserWarmUp config={FIXTURE_CONFIG} />);
    expect(view.toJSON()).toBeNull();
  });
});
