/* eslint-disable no-restricted-imports -- moved by the closed-controller change */
// The web view host: the settings every page sees, and what each web view event does to
// the controller. A wrong or missing setting changes what the site can do (cookies, media,
// zoom, the user agent) without any visible failure, so each one is checked by name.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AndroidWebViewProps, IOSWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { BUILD_RECORD } from '../config/buildRecord';
import { APP_CONFIG, deriveAppConfig, type AppConfig } from '../config/appConfig';

import { WebViewHost } from './WebViewHost';
import { ShellController, type WebTarget } from '../shell/shellController';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createFakeServices, type FakeServices } from '../testing/fakeServices';

type HostedProps = AndroidWebViewProps & IOSWebViewProps;

const { __handles: handles } = jest.requireMock<{
  __handles: { goBack: jest.Mock; reload: jest.Mock; injectJavaScript: jest.Mock }[];
}>('react-native-webview');

const SITE = 'https://shop.tovrin.app/';
const TARGET: WebTarget = { uri: `${SITE}catalog?x=1`, nonce: 1_700_000_000_000 };

interface Hosted {
  controller: ShellController;
  fake: FakePlatform;
  services: FakeServices;
  webview: () => ReturnType<typeof screen.getByTestId>;
  props: () => HostedProps;
  rerender: (next: { target?: WebTarget; repaintNudge?: boolean }) => Promise<void>;
  unmount: () => Promise<void>;
}

async function host(
  options: { config?: AppConfig; target?: WebTarget; repaintNudge?: boolean } = {},
): Promise<Hosted> {
  const fake = createFakePlatform();
  const services = createFakeServices({ shouldStartLoad: (url) => !url.startsWith('intent:') });
  const controller = new ShellController(
    fake.platform,
    options.config ?? APP_CONFIG,
    services.services,
  );
  const element = (target: WebTarget, repaintNudge: boolean) => (
    <WebViewHost
      events={controller}
      config={controller.config}
      log={fake.platform.log}
      target={target}
      repaintNudge={repaintNudge}
    />
  );
  let current = { target: options.target ?? TARGET, repaintNudge: options.repaintNudge ?? false };
  const view = await render(element(current.target, current.repaintNudge));
  const webview = () => screen.getByTestId('webview');
  return {
    controller,
    fake,
    services,
    webview,
    props: () => webview().props as HostedProps,
    rerender: async (next) => {
      current = { ...current, ...next };
      await view.rerender(element(current.target, current.repaintNudge));
    },
    unmount: view.unmount,
  };
}

describe('settings', () => {
  test.each<[keyof HostedProps, unknown]>([
    ['source', { uri: TARGET.uri }],
    ['originWhitelist', ['*']],
    ['injectedJavaScriptBeforeContentLoaded', APP_CONFIG.windowVarsScript],
    ['injectedJavaScript', APP_CONFIG.windowVarsScript],
    ['webviewDebuggingEnabled', false],
    ['applicationNameForUserAgent', 'Tovrin/android'],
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
  ])('%s is %j', async (prop, value) => {
    const { props } = await host();
    expect(props()[prop]).toStrictEqual(value);
  });

  test('the page is loaded with no method, headers or body of the app', async () => {
    const { props } = await host();
    expect(Object.keys(props().source as object)).toEqual(['uri']);
  });

  test('the window variables are set before and again after the content loads', async () => {
    const config = deriveAppConfig({ ...BUILD_RECORD, windowVars: { A: 1, B: 'two' } });
    const { props } = await host({ config });
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe(
      'window["A"]=1;window["B"]="two";true;',
    );
    expect(props().injectedJavaScript).toBe(props().injectedJavaScriptBeforeContentLoaded);
  });

  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('remote debugging with webviewDebug %p is %p', async (webviewDebug, expected) => {
    const config = deriveAppConfig({ ...BUILD_RECORD, webviewDebug });
    const { props } = await host({ config });
    expect(props().webviewDebuggingEnabled).toBe(expected);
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
        backgroundColor: APP_CONFIG.statusBarColor,
      });
      // The frame never fades with the nudge: it stays opaque and fills its space.
      const frame = StyleSheet.flatten(props().containerStyle);
      expect(frame).toMatchObject({
        flex: 1,
        opacity: 1,
        backgroundColor: APP_CONFIG.statusBarColor,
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

  test('every navigation request is put to the navigation policy, and its answer is given', async () => {
    const { props, services } = await host();
    const ask = (url: string) =>
      (props().onShouldStartLoadWithRequest as (request: { url: string }) => boolean)({ url });
    expect(ask('https://shop.tovrin.app/cart')).toBe(true);
    expect(ask('intent://scan#Intent;scheme=zxing;end')).toBe(false);
    expect(services.navigationRequests).toEqual([
      'https://shop.tovrin.app/cart',
      'intent://scan#Intent;scheme=zxing;end',
    ]);
  });
});

describe('events', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: TARGET.nonce + 5_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  type Fire = (type: string, data?: object) => Promise<void>;

  interface EventCase {
    name: string;
    /** The controller as earlier events left it. */
    before?: (controller: ShellController, fake: FakePlatform) => void;
    fire: (fire: Fire) => Promise<void>;
    expected: {
      canGoBack?: boolean;
      lastWebUrl?: string;
      pageLoading?: boolean;
      progress?: number;
      phase?: string;
      splashHides?: number;
      warnings?: { lead: string; detail: unknown }[];
      target?: WebTarget | undefined;
      aliveTimerPending?: boolean;
      reloads?: number;
    };
  }

  const crashedAt = TARGET.nonce + 5_000;

  test.each<EventCase>([
    {
      name: 'a web page reports its history and becomes the last web URL',
      fire: (fire) => fire('navigationStateChange', { url: `${SITE}a`, canGoBack: true }),
      expected: { canGoBack: true, lastWebUrl: `${SITE}a` },
    },
    {
      name: 'a web URL in capitals is still a web URL',
      fire: (fire) =>
        fire('navigationStateChange', { url: 'HTTPS://SHOP.TOVRIN.APP/B', canGoBack: false }),
      expected: { canGoBack: false, lastWebUrl: 'HTTPS://SHOP.TOVRIN.APP/B' },
    },
    ...['about:blank', 'data:text/html,<p>hi</p>', 'blob:https://shop.tovrin.app/1'].map(
      (url): EventCase => ({
        name: `a navigation to ${url} updates canGoBack only`,
        before: (controller) => {
          controller.lastWebUrl = `${SITE}before`;
        },
        fire: (fire) => fire('navigationStateChange', { url, canGoBack: true }),
        expected: { canGoBack: true, lastWebUrl: `${SITE}before` },
      }),
    ),
    {
      name: 'a page losing its history reports canGoBack false',
      before: (controller) => {
        controller.canGoBack = true;
      },
      fire: (fire) => fire('navigationStateChange', { url: SITE, canGoBack: false }),
      expected: { canGoBack: false, lastWebUrl: SITE },
    },
    {
      name: '"__rn_alive__" answers a pending probe',
      before: (controller, fake) => {
        controller.aliveTimer = fake.platform.clock.setTimeout(
          () => controller.reloadLastPage(),
          5000,
        );
        controller.lastWebUrl = `${SITE}page`;
      },
      fire: async (fire) => {
        await fire('message', { data: '__rn_alive__' });
        jest.advanceTimersByTime(10_000);
      },
      expected: { aliveTimerPending: false, target: undefined },
    },
    {
      name: 'another message leaves a pending probe running',
      before: (controller, fake) => {
        controller.aliveTimer = fake.platform.clock.setTimeout(() => {}, 5000);
      },
      fire: (fire) => fire('message', { data: '__rn_alive__ ' }),
      expected: { aliveTimerPending: true },
    },
    {
      name: '"__rn_alive__" with no probe pending changes nothing',
      fire: (fire) => fire('message', { data: '__rn_alive__' }),
      expected: {
        aliveTimerPending: false,
        canGoBack: false,
        lastWebUrl: undefined,
        pageLoading: true,
        phase: 'loading',
        target: undefined,
        splashHides: 0,
        warnings: [],
      },
    },
    {
      name: 'load start marks a load under way',
      before: (controller) => {
        controller.pageLoading = false;
      },
      fire: (fire) => fire('loadStart', { url: SITE }),
      expected: { pageLoading: true },
    },
    {
      name: 'load progress is taken as reported',
      fire: (fire) => fire('loadProgress', { progress: 0.42 }),
      expected: { progress: 0.42 },
    },
    {
      name: 'load end ends the load and hides the splash',
      fire: (fire) => fire('loadEnd', { url: SITE }),
      expected: { pageLoading: false, splashHides: 1, phase: 'loading' },
    },
    {
      name: 'a second load end does not hide the splash again',
      fire: async (fire) => {
        await fire('loadEnd', { url: SITE });
        await fire('loadEnd', { url: SITE });
      },
      expected: { splashHides: 1 },
    },
    {
      name: 'a load error logs the description, goes offline and hides the splash',
      before: (controller) => controller.showUrl(SITE),
      fire: (fire) => fire('error', { description: 'net::ERR_INTERNET_DISCONNECTED', url: SITE }),
      expected: {
        phase: 'offline',
        splashHides: 1,
        warnings: [{ lead: 'webview error', detail: 'net::ERR_INTERNET_DISCONNECTED' }],
      },
    },
    {
      name: 'a load error then load end stays offline, hiding the splash once',
      fire: async (fire) => {
        await fire('error', { description: 'net::ERR_NAME_NOT_RESOLVED', url: SITE });
        await fire('loadEnd', { url: SITE });
      },
      expected: {
        phase: 'offline',
        pageLoading: false,
        splashHides: 1,
        warnings: [{ lead: 'webview error', detail: 'net::ERR_NAME_NOT_RESOLVED' }],
      },
    },
    {
      name: 'a renderer crash recreates the web view at the last web page',
      before: (controller) => {
        controller.configUrl = SITE;
        controller.lastWebUrl = `${SITE}deep/page`;
      },
      fire: (fire) => fire('renderProcessGone', { didCrash: true }),
      expected: { target: { uri: `${SITE}deep/page`, nonce: crashedAt }, phase: 'loading' },
    },
    {
      name: 'a renderer crash before any web page recreates the web view at the site URL',
      before: (controller) => {
        controller.configUrl = SITE;
      },
      fire: (fire) => fire('renderProcessGone', { didCrash: true }),
      expected: { target: { uri: SITE, nonce: crashedAt } },
    },
    {
      name: 'a renderer crash with neither URL known does nothing',
      fire: (fire) => fire('renderProcessGone', { didCrash: false }),
      expected: { target: undefined, phase: 'loading', warnings: [] },
    },
    {
      name: 'a terminated content process reloads the same instance',
      fire: (fire) => fire('contentProcessDidTerminate', { url: SITE }),
      expected: { reloads: 1, target: undefined },
    },
  ])('$name', async ({ before, fire, expected }) => {
    const { controller, fake, webview } = await host();
    before?.(controller, fake);
    await fire(async (type, data = {}) => {
      // The library hands navigation state over as it is; every other event as a native event.
      const event = type === 'navigationStateChange' ? data : { nativeEvent: data };
      await fireEvent(webview(), type, event);
    });

    const seen: Record<string, unknown> = {
      canGoBack: controller.canGoBack,
      lastWebUrl: controller.lastWebUrl,
      pageLoading: controller.pageLoading,
      progress: controller.progress,
      phase: controller.phase,
      splashHides: fake.splash.hides,
      warnings: fake.warnings,
      target: controller.target,
      aliveTimerPending: controller.aliveTimer !== undefined,
      reloads: handles[0].reload.mock.calls.length,
    };
    const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, seen[key]]));
    expect(picked).toEqual(expected);
  });
});

describe('the handle', () => {
  test('the mounted instance is the controller handle until it unmounts', async () => {
    const { controller, unmount } = await host();
    expect(handles).toHaveLength(1);
    expect(controller.webView).toBe(handles[0]);
    await unmount();
    expect(controller.webView).toBeUndefined();
  });

  test('re-rendering keeps the handle attached and the page in place', async () => {
    const { controller, props, rerender } = await host();
    const source = props().source;
    await rerender({ repaintNudge: true });
    expect(controller.webView).toBe(handles[0]);
    expect(props().source).toBe(source);
  });

  test('an instance unmounting after a newer one attached leaves the newer one', async () => {
    const { controller, unmount } = await host();
    const newer = { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() };
    controller.attachWebView(newer);
    await unmount();
    expect(controller.webView).toBe(newer);
  });

  test('a new uri under the same target identity loads in the same instance', async () => {
    const { controller, props, rerender } = await host();
    await rerender({ target: { uri: `${SITE}other`, nonce: TARGET.nonce } });
    expect(props().source).toEqual({ uri: `${SITE}other` });
    expect(handles).toHaveLength(1);
    expect(controller.webView).toBe(handles[0]);
  });
});
