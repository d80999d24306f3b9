// The web view host: the settings every page sees, and which call each web view event
// becomes on the receiver of its events (what the screen's controller then makes of them is
// tested with the controller). A wrong or missing setting changes what the site can do
// (cookies, media, zoom, the user agent) without any visible failure, so each one is
// checked by name.
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AndroidWebViewProps, IOSWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { deriveAppConfig, type AppConfig } from '../config/appConfig';
import {
  recordingWebViewEvents,
  type RecordedEvent,
  type RecordingWebViewEvents,
} from '../testing/recordingWebViewEvents';
import { mountedWebViews } from '../testing/stubWebView';
import { FIXTURE_CONFIG, FIXTURE_RECORD } from '../testing/fixtureRecord';

import { WarmUpWebView, WebViewHost } from './WebViewHost';
import { WEB_SHARE_SCRIPT } from '../page/webShare';
import { blobDownloadScript } from '../page/blobDownloads';
import { PULL_SCRIPT } from '../page/pullScript';
import type { WebTarget } from './webViewContract';

type HostedProps = AndroidWebViewProps & IOSWebViewProps;

const handles = mountedWebViews();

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
  const webview = () => screen.getByTestId('webview');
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
    ['originWhitelist', ['*']],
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
    const { props } = await host();
    expect(props().onHttpError).toBeUndefined();
  });

  test.each([
    [false, 1],
    [true, 0.99],
  ])(
    'with repaintNudge %p the web view is at opacity %p on the status bar colour',
    async (repaintNudge, opacity) => {
      const { webview, props } = await host({ repaintNudge });
      expect(webview()).toHaveStyle({
        flex: 1,
        opacity,
        backgroundColor: FIXTURE_CONFIG.statusBarColor,
      });
      // The frame never fades with the nudge: it stays opaque and fills its space.
      const frame = StyleSheet.flatten(props().containerStyle);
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
    expect(handles).toHaveLength(1);
  });

  test('every navigation request is put to the receiver, and its answer is given', async () => {
    const { props, calls } = await host();
    const ask = (url: string) =>
      (props().onShouldStartLoadWithRequest as (request: { url: string }) => boolean)({ url });
    expect(ask('https://shop.tovrin.app/cart')).toBe(true);
    expect(ask('intent://scan#Intent;scheme=zxing;end')).toBe(false);
    expect(calls.filter(([name]) => name === 'onShouldStartLoad')).toEqual([
      ['onShouldStartLoad', 'https://shop.tovrin.app/cart'],
      ['onShouldStartLoad', 'intent://scan#Intent;scheme=zxing;end'],
    ]);
  });
});

describe('events', () => {
  type Fire = (type: string, data?: object) => Promise<void>;

  test.each<{ name: string; fire: (fire: Fire) => Promise<void>; expected: RecordedEvent[] }>([
    {
      name: 'a navigation hands over the URL and the history, and nothing else of the state',
      fire: (fire) =>
        fire('navigationStateChange', {
          url: `${SITE}a`,
          canGoBack: true,
          canGoForward: false,
          loading: false,
          title: 'Catalog',
          navigationType: 'click',
        }),
      expected: [['onNavigationStateChange', { url: `${SITE}a`, canGoBack: true }]],
    },
    {
      name: 'a URL in capitals is handed over as it is',
      fire: (fire) =>
        fire('navigationStateChange', { url: 'HTTPS://SHOP.TOVRIN.APP/B', canGoBack: false }),
      expected: [
        ['onNavigationStateChange', { url: 'HTTPS://SHOP.TOVRIN.APP/B', canGoBack: false }],
      ],
    },
    ...['about:blank', 'data:text/html,<p>hi</p>', 'blob:https://shop.tovrin.app/1'].map((url) => ({
      name: `a navigation to ${url} is handed over too`,
      fire: (fire: Fire) => fire('navigationStateChange', { url, canGoBack: true }),
      expected: [['onNavigationStateChange', { url, canGoBack: true }]] as RecordedEvent[],
    })),
    {
      name: 'a message hands over its data and the URL of the page that sent it',
      fire: (fire) => fire('message', { data: '__rn_alive__', url: `${SITE}a`, title: 'A' }),
      expected: [['onMessage', '__rn_alive__', `${SITE}a`]],
    },
    {
      name: 'a message is handed over byte for byte',
      fire: (fire) => fire('message', { data: '__rn_alive__ ', url: SITE }),
      expected: [['onMessage', '__rn_alive__ ', SITE]],
    },
    {
      // Android's message listener names the sending frame by its origin alone.
      name: "a sub-frame's message comes with that frame's origin",
      fire: (fire) => fire('message', { data: '{"type":"share"}', url: 'https://ads.example' }),
      expected: [['onMessage', '{"type":"share"}', 'https://ads.example']],
    },
    {
      name: 'a load start with a load under way',
      fire: (fire) => fire('loadStart', { url: SITE, loading: true }),
      expected: [['onLoadStart', true]],
    },
    {
      // Android's load start for a same-document change of a loaded page (pushState, "#").
      name: 'a load start with no load under way',
      fire: (fire) => fire('loadStart', { url: `${SITE}#top`, loading: false }),
      expected: [['onLoadStart', false]],
    },
    {
      // iOS's, sent while the navigation is decided: `loading` is the page being left's.
      name: 'an iOS load start, which comes before its load begins',
      fire: (fire) => fire('loadStart', { url: SITE, loading: false, navigationType: 'click' }),
      expected: [['onLoadStart', true]],
    },
    {
      name: 'a load start that does not say counts as under way',
      fire: (fire) => fire('loadStart', { url: SITE }),
      expected: [['onLoadStart', true]],
    },
    {
      name: 'load progress as reported',
      fire: (fire) => fire('loadProgress', { progress: 0.42 }),
      expected: [['onLoadProgress', 0.42]],
    },
    {
      name: 'each load end',
      fire: async (fire) => {
        await fire('loadEnd', { url: SITE });
        await fire('loadEnd', { url: SITE });
      },
      expected: [['onLoadEnd'], ['onLoadEnd']],
    },
    {
      name: 'a load error hands over its description and the URL that failed',
      fire: (fire) => fire('error', { description: 'net::ERR_INTERNET_DISCONNECTED', url: SITE }),
      expected: [['onLoadError', 'net::ERR_INTERNET_DISCONNECTED', SITE]],
    },
    {
      name: 'a load error and then its load end, in that order',
      fire: async (fire) => {
        await fire('error', { description: 'net::ERR_NAME_NOT_RESOLVED', url: SITE });
        await fire('loadEnd', { url: SITE });
      },
      expected: [['onLoadError', 'net::ERR_NAME_NOT_RESOLVED', SITE], ['onLoadEnd']],
    },
    {
      name: 'a crashed renderer',
      fire: (fire) => fire('renderProcessGone', { didCrash: true }),
      expected: [['onRenderProcessGone']],
    },
    {
      name: 'a renderer the system killed',
      fire: (fire) => fire('renderProcessGone', { didCrash: false }),
      expected: [['onRenderProcessGone']],
    },
    {
      name: 'a terminated content process',
      fire: (fire) => fire('contentProcessDidTerminate', { url: SITE }),
      expected: [['onContentProcessTerminated']],
    },
  ])('$name', async ({ fire, expected }) => {
    const { calls, webview } = await host();
    const mounted = calls.length;
    await fire(async (type, data = {}) => {
      // The library hands navigation state over as it is; every other event as a native event.
      const event = type === 'navigationStateChange' ? data : { nativeEvent: data };
      await fireEventAsync(webview(), type, event);
    });
    expect(calls.slice(mounted)).toEqual(expected);
  });
});

describe('the handle', () => {
  test('the mounted instance is attached until it unmounts, then detached', async () => {
    const { calls, unmount } = await host();
    expect(handles).toHaveLength(1);
    expect(calls).toEqual([['attachWebView', handles[0]]]);
    await unmount();
    expect(calls).toEqual([
      ['attachWebView', handles[0]],
      ['detachWebView', handles[0]],
    ]);
  });

  test('re-rendering keeps the handle attached and the page in place', async () => {
    const { calls, props, rerender } = await host();
    const source = props().source;
    await rerender({ repaintNudge: true });
    expect(calls).toEqual([['attachWebView', handles[0]]]);
    expect(props().source).toBe(source);
  });

  test('a new URL under the same target identity loads in the same instance', async () => {
    const { calls, props, rerender } = await host();
    await rerender({ target: { url: `${SITE}other`, nonce: TARGET.nonce } });
    expect(props().source).toEqual({ uri: `${SITE}other` });
    expect(handles).toHaveLength(1);
    expect(calls).toEqual([['attachWebView', handles[0]]]);
  });
});

describe('what the production features add', () => {
  test('whether a request is for the top page goes with it: iOS also asks for frames', async () => {
    const { props, events } = await host();
    const hook = jest.spyOn(events, 'onShouldStartLoad');
    const ask = props().onShouldStartLoadWithRequest as (request: object) => boolean;
    ask({ url: 'https://accounts.google.com/', isTopFrame: true });
    ask({ url: 'https://accounts.google.com/gsi/iframe', isTopFrame: false });
    // Android's event carries no such member: it asks only for the top page.
    ask({ url: 'https://accounts.google.com/signin' });
    expect(hook.mock.calls).toEqual([
      ['https://accounts.google.com/', true],
      ['https://accounts.google.com/gsi/iframe', false],
      ['https://accounts.google.com/signin', true],
    ]);
  });
});

// The empty web view start-up shows to start the engine: a page it loaded, a script it ran
// or an event it passed on would be seen by the site or the controller.
describe('the warm-up web view', () => {
  async function warmUp(config: AppConfig = FIXTURE_CONFIG) {
    await renderAsync(<WarmUpWebView config={config} />);
    // Hidden from accessibility, so only a query that includes hidden elements finds it.
    return screen.getByTestId('warm-up-web-view', { includeHiddenElements: true })
      .props as HostedProps & Record<string, unknown>;
  }

  test('loads about:blank, hidden, with scripts off and no script or handler of ours', async () => {
    const props = await warmUp();
    expect(props.source).toEqual({ uri: 'about:blank' });
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.pointerEvents).toBe('none');
    expect(props.importantForAccessibility).toBe('no-hide-descendants');
    expect(props.accessibilityElementsHidden).toBe(true);
    expect(StyleSheet.flatten(props.style)).toEqual({
      position: 'absolute',
      width: 1,
      height: 1,
      opacity: 0,
    });
    expect(Object.keys(props).filter((name) => /^on[A-Z]|^injected/.test(name))).toEqual([]);
    // No instance is handed to anyone.
    expect(handles).toHaveLength(0);
  });

  // Android's web view debugging is one switch for the whole process.
  test.each([true, false])('sets debugging as the page web view does: %p', async (on) => {
    const props = await warmUp(deriveAppConfig({ ...FIXTURE_RECORD, webviewDebug: on }));
    expect(props.webviewDebuggingEnabled).toBe(on);
  });

  test('renders nothing in the browser build', async () => {
    const { WarmUpWebView: BrowserWarmUp } =
      jest.requireActual<typeof import('./WebViewHost.web')>('./WebViewHost.web');
    const view = await renderAsync(<BrowserWarmUp config={FIXTURE_CONFIG} />);
    expect(view.toJSON()).toBeNull();
  });
});
