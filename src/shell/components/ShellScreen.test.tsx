// The screen as the user sees it: which layers are up in each phase, the progress bar, the
// error screens and their Retry, the hardware back button and the keyboard. The controller
// is real; the platform and the subsystems around it are fakes the tests drive by hand.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Activity, StrictMode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deriveAppConfig, type AppConfig, type BuildRecord } from '../../config/appConfig';
import { BUILD_RECORD } from '../../config/buildRecord';
import type { PushClick } from '../../platform/ports';
import { createPushBridge } from '../../push/pushBridge';
import type { RemoteConfig } from '../../remoteConfig/remoteConfig';
import { deferred, type Deferred } from '../../testing/deferred';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../../testing/fakePlatform';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { FIXTURE_RECORD } from '../../testing/fixtureRecord';
import { flush } from '../../testing/flush';
import { injectedScripts, mountedWebViews } from '../../testing/stubWebView';
import { mountedNativeWebViews, playNativeEvents, propEvent } from '../../testing/nativeWebView';
import { EXIT_FULLSCREEN_SCRIPT } from '../../page/pageScripts';
import { ShellController } from '../shellController';
import type { ShellServices } from '../shellTypes';

import { ShellScreen } from './ShellScreen';

jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

const handles = () => mountedWebViews();

const SITE = 'https://shop.tovrin.app/';
const SITE_CONFIG: RemoteConfig = { url: SITE };

// The brand's own texts, as its build record sets them.
const {
  offlineTitle: OFFLINE_TITLE,
  offlineText: OFFLINE_TEXT,
  configErrorText: CONFIG_ERROR_TEXT,
  retry: RETRY,
} = BUILD_RECORD.texts;

/**
 * Distinct styles, so that the status bar rule is visible in the outcome, and an app-link
 * host of the fixture record's, since a brand's record may list none.
 */
const CONFIG = deriveAppConfig({
  ...BUILD_RECORD,
  appLinkHosts: FIXTURE_RECORD.appLinkHosts,
  statusBarStyle: 'dark',
  splashStatusBarStyle: 'light',
  splashBackground: '#F39A10',
  brandColor: '#1E88E5',
  splashForeground: '#202020',
});

/** A link on a host the build claims, which opens in the app. */
const APP_LINK = `https://${CONFIG.appLinkHosts[0]}/promo`;

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

interface Screen {
  controller: ShellController;
  fake: FakePlatform;
  services: FakeServices;
  /** The latest read of the remote config; the test decides its outcome. */
  readonly read: Deferred<RemoteConfig>;
  unmount: () => Promise<void>;
}

/** Does `work`, then lets every settled promise run its continuations, inside React's act. */
async function settle(work?: () => void): Promise<void> {
  await act(async () => {
    work?.();
    await flush();
  });
}

async function renderScreen(
  options: {
    config?: AppConfig;
    platform?: FakePlatformOptions;
    insets?: typeof INSETS;
  } = {},
): Promise<Screen> {
  const fake = createFakePlatform(options.platform);
  // Each read of the remote config (start-up, Retry) waits for an answer of its own.
  const reads: Deferred<RemoteConfig>[] = [];
  const services = createFakeServices({
    remote: () => {
      const read = deferred<RemoteConfig>();
      reads.push(read);
      return read.promise;
    },
  });
  const controller = new ShellController(
    fake.platform,
    options.config ?? CONFIG,
    services.services,
  );
  const view = await renderAsync(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: options.insets ?? INSETS,
      }}
    >
      <ShellScreen createController={() => controller} />
    </SafeAreaProvider>,
  );
  await settle();
  return {
    controller,
    fake,
    services,
    get read() {
      return reads[reads.length - 1];
    },
    unmount: view.unmountAsync,
  };
}

function statusBarStyle(): string | undefined {
  return jest.mocked(StatusBar).mock.lastCall?.[0].style;
}

/** The page's web views, as the library renders them (the warm-up has a test id of its own). */
function webviews() {
  return screen.queryAllByTestId('native-webview');
}

/** What the page's native web view sends, as iOS's web view sends it (RNCWebView.mm). */
const NATIVE_EVENT = {
  error: 'onLoadingError',
  loadProgress: 'onLoadingProgress',
  // A page's navigation state comes with its load end.
  navigationStateChange: 'onLoadingFinish',
  renderProcessGone: 'onRenderProcessGone',
} as const;

async function fireWebView(type: keyof typeof NATIVE_EVENT, data: object = {}): Promise<void> {
  const base = { url: SITE, lockIdentifier: 0, title: '', canGoBack: false, canGoForward: false };
  await playNativeEvents([propEvent(NATIVE_EVENT[type], { ...base, loading: false, ...data })]);
}

/**
 * Which mounted instances the controller acts on now: the ones that a trip to the
 * background asks to leave full screen.
 */
function instancesInUse(s: Screen): number[] {
  s.fake.fireLifecycle('background');
  return handles().flatMap((handle, index) =>
    injectedScripts(handle).includes(EXIT_FULLSCREEN_SCRIPT) ? [index] : [],
  );
}

/** The empty web view of start-up; hidden from accessibility, so queried with hidden ones. */
function warmUpView() {
  return screen.queryByTestId('warm-up-web-view', { includeHiddenElements: true });
}

function layers() {
  return {
    webView: webviews().length,
    warmUp: warmUpView() !== null,
    splash: screen.queryByTestId('splash-layer') !== null,
    error: screen.queryByText(OFFLINE_TITLE) !== null,
    body: screen.queryByText(OFFLINE_TEXT)
      ? 'offline'
      : screen.queryByText(CONFIG_ERROR_TEXT)
        ? 'config-error'
        : undefined,
    statusBar: statusBarStyle(),
  };
}

describe('layers by phase and target', () => {
  interface LayerCase {
    name: string;
    arrange: (s: Screen) => Promise<void>;
    phase: string;
    expected: ReturnType<typeof layers>;
  }

  const failRead = (s: Screen) => settle(() => s.read.reject(new Error('HTTP 503')));
  // A link arriving while the start-up read runs puts a page under a later config error.
  const linkThenFail = async (s: Screen) => {
    await settle(() => s.fake.fireLink(APP_LINK));
    await failRead(s);
  };

  test.each<LayerCase>([
    {
      name: 'start-up, nothing to show yet',
      arrange: async () => {},
      phase: 'loading',
      expected: {
        webView: 0,
        warmUp: true,
        splash: true,
        error: false,
        body: undefined,
        statusBar: 'light',
      },
    },
    {
      name: 'the site shown',
      arrange: (s) => settle(() => s.read.resolve(SITE_CONFIG)),
      phase: 'ready',
      expected: {
        webView: 1,
        warmUp: false,
        splash: false,
        error: false,
        body: undefined,
        statusBar: 'dark',
      },
    },
    {
      name: 'the remote config unreadable, no page',
      arrange: failRead,
      phase: 'config-error',
      expected: {
        webView: 0,
        warmUp: false,
        splash: false,
        error: true,
        body: 'config-error',
        statusBar: 'light',
      },
    },
    {
      name: 'the remote config unreadable over a page opened by a link',
      arrange: linkThenFail,
      phase: 'config-error',
      expected: {
        webView: 1,
        warmUp: false,
        splash: false,
        error: true,
        body: 'config-error',
        statusBar: 'light',
      },
    },
    {
      name: 'Retry re-reading the remote config over that page',
      arrange: async (s) => {
        await linkThenFail(s);
        await fireEventAsync.press(screen.getByRole('button', { name: RETRY }));
        await settle();
      },
      phase: 'loading',
      expected: {
        webView: 1,
        warmUp: false,
        splash: false,
        error: false,
        body: undefined,
        statusBar: 'dark',
      },
    },
    {
      name: 'Retry re-reading the remote config with no page',
      arrange: async (s) => {
        await failRead(s);
        await fireEventAsync.press(screen.getByRole('button', { name: RETRY }));
        await settle();
      },
      phase: 'loading',
      expected: {
        webView: 0,
        warmUp: true,
        splash: true,
        error: false,
        body: undefined,
        statusBar: 'light',
      },
    },
    {
      name: 'the page failed to load',
      arrange: async (s) => {
        await settle(() => s.read.resolve(SITE_CONFIG));
        await fireWebView('error', { description: 'net::ERR_INTERNET_DISCONNECTED' });
      },
      phase: 'offline',
      expected: {
        webView: 1,
        warmUp: false,
        splash: false,
        error: true,
        body: 'offline',
        statusBar: 'light',
      },
    },
    {
      name: 'a load error over the config-error screen',
      arrange: async (s) => {
        await linkThenFail(s);
        await fireWebView('error', { description: 'net::ERR_TIMED_OUT' });
      },
      phase: 'offline',
      expected: {
        webView: 1,
        warmUp: false,
        splash: false,
        error: true,
        body: 'offline',
        statusBar: 'light',
      },
    },
  ])('$name', async ({ arrange, phase, expected }) => {
    const s = await renderScreen();
    await arrange(s);
    expect(s.controller.getSnapshot().phase).toBe(phase);
    expect(layers()).toEqual(expected);
  });
});

describe('progress bar', () => {
  async function shownSite() {
    const s = await renderScreen();
    await settle(() => s.read.resolve(SITE_CONFIG));
    return s;
  }

  test.each([
    [0, false],
    [0.01, true],
    [0.5, true],
    [0.999, true],
    [1, false],
  ])('at %p it is shown: %p', async (progress, shown) => {
    await shownSite();
    await fireWebView('loadProgress', { progress });
    expect(screen.queryByRole('progressbar') !== null).toBe(shown);
  });

  test('half way it is half as wide as the screen, 3 high at the top of the safe area', async () => {
    await shownSite();
    await fireWebView('loadProgress', { progress: 0.5 });
    expect(screen.getByRole('progressbar')).toHaveStyle({
      position: 'absolute',
      top: INSETS.top,
      left: 0,
      height: 3,
      width: '50%',
      backgroundColor: CONFIG.brandColor,
    });
  });

  test('a new page reporting progress below 1 brings it back', async () => {
    await shownSite();
    await fireWebView('loadProgress', { progress: 1 });
    await fireWebView('loadProgress', { progress: 0.2 });
    expect(screen.getByRole('progressbar')).toHaveStyle({ width: '20%' });
  });

  test('it is hidden under the offline screen while the load goes on underneath', async () => {
    await shownSite();
    await fireWebView('loadProgress', { progress: 0.5 });
    await fireWebView('error', { description: 'net::ERR_CONNECTION_RESET' });
    await fireWebView('loadProgress', { progress: 0.7 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
  });
});

describe('error screens', () => {
  test.each([
    ['config-error', CONFIG_ERROR_TEXT],
    ['offline', OFFLINE_TEXT],
  ])('the %s screen reads as written', async (phase, body) => {
    const s = await renderScreen();
    if (phase === 'config-error') {
      await settle(() => s.read.reject(new Error('HTTP 503')));
    } else {
      await settle(() => s.read.resolve(SITE_CONFIG));
      await fireWebView('error', { description: 'net::ERR_INTERNET_DISCONNECTED' });
    }
    expect(screen.getByText(OFFLINE_TITLE)).toHaveStyle({
      fontSize: 22,
      fontWeight: '700',
      textAlign: 'center',
      color: CONFIG.splashForeground,
    });
    expect(screen.getByText(body)).toHaveStyle({
      fontSize: 15,
      lineHeight: 21,
      textAlign: 'center',
      opacity: 0.9,
      color: CONFIG.splashForeground,
    });
    const button = screen.getByRole('button', { name: RETRY });
    expect(button).toHaveStyle({
      borderRadius: 28,
      backgroundColor: CONFIG.splashForeground,
      opacity: 1,
    });
    expect(screen.getByText(RETRY)).toHaveStyle({
      fontSize: 16,
      fontWeight: '700',
      color: CONFIG.splashBackground,
    });
  });

  test('the button dims while pressed', async () => {
    const s = await renderScreen();
    await settle(() => s.read.reject(new Error('HTTP 503')));
    const button = screen.getByRole('button', { name: RETRY });
    await fireEventAsync(button, 'responderGrant', {
      nativeEvent: { timestamp: Date.now() },
      persist() {},
    });
    expect(screen.getByRole('button', { name: RETRY })).toHaveStyle({ opacity: 0.8 });
  });

  test('Retry on the config-error screen reads the remote config again and shows the site', async () => {
    const s = await renderScreen();
    await settle(() => s.read.reject(new Error('HTTP 503')));
    expect(s.services.remoteReads).toHaveLength(1);

    await fireEventAsync.press(screen.getByRole('button', { name: RETRY }));
    await settle();
    expect(s.services.remoteReads).toHaveLength(2);
    await settle(() => s.read.resolve(SITE_CONFIG));

    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    expect(screen.getByTestId('native-webview').props.source).toEqual({ uri: SITE });
  });

  test('Retry on the config-error screen that fails again brings the screen back', async () => {
    const s = await renderScreen();
    await settle(() => s.read.reject(new Error('HTTP 503')));
    await fireEventAsync.press(screen.getByRole('button', { name: RETRY }));
    await settle(() => s.read.reject(new Error('HTTP 503')));
    expect(screen.getByText(CONFIG_ERROR_TEXT)).toBeOnTheScreen();
    // The native splash went once, at the first failure.
    expect(s.fake.splash.hides).toBe(1);
  });

  test('Retry on the offline screen reloads the same page without reading the remote config', async () => {
    const s = await renderScreen();
    await settle(() => s.read.resolve(SITE_CONFIG));
    await fireWebView('error', { description: 'net::ERR_INTERNET_DISCONNECTED' });

    await fireEventAsync.press(screen.getByRole('button', { name: RETRY }));

    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    expect(handles()).toHaveLength(1);
    expect(handles()[0]!.reload).toHaveBeenCalledTimes(1);
    expect(s.services.remoteReads).toHaveLength(1);
  });
});

describe('the web view instance', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('a new target nonce is a new instance, with its own handle attached', async () => {
    const s = await renderScreen();
    await settle(() => s.services.clickPush(`${SITE}first`));
    jest.setSystemTime(1_700_000_000_500);
    await settle(() => s.services.clickPush(`${SITE}second`));

    expect(handles()).toHaveLength(2);
    expect(webviews()).toHaveLength(1);
    expect(screen.getByTestId('native-webview').props.source).toEqual({ uri: `${SITE}second` });
    expect(instancesInUse(s)).toEqual([1]);
  });

  test('a new URL under the same nonce loads in the same instance', async () => {
    const s = await renderScreen();
    await settle(() => s.services.clickPush(`${SITE}first`));
    await settle(() => s.services.clickPush(`${SITE}second`));

    expect(handles()).toHaveLength(1);
    expect(screen.getByTestId('native-webview').props.source).toEqual({ uri: `${SITE}second` });
    expect(instancesInUse(s)).toEqual([0]);
  });

  test('a crashed renderer is replaced by a new instance at the last page', async () => {
    const s = await renderScreen();
    await settle(() => s.read.resolve(SITE_CONFIG));
    await fireWebView('navigationStateChange', { url: `${SITE}cart`, canGoBack: true });
    jest.setSystemTime(1_700_000_001_000);
    await fireWebView('renderProcessGone', { didCrash: true });

    expect(handles()).toHaveLength(2);
    expect(screen.getByTestId('native-webview').props.source).toEqual({ uri: `${SITE}cart` });
    expect(instancesInUse(s)).toEqual([1]);
  });
});

// Start-up shows an empty web view under the splash, so that the page's web view finds the
// engine started. It must be nothing the page or the controller can tell from its absence.
describe('the warm-up web view', () => {
  const HANDLERS = [
    'onShouldStartLoad',
    'onNavigationStateChange',
    'onMessage',
    'onLoadStart',
    'onLoadProgress',
    'onLoadEnd',
    'onLoadError',
    'onRenderProcessGone',
    'onContentProcessTerminated',
    'attachWebView',
    'detachWebView',
  ] as const;
  // What the native web view can send, by the native component's event props.
  const EVENTS = [
    'onShouldStartLoadWithRequest',
    'onMessage',
    'onLoadingStart',
    'onLoadingProgress',
    'onLoadingFinish',
    'onLoadingError',
    'onHttpError',
    'onRenderProcessGone',
    'onContentProcessDidTerminate',
  ] as const;

  test("reaches none of the controller's handlers, whatever it reports", async () => {
    const s = await renderScreen();
    const before = s.controller.getSnapshot();
    const spies = HANDLERS.map((name) => jest.spyOn(s.controller, name));
    expect(warmUpView()).not.toBeNull();
    const view = mountedNativeWebViews().find(
      (mounted) => mounted.props().testID === 'warm-up-web-view',
    );
    const payload = {
      url: SITE,
      lockIdentifier: 1,
      data: '__rn_alive__',
      progress: 0.5,
      canGoBack: true,
    };
    await playNativeEvents(
      EVENTS.map((type) => propEvent(type, payload)),
      view,
    );
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(handles()).toHaveLength(0);
    expect(s.controller.getSnapshot()).toBe(before);
  });

  test('shows about:blank only, and is gone once the site is shown', async () => {
    const s = await renderScreen();
    expect(warmUpView()?.props.source).toEqual({ uri: 'about:blank' });
    s.fake.fireLifecycle('background');
    await settle(() => s.fake.fireLifecycle('active'));
    expect(warmUpView()?.props.source).toEqual({ uri: 'about:blank' });
    await settle(() => s.read.resolve(SITE_CONFIG));
    expect(warmUpView()).toBeNull();
    expect(webviews().map((view) => view.props.source)).toEqual([{ uri: SITE }]);
  });

  test('is gone once a link shows a page, though the document is still being read', async () => {
    const s = await renderScreen();
    await settle(() => s.fake.fireLink(APP_LINK));
    expect(s.controller.getSnapshot().target?.url).toBe(APP_LINK);
    expect(warmUpView()).toBeNull();
    expect(webviews()).toHaveLength(1);
  });
});

describe('hardware back button', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('before any page exists it is left to the platform', async () => {
    const s = await renderScreen();
    expect(s.fake.pressBack()).toBe(false);
  });

  test('a page with no history leaves it to the platform', async () => {
    const s = await renderScreen();
    await settle(() => s.read.resolve(SITE_CONFIG));
    await fireWebView('navigationStateChange', { url: SITE, canGoBack: false });
    expect(s.fake.pressBack()).toBe(false);
    expect(handles()[0]!.goBack).not.toHaveBeenCalled();
  });

  test('a page with history goes back one page', async () => {
    const s = await renderScreen();
    await settle(() => s.read.resolve(SITE_CONFIG));
    await fireWebView('navigationStateChange', { url: `${SITE}item`, canGoBack: true });
    expect(s.fake.pressBack()).toBe(true);
    expect(handles()[0]!.goBack).toHaveBeenCalledTimes(1);
  });

  test('right after a new target the old page history still decides, for the new instance', async () => {
    const s = await renderScreen();
    await settle(() => s.read.resolve(SITE_CONFIG));
    await fireWebView('navigationStateChange', { url: `${SITE}item`, canGoBack: true });
    jest.setSystemTime(1_700_000_000_900);
    await settle(() => s.fake.fireLink(APP_LINK));

    expect(s.fake.pressBack()).toBe(true);
    expect(handles()[1]!.goBack).toHaveBeenCalledTimes(1);
    expect(handles()[0]!.goBack).not.toHaveBeenCalled();
  });

  test('every subscription of the screen is released on unmount', async () => {
    const s = await renderScreen();
    expect(s.fake.listenerCounts()).toEqual({ links: 1, lifecycle: 1, back: 1, keyboard: 1 });
    await s.unmount();
    expect(s.fake.listenerCounts()).toEqual({ links: 0, lifecycle: 0, back: 0, keyboard: 0 });
    expect(s.fake.pressBack()).toBe(false);
  });
});

describe('keyboard and insets', () => {
  function content() {
    return screen.getByTestId('screen-content');
  }

  test.each([
    ['closed', undefined, INSETS.bottom],
    ['open', 300, 300],
    ['shorter than the bottom inset', 20, INSETS.bottom],
  ])('with the keyboard %s the content ends at the right height', async (_, height, bottom) => {
    const s = await renderScreen();
    if (height !== undefined) await settle(() => s.fake.showKeyboard(height));
    expect(content()).toHaveStyle({ top: INSETS.top, bottom });
  });

  test('hiding the keyboard gives the space back', async () => {
    const s = await renderScreen();
    await settle(() => s.fake.showKeyboard(280));
    await settle(() => s.fake.hideKeyboard());
    expect(content()).toHaveStyle({ bottom: INSETS.bottom });
    expect(s.controller.getSnapshot().keyboardHeight).toBe(0);
  });

  // A page without a background of its own reads as in a browser once loaded; before that,
  // no white flash on the screen's own colour.
  test('the web view sits in the content area, on the status bar colour until its page loads, then white', async () => {
    const s = await renderScreen();
    await settle(() => s.read.resolve(SITE_CONFIG));
    const webview = () => screen.getByTestId('native-webview');
    expect(content()).toContainElement(webview());
    expect(webview()).toHaveStyle({ backgroundColor: CONFIG.statusBarColor });
    await fireWebView('navigationStateChange', { url: SITE });
    expect(webview()).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // What lies under the status bar is the screen's own colour, around the content.
    const root = screen.UNSAFE_getByType(ShellScreen).children[0] as { props: { style: object } };
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({
      backgroundColor: CONFIG.statusBarColor,
    });
  });
});

describe('the splash icon', () => {
  test.each([
    ['the splash layer', async () => {}],
    ['the error screen', (s: Screen) => settle(() => s.read.reject(new Error('HTTP 503')))],
  ])('%s shows the native splash image at 120 by 120, uncropped', async (_, arrange) => {
    const s = await renderScreen();
    await arrange(s);
    const icon = screen.getByRole('image', { name: BUILD_RECORD.name });
    expect(icon).toHaveStyle({ width: 120, height: 120 });
    expect(icon.props.resizeMode).toBe('contain');
    expect(icon.props.source).toEqual(require('../../../assets/splash-icon.png'));
  });
});

describe('splash foreground', () => {
  const record = (splashForeground?: string): BuildRecord => {
    const { splashForeground: _omitted, ...rest } = BUILD_RECORD;
    return splashForeground === undefined ? rest : { ...rest, splashForeground };
  };

  test.each([
    ['not configured', undefined, '#ffffff'],
    ['configured', '#102030', '#102030'],
  ])('%s: the spinner, texts and button fill use %s', async (_, configured, colour) => {
    const config = deriveAppConfig(record(configured));
    const s = await renderScreen({ config });
    expect(screen.getByTestId('splash-spinner').props.color).toBe(colour);

    await settle(() => s.read.reject(new Error('HTTP 503')));
    expect(screen.getByText(OFFLINE_TITLE)).toHaveStyle({ color: colour });
    expect(screen.getByText(CONFIG_ERROR_TEXT)).toHaveStyle({ color: colour });
    expect(screen.getByRole('button', { name: RETRY })).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText(RETRY)).toHaveStyle({ color: config.splashBackground });
  });

  test('the splash layer covers the screen in the splash background with the 120 icon', async () => {
    await renderScreen();
    expect(screen.getByTestId('splash-layer')).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: CONFIG.splashBackground,
    });
  });
});

// React mounts a screen more than once: StrictMode tries every effect twice at once, and
// Fast Refresh runs them again on the screen it keeps. The screen must start and show the
// site either way, read the remote config no more often than a fresh mount does, and leave
// nothing of a released controller behind.
describe('StrictMode and remounts', () => {
  const PUSHED = 'https://shop.tovrin.app/sale?utm=push';

  /** A screen whose controllers (one per mount) share one platform, one push bridge. */
  function world() {
    const fake = createFakePlatform();
    const reads: Deferred<RemoteConfig>[] = [];
    const fakeServices = createFakeServices({
      remote: () => {
        const read = deferred<RemoteConfig>();
        reads.push(read);
        return read.promise;
      },
    });
    const clicks: ((click: PushClick) => void)[] = [];
    const bridge = createPushBridge(
      {
        initialize: () => {},
        addClickListener: (listener) => clicks.push(listener),
        requestPermission: () => Promise.resolve(true),
      },
      { warn: () => {} },
    );
    const services: ShellServices = {
      ...fakeServices.services,
      initPush: (appId) => bridge.initPush(appId),
      setPushUrlHandler: (handler) => bridge.setPushUrlHandler(handler),
    };
    const controllers: ShellController[] = [];
    const createController = () => {
      const controller = new ShellController(fake.platform, CONFIG, services);
      controllers.push(controller);
      return controller;
    };
    const tree = (children: React.ReactNode) => (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}
      >
        {children}
      </SafeAreaProvider>
    );
    const click = (url: string) =>
      clicks.forEach((listener) => listener({ additionalData: { url } }));
    return { fake, reads, bridge, controllers, createController, tree, click };
  }

  function shownUri(): string | undefined {
    const views = webviews();
    return views.length === 0 ? undefined : views[views.length - 1].props.source.uri;
  }

  test('under StrictMode the screen starts once and shows the site', async () => {
    const w = world();
    await renderAsync(
      <StrictMode>{w.tree(<ShellScreen createController={w.createController} />)}</StrictMode>,
    );
    await settle();

    expect(w.reads).toHaveLength(1);
    expect(w.fake.listenerCounts()).toEqual({ links: 1, lifecycle: 1, back: 1, keyboard: 1 });
    expect(layers().splash).toBe(true);

    await settle(() => w.reads[0].resolve(SITE_CONFIG));
    expect(shownUri()).toBe(SITE);
    expect(w.reads).toHaveLength(1);
  });

  test('under StrictMode a push URL held before the mount is shown, not lost to the trial', async () => {
    const w = world();
    w.bridge.initPush('app-id');
    w.click(PUSHED);
    await renderAsync(
      <StrictMode>{w.tree(<ShellScreen createController={w.createController} />)}</StrictMode>,
    );
    await settle();
    expect(shownUri()).toBe(PUSHED);
  });

  // Activity hides a screen with its state kept and shows it again, running its effects
  // anew on the same screen, as Fast Refresh does.
  test('mounted again with its state kept, the screen starts afresh and the old one is gone', async () => {
    const w = world();
    w.bridge.initPush('app-id');
    const view = (mode: 'visible' | 'hidden') =>
      w.tree(
        <Activity mode={mode}>
          <ShellScreen createController={w.createController} />
        </Activity>,
      );
    const { rerenderAsync } = await renderAsync(view('visible'));
    await settle(() => w.reads[0].resolve(SITE_CONFIG));
    expect(shownUri()).toBe(SITE);

    await rerenderAsync(view('hidden'));
    await settle();
    expect(w.fake.listenerCounts()).toEqual({ links: 0, lifecycle: 0, back: 0, keyboard: 0 });

    await rerenderAsync(view('visible'));
    await settle();
    // A fresh controller, reading the remote config once as any fresh mount does.
    expect(w.controllers.at(-1)).not.toBe(w.controllers[0]);
    expect(w.reads).toHaveLength(2);
    expect(w.fake.listenerCounts()).toEqual({ links: 1, lifecycle: 1, back: 1, keyboard: 1 });
    // The released controller hears nothing more: a push goes to the new one alone.
    await settle(() => w.click(PUSHED));
    expect(shownUri()).toBe(PUSHED);

    // The push came during that screen's start-up: the site does not replace it.
    await settle(() => w.reads[1].resolve(SITE_CONFIG));
    expect(shownUri()).toBe(PUSHED);
  });

  // Race: the old screen's start-up was still reading when the new screen mounted, and its
  // read fails late. It used to hide the native splash over the new screen's start.
  test("a released screen's late start-up failure leaves the splash and the next screen alone", async () => {
    const w = world();
    const { rerenderAsync } = await renderAsync(
      w.tree(<ShellScreen key="first" createController={w.createController} />),
    );
    await settle();
    await rerenderAsync(w.tree(<ShellScreen key="second" createController={w.createController} />));
    await settle();
    expect(w.reads).toHaveLength(2);

    await settle(() => w.reads[0].reject(new Error('HTTP 503')));
    expect(w.fake.splash.hides).toBe(0);
    expect(layers()).toMatchObject({ splash: true, error: false, webView: 0 });
    expect(w.controllers[1].getSnapshot().phase).toBe('loading');

    await settle(() => w.reads[1].resolve(SITE_CONFIG));
    expect(shownUri()).toBe(SITE);
  });
});
