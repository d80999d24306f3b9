// The update screen as the controller raises it: the remote config's "min_app_version"
// against the app's own version (at start-up and on every return to the foreground), the
// build record's web view minimum against the user agent the platform gives the web view
// (never one a page reports), the store page the button opens, the back button under it,
// and a malformed minimum logged once.
import vm from 'node:vm';

import { deriveAppConfig } from '../config/appConfig';
import { pageScriptsFor } from '../page/pageScripts';
import { parseRemoteBody, type RemoteConfig } from '../remoteConfig/remoteConfig';
import type { FakePlatformOptions } from '../testing/fakePlatform';
import { deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { FIXTURE_CONFIG, FIXTURE_RECORD } from '../testing/fixtureRecord';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';

import { WEB_VIEW_VERSION_UNKNOWN } from './updateGate';

const SITE = 'https://shop.tovrin.app/';
/** A fixture record of another brand, with the web view minimum on. */
const CONFIG = deriveAppConfig({
  ...FIXTURE_RECORD,
  androidPackage: 'com.brand.app',
  minWebViewMajor: 100,
});
const WEBVIEW_UA = (major: number) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.6099.230 Mobile Safari/537.36`;
/** What a page posted while the app used to read the user agent from the page. */
const pageReport = (userAgent: string) => `__rn_user_agent__:token:${userAgent}`;

async function setup(
  remote: RemoteConfig,
  options: FakePlatformOptions = { nativeVersion: '1.0.4' },
  config = CONFIG,
) {
  const t = shellHarness({ config, platform: options, remote });
  await flush();
  t.attachPage();
  return { ...t, need: () => t.controller.updateGate.getSnapshot().need };
}

fakeClockForEachTest(1_700_000_000_000);

describe("the app's version against min_app_version", () => {
  test.each<[string, string, string, boolean]>([
    ['older', '1.0.4', '1.0.5', true],
    ['older in a later part', '1.0.9', '1.0.10', true],
    ['the same', '1.0.4', '1.0.4', false],
    ['the same, written shorter', '1.0', '1.0.0', false],
    ['newer', '1.2.0', '1.1.99', false],
    ['a tagged app version', '1.0.4-beta', '1.0.5', true],
  ])('%s: %s against %s', async (_name, version, minimum, blocked) => {
    const s = await setup({ url: SITE, minAppVersion: minimum }, { nativeVersion: version });
    expect(s.need()).toBe(blocked ? 'app' : undefined);
    // The site is shown underneath either way.
    expect(s.controller.getSnapshot()).toMatchObject({ phase: 'ready', target: { url: SITE } });
  });

  test('no minimum: nothing changes', async () => {
    const s = await setup({ url: SITE });
    expect(s.need()).toBeUndefined();
    expect(s.warnings()).toEqual([]);
  });

  test('a malformed minimum changes nothing and is logged once', async () => {
    const s = await setup({ url: SITE, malformedMinAppVersion: '"1.2-rc"' });
    expect(s.need()).toBeUndefined();
    s.services.setRemote({ url: SITE, malformedMinAppVersion: '"1.2-rc"' });
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.services.remoteReads).toEqual([undefined, 1]);
    expect(s.warnings()).toEqual([['min_app_version ignored', '"1.2-rc" is not a dotted version']]);
  });

  test('a minimum nested thousands deep is logged once and treated as absent', async () => {
    const deep = parseRemoteBody(
      `{"url":"${SITE}","min_app_version":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    );
    const s = await setup(deep);
    expect(s.controller.getSnapshot()).toMatchObject({ phase: 'ready', target: { url: SITE } });
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.need()).toBeUndefined();
    expect(s.warnings()).toEqual([
      ['min_app_version ignored', `${'['.repeat(128)} is not a dotted version`],
    ]);
  });

  test('an app that states no version is never blocked; that is logged once', async () => {
    const s = await setup({ url: SITE, minAppVersion: '9.0' }, {});
    expect(s.need()).toBeUndefined();
    expect(s.warnings()).toEqual([
      ['min_app_version ignored', 'this app states no version to compare (null)'],
    ]);
  });

  test('the return to the foreground reads it again: raised, then lifted', async () => {
    const s = await setup({ url: SITE });
    s.services.setRemote({ url: SITE, minAppVersion: '2.0' });
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.need()).toBe('app');
    s.services.setRemote({ url: SITE });
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.need()).toBeUndefined();
  });

  test('a failed read on return keeps the screen as it is', async () => {
    const s = await setup({ url: SITE, minAppVersion: '2.0' });
    s.services.setRemote(new Error('offline'));
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.need()).toBe('app');
  });
});

describe("the web view's Chrome major against the record's minimum", () => {
  test.each<[string, string | undefined, boolean]>([
    ['older', WEBVIEW_UA(99), true],
    ['the minimum itself', WEBVIEW_UA(100), false],
    ['newer', WEBVIEW_UA(131), false],
    ['no Chrome in it (iOS)', 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148', false],
    ['nothing stated', undefined, false],
  ])('%s', async (_name, userAgent, blocked) => {
    const s = await setup({ url: SITE }, { nativeVersion: '1.0.4', webViewUserAgent: userAgent });
    expect(s.need()).toBe(blocked ? 'webview' : undefined);
  });

  // Any page or frame can post on the channel and redefine navigator.userAgent; none may
  // put the user behind the update screen.
  test('a page that redefines navigator.userAgent raises nothing', async () => {
    const s = await setup(
      { url: SITE },
      { nativeVersion: '1.0.4', webViewUserAgent: WEBVIEW_UA(131) },
    );
    // The scripts the app injects after a load, run in a page that lies about its web view.
    const posted: unknown[] = [];
    const navigator = {};
    Object.defineProperty(navigator, 'userAgent', { get: () => WEBVIEW_UA(50) });
    const page: Record<string, unknown> = {
      navigator,
      ReactNativeWebView: { postMessage: (data: unknown) => posted.push(data) },
    };
    page.window = page;
    vm.runInNewContext(pageScriptsFor(CONFIG).afterLoad, page);
    // And what any page or frame may post besides.
    posted.push(pageReport(WEBVIEW_UA(50)), `__rn_user_agent__:${WEBVIEW_UA(50)}`);
    for (const data of posted) s.controller.onMessage(data, SITE);
    await flush();
    expect(s.need()).toBeUndefined();
  });

  test('a later genuine reading lifts the screen', async () => {
    let userAgent = WEBVIEW_UA(60);
    const s = await setup(
      { url: SITE },
      { nativeVersion: '1.0.4', webViewUserAgent: () => Promise.resolve(userAgent) },
    );
    expect(s.need()).toBe('webview');
    // The user updated Android System WebView from the screen's button and came back.
    userAgent = WEBVIEW_UA(131);
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.need()).toBeUndefined();
  });

  test('only the latest reading counts, whichever answers first', async () => {
    const answers = [deferred<string | undefined>(), deferred<string | undefined>()];
    let next = 0;
    const s = await setup(
      { url: SITE },
      { nativeVersion: '1.0.4', webViewUserAgent: () => answers[next++].promise },
    );
    s.fake.fireLifecycle('active');
    await flush();
    answers[1].resolve(WEBVIEW_UA(131));
    await flush();
    answers[0].resolve(WEBVIEW_UA(60));
    await flush();
    expect(s.need()).toBeUndefined();
  });

  test('a reading that fails changes nothing and is logged once', async () => {
    const failure = new Error('no WebView provider');
    const s = await setup(
      { url: SITE },
      { nativeVersion: '1.0.4', webViewUserAgent: () => Promise.reject(failure) },
    );
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.need()).toBeUndefined();
    expect(s.warnings()).toEqual([[WEB_VIEW_VERSION_UNKNOWN, failure]]);
  });

  test('with the minimum off, the web view is never asked', async () => {
    const asked = jest.fn(() => Promise.resolve(WEBVIEW_UA(40)));
    const s = await setup(
      { url: SITE },
      { nativeVersion: '1.0.4', webViewUserAgent: asked },
      FIXTURE_CONFIG,
    );
    expect(s.need()).toBeUndefined();
    expect(asked).not.toHaveBeenCalled();
  });

  test('an outdated app comes first', async () => {
    const s = await setup(
      { url: SITE, minAppVersion: '2.0' },
      { nativeVersion: '1.0.4', webViewUserAgent: WEBVIEW_UA(60) },
    );
    expect(s.need()).toBe('app');
    s.services.setRemote({ url: SITE });
    s.fake.fireLifecycle('active');
    await flush();
    expect(s.need()).toBe('webview');
  });
});

describe('the update screen', () => {
  test.each<[string, RemoteConfig, string | undefined, string[]]>([
    [
      'an old app: its own store page',
      { url: SITE, minAppVersion: '2.0' },
      undefined,
      ['market://details?id=com.brand.app'],
    ],
    [
      'an old web view: the WebView page',
      { url: SITE },
      WEBVIEW_UA(80),
      ['market://details?id=com.google.android.webview'],
    ],
  ])('%s', async (_name, remote, userAgent, opened) => {
    const s = await setup(remote, { nativeVersion: '1.0.4', webViewUserAgent: userAgent });
    s.controller.updateGate.openStorePage();
    await flush();
    expect(s.fake.openedUrls).toEqual(opened);
  });

  test('no store app: the web page instead; neither: logged', async () => {
    const s = await setup(
      { url: SITE, minAppVersion: '2.0' },
      {
        nativeVersion: '1.0.4',
        canOpenUrl: (url) => url.startsWith('https:'),
      },
    );
    s.controller.updateGate.openStorePage();
    await flush();
    expect(s.fake.openedUrls).toEqual([
      'market://details?id=com.brand.app',
      'https://play.google.com/store/apps/details?id=com.brand.app',
    ]);
    expect(s.warnings()).toEqual([]);

    const none = await setup(
      { url: SITE, minAppVersion: '2.0' },
      {
        nativeVersion: '1.0.4',
        canOpenUrl: () => false,
      },
    );
    none.controller.updateGate.openStorePage();
    await flush();
    expect(none.warnings().map(([lead]) => lead)).toEqual(['store page failed']);
  });

  test('under it the back button is not consumed', async () => {
    const s = await setup({ url: SITE, minAppVersion: '2.0' });
    s.controller.onNavigationStateChange({ url: `${SITE}a`, canGoBack: true });
    expect(s.fake.pressBack()).toBe(false);
  });

  test('a screen that is gone hears nothing more', async () => {
    const answer = deferred<string | undefined>();
    const s = await setup(
      { url: SITE },
      { nativeVersion: '1.0.4', webViewUserAgent: () => answer.promise },
    );
    const heard = jest.fn();
    s.controller.updateGate.subscribe(heard);
    s.release();
    answer.resolve(WEBVIEW_UA(50));
    await flush();
    expect(heard).not.toHaveBeenCalled();
  });
});
