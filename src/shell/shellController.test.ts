// Start-up, link routing and recovery of the screen's controller, driven through a fake
// platform and stand-in services whose promises the tests settle in the order they need.
// What the controller holds shows only in what it does: the screen it publishes, what it
// reads and looks up, and where its next origin lookup starts.
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { stubWebView } from '../testing/stubWebView';
import { FIXTURE_CONFIG } from '../testing/fixtureRecord';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';

import { SPLASH_FALLBACK_MS } from './shellController';

const SITE = 'https://shop.tovrin.app/';
const SITE_CONFIG: RemoteConfig = { url: SITE, oneSignalAppId: 'app-id' };
/** The build's own link forms: its scheme, and a host it claims for app links. */
const SCHEME = FIXTURE_CONFIG.schemePrefix;
const APP_LINK_HOST = FIXTURE_CONFIG.appLinkHosts[0];

/** A controller not mounted yet, started with `launchUrl`; every read and lookup waits. */
function setup(launchUrl: string | null = null) {
  const t = shellHarness({
    config: FIXTURE_CONFIG,
    platform: { initialUrl: launchUrl },
    mount: false,
  });
  const getInitialUrl = jest.spyOn(t.fake.platform.linking, 'getInitialUrl');
  return { ...t, getInitialUrl };
}

fakeClockForEachTest(1_000_000);

describe('start-up', () => {
  test('a cold start reads the remote config and shows the site', async () => {
    const t = setup();
    t.controller.mount();
    expect(t.screen().phase).toBe('loading');
    await flush();
    expect(t.reads).toHaveLength(1);
    expect(t.screen().target).toBeUndefined();

    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    expect(t.services.pushAppIds).toEqual(['app-id']);
    expect(t.screen().target).toEqual({ url: SITE, nonce: Date.now() });
    expect(t.screen().phase).toBe('ready');
    // The native splash waits for the page's own load.
    expect(t.fake.splash.hides).toBe(0);
    // The site URL is kept: an origin lookup starts from it without another read.
    expect(await t.originSource()).toEqual({ siteUrl: SITE });
  });

  test('a failed read shows the config error, hides the splash and logs it', async () => {
    const t = setup();
    t.controller.mount();
    await flush();
    const failure = new Error('Firebase HTTP 500');
    t.reads[0].reject(failure);
    await flush();
    expect(t.screen().phase).toBe('config-error');
    expect(t.screen().target).toBeUndefined();
    expect(t.fake.splash.hides).toBe(1);
    expect(t.warnings()).toEqual([['config error', failure]]);
  });

  test('the splash fallback hides the native splash after 12 s of a slow start', async () => {
    const t = setup();
    t.controller.mount();
    jest.advanceTimersByTime(11_999);
    expect(t.fake.splash.hides).toBe(0);
    jest.advanceTimersByTime(1);
    expect(t.fake.splash.hides).toBe(1);
    expect(t.screen().phase).toBe('loading');
    expect(SPLASH_FALLBACK_MS).toBe(12_000);
  });
});

describe('launch links', () => {
  test('an app link is shown before the read and stays when the read fails', async () => {
    const link = `https://${APP_LINK_HOST}/promo?x=1`;
    const t = setup(link);
    t.controller.mount();
    await flush();
    expect(t.screen().target?.url).toBe(link);
    expect(t.screen().phase).toBe('ready');
    expect(t.reads).toHaveLength(1);

    t.reads[0].reject(new Error('offline'));
    await flush();
    expect(t.screen().target?.url).toBe(link);
    expect(t.screen().phase).toBe('ready');
    expect(t.warnings().map(([lead]) => lead)).toEqual(['config error']);
    expect(t.fake.splash.hides).toBe(0);
    // No site URL was taken: an origin lookup has to read the remote config itself.
    expect(await t.originSource()).toBe('reads the remote config');
  });

  test('an app link stays after a successful read too', async () => {
    const link = 'https://www.tovrin.ru/a';
    const t = setup(link);
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    expect(t.screen().target?.url).toBe(link);
    expect(await t.originSource()).toEqual({ siteUrl: SITE });
  });

  test('a path link waits for the read and the origin, then opens on the origin', async () => {
    const t = setup(`${SCHEME}open?path=%2Fcatalog%3Fq%3D1`);
    t.controller.mount();
    await flush();
    expect(t.screen().target).toBeUndefined();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    expect(t.origins.map((o) => o.url)).toEqual([SITE]);
    expect(t.screen().target).toBeUndefined();
    // The push client starts with the remote config, before the link is opened.
    expect(t.services.pushAppIds).toEqual(['app-id']);

    t.origins[0].answer.resolve('https://Shop.tovrin.app:8443');
    await flush();
    expect(t.screen().target?.url).toBe('https://Shop.tovrin.app:8443/catalog?q=1');
    expect(await t.originSource()).toEqual({ cached: 'https://Shop.tovrin.app:8443' });
  });

  test('a path link falls back to the site URL when the origin cannot be resolved', async () => {
    const t = setup(`${SCHEME}open?path=/catalog`);
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    t.origins[0].answer.resolve(undefined);
    await flush();
    expect(t.screen().target?.url).toBe(SITE);
    expect(t.screen().phase).toBe('ready');
  });

  test('a path link is lost on a failed read; Retry then opens the site, not the link', async () => {
    const t = setup(`${SCHEME}open?path=/catalog`);
    t.controller.mount();
    await flush();
    t.reads[0].reject(new Error('down'));
    await flush();
    expect(t.screen().phase).toBe('config-error');

    t.controller.retry();
    expect(t.screen().phase).toBe('loading');
    await flush();
    t.reads[1].resolve(SITE_CONFIG);
    await flush();
    expect(t.getInitialUrl).toHaveBeenCalledTimes(1);
    expect(t.origins).toHaveLength(0);
    expect(t.screen().target?.url).toBe(SITE);
  });

  test.each([
    ['an http link on an app-link host', `http://${APP_LINK_HOST}/x`],
    ['a foreign https host', 'https://example.com/x'],
    ['a path that does not start with a slash', `${SCHEME}open?path=catalog`],
    ['a malformed escape', `${SCHEME}open?path=%2`],
  ])('%s is not a link: the site opens', async (_name, link) => {
    const t = setup(link);
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    expect(t.origins).toHaveLength(0);
    expect(t.screen().target?.url).toBe(SITE);
  });

  test('a launch link that cannot be read counts as none', async () => {
    const t = setup();
    t.getInitialUrl.mockImplementation(() => Promise.reject(new Error('no activity')));
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    expect(t.screen().target?.url).toBe(SITE);
  });
});

describe('links while the app runs', () => {
  const NEWS = `https://${APP_LINK_HOST}/news`;

  // Race: the user's page used to be replaced by the site's home page when the read landed.
  test.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    ['an app link', (t) => t.fake.fireLink(NEWS), NEWS],
    ['a push URL', (t) => t.services.clickPush(`${SITE}sale`), `${SITE}sale`],
  ])('%s during the start-up read is shown and stays when the read lands', async (_, ask, url) => {
    const t = setup();
    t.controller.mount();
    await flush();
    ask(t);
    const shown = t.screen().target;
    expect(shown?.url).toBe(url);
    expect(t.screen().phase).toBe('ready');

    jest.advanceTimersByTime(5);
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    expect(t.screen().target).toBe(shown);
    expect(t.screen().phase).toBe('ready');
    // The read is applied all the same.
    expect(t.services.pushAppIds).toEqual(['app-id']);
    expect(await t.originSource()).toEqual({ siteUrl: SITE });
  });

  test.each<[string, string | undefined, string]>([
    ['opens on the origin', 'https://shop.tovrin.app', 'https://shop.tovrin.app/cart'],
    ['falls back to the site without an origin', undefined, SITE],
  ])(
    'a path link during the start-up read %s, with no home page shown first',
    async (_, origin, url) => {
      const t = setup();
      t.controller.mount();
      await flush();
      t.fake.fireLink(`${SCHEME}x?path=/cart`);
      await flush();
      // Start-up's read lands first; the link's own read for the origin is still out.
      t.reads[0].resolve(SITE_CONFIG);
      await flush();
      expect(t.screen().target).toBeUndefined();
      t.reads[1].resolve(SITE_CONFIG);
      await flush();
      expect(t.screen().target).toBeUndefined();
      t.origins[0].answer.resolve(origin);
      await flush();
      expect(t.screen().target?.url).toBe(url);
      expect(t.screen().phase).toBe('ready');
      expect(t.renders.mock.calls.length).toBeLessThanOrEqual(3);
    },
  );

  test('a link during a failed start-up stays underneath the config error', async () => {
    const t = setup();
    t.controller.mount();
    await flush();
    t.fake.fireLink(NEWS);
    t.reads[0].reject(new Error('down'));
    await flush();
    expect(t.screen().phase).toBe('config-error');
    expect(t.screen().target?.url).toBe(NEWS);
    // Retry starts over, with the page still underneath, and it is what shows once the read
    // succeeds: the user asked for it.
    t.controller.retry();
    expect(t.screen().phase).toBe('loading');
    expect(t.screen().target?.url).toBe(NEWS);
    await flush();
    t.reads[1].resolve(SITE_CONFIG);
    await flush();
    expect(t.screen().target?.url).toBe(NEWS);
    expect(t.screen().phase).toBe('ready');
  });

  test('a path link later opens on the cached origin, and nothing without one', async () => {
    const t = setup();
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();

    t.fake.fireLink(`${SCHEME}x?path=/a`);
    await flush();
    t.origins[0].answer.resolve(undefined);
    await flush();
    expect(t.screen().target?.url).toBe(SITE);

    t.fake.fireLink(`${SCHEME.toUpperCase()}x?path=/b`);
    await flush();
    t.origins[1].answer.resolve('https://shop.tovrin.app');
    await flush();
    expect(t.screen().target?.url).toBe('https://shop.tovrin.app/b');

    t.fake.fireLink(`${SCHEME}x?path=/c`);
    await flush();
    expect(t.origins).toHaveLength(2);
    expect(t.screen().target?.url).toBe('https://shop.tovrin.app/c');
  });

  test('two links within one millisecond keep one web view and change only its page', async () => {
    const t = setup();
    t.controller.mount();
    t.fake.fireLink(`https://${APP_LINK_HOST}/1`);
    const first = t.screen().target;
    t.fake.fireLink(`https://${APP_LINK_HOST}/2`);
    expect(t.screen().target).toEqual({ url: `https://${APP_LINK_HOST}/2`, nonce: first?.nonce });
  });
});

// Race: a path link waits seconds for the site origin, and what the user asked for
// meanwhile used to be replaced when the origin finally came. A target asked for after the
// link wins; of two path links, the newer one wins whichever origin comes first.
describe('a path link still waiting for the origin', () => {
  const PUSHED = 'https://shop.tovrin.app/sale?utm=push';
  const NEWS = `https://${APP_LINK_HOST}/news`;
  const MOVED = 'https://moved.tovrin.app/';

  async function started() {
    const t = setup();
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    return t;
  }

  test.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, string]>([
    ['a push URL', async (t) => t.services.pushUrlHandler()?.(PUSHED), PUSHED],
    ['a newer app link', async (t) => t.fake.fireLink(NEWS), NEWS],
    [
      'the site moving',
      async (t) => {
        t.fake.fireLifecycle('active');
        t.reads[1].resolve({ url: MOVED });
        await flush();
      },
      MOVED,
    ],
  ])('gives way to %s that came meanwhile', async (_, event, url) => {
    const t = await started();
    t.fake.fireLink(`${SCHEME}x?path=/cart`);
    await flush();
    jest.advanceTimersByTime(10);
    await event(t);
    const target = t.screen().target;
    expect(target?.url).toBe(url);

    t.origins[0].answer.resolve('https://shop.tovrin.app');
    await flush();
    expect(t.screen().target).toBe(target);
  });

  test('at launch it gives way to a push URL, and the site does not replace that either', async () => {
    const t = setup(`${SCHEME}open?path=/cart`);
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    t.services.pushUrlHandler()?.(PUSHED);
    t.origins[0].answer.resolve(undefined);
    await flush();
    expect(t.screen().target?.url).toBe(PUSHED);
  });

  test.each<[string, number[], string]>([
    ['the newer answered last', [0, 1], 'https://shop.tovrin.app/b'],
    ['the older answered last', [1, 0], 'https://shop.tovrin.app/b'],
  ])('of two path links the newer wins, %s', async (_, order, url) => {
    const t = await started();
    t.fake.fireLink(`${SCHEME}x?path=/a`);
    t.fake.fireLink(`${SCHEME}x?path=/b`);
    await flush();
    expect(t.origins).toHaveLength(2);
    for (const index of order) {
      t.origins[index].answer.resolve('https://shop.tovrin.app');
      await flush();
    }
    expect(t.screen().target?.url).toBe(url);
  });
});

describe('getSiteOrigin', () => {
  test('before any remote config it reads one itself, which is then in force', async () => {
    const t = setup();
    const lookup = t.services.lookUpSiteOrigin(t.controller);
    await flush();
    t.reads[0].resolve({ url: 'https://other.example/', oneSignalAppId: 'other-id' });
    await flush();
    t.origins[0].answer.resolve('https://other.example');
    expect(await lookup).toBe('https://other.example');
    // A read like any other: its app id starts push, and its origin is kept.
    expect(t.services.pushAppIds).toEqual(['other-id']);
    expect(await t.originSource()).toEqual({ cached: 'https://other.example' });
  });

  test('it caches when the remote config in force meanwhile became the same URL', async () => {
    const t = setup();
    t.controller.mount();
    await flush();
    // A lookup that reads the remote config itself while start-up's own read is still out.
    const lookup = t.services.lookUpSiteOrigin(t.controller);
    await flush();
    t.reads[1].resolve(SITE_CONFIG);
    await flush();
    expect(t.origins.map((o) => o.url)).toEqual([SITE]);
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    t.origins[0].answer.resolve('https://shop.tovrin.app');
    await lookup;
    expect(await t.originSource()).toEqual({ cached: 'https://shop.tovrin.app' });
  });

  test('it does not cache an answer for a URL that changed while it resolved', async () => {
    const t = setup();
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    const lookup = t.services.lookUpSiteOrigin(t.controller);
    await flush();
    expect(t.origins.map((o) => o.url)).toEqual([SITE]);
    // A return to the foreground finds that the site has moved.
    t.fake.fireLifecycle('active');
    t.reads[1].resolve({ url: 'https://moved.tovrin.app/' });
    await flush();
    t.origins[0].answer.resolve('https://shop.tovrin.app');
    expect(await lookup).toBe('https://shop.tovrin.app');
    expect(await t.originSource()).toEqual({ siteUrl: 'https://moved.tovrin.app/' });
  });

  test('a failed read gives no origin', async () => {
    const t = setup();
    const lookup = t.services.lookUpSiteOrigin(t.controller);
    await flush();
    t.reads[0].reject(new Error('down'));
    expect(await lookup).toBeUndefined();
    expect(t.origins).toHaveLength(0);
  });
});

// Race: a path link on the error screen brought the site back by its own read, which was
// thrown away: push never started, and the next lookup read the remote config again.
test('a path link on the error screen recovers the app: its read is applied', async () => {
  const t = setup();
  t.controller.mount();
  await flush();
  t.reads[0].reject(new Error('down'));
  await flush();
  expect(t.screen().phase).toBe('config-error');

  t.fake.fireLink(`${SCHEME}x?path=/cart`);
  await flush();
  t.reads[1].resolve(SITE_CONFIG);
  await flush();
  expect(t.services.pushAppIds).toEqual(['app-id']);
  t.origins[0].answer.resolve('https://shop.tovrin.app');
  await flush();
  expect(t.screen().target?.url).toBe('https://shop.tovrin.app/cart');
  expect(t.screen().phase).toBe('ready');
  expect(await t.originSource()).toEqual({ cached: 'https://shop.tovrin.app' });
});

test('a read applied with nothing shown since leaves Retry on offer when start-up fails again', async () => {
  const t = setup();
  t.controller.mount();
  await flush();
  t.reads[0].reject(new Error('down'));
  await flush();
  // A path link's own read finds the site, but not its origin: nothing opens.
  t.fake.fireLink(`${SCHEME}x?path=/cart`);
  await flush();
  t.reads[1].resolve(SITE_CONFIG);
  await flush();
  t.origins[0].answer.resolve(undefined);
  await flush();
  expect(t.screen()).toMatchObject({ phase: 'config-error', target: undefined });

  t.controller.retry();
  await flush();
  t.reads[2].reject(new Error('down again'));
  await flush();
  expect(t.screen()).toMatchObject({ phase: 'config-error', target: undefined });
});

describe('retry', () => {
  // Fault: every press started another start-up; 30 presses in one task made 90 reads.
  test('pressed again while start-up runs it starts nothing more', async () => {
    const t = setup();
    t.controller.mount();
    await flush();
    t.reads[0].reject(new Error('down'));
    await flush();
    for (let press = 0; press < 30; press += 1) t.controller.retry();
    await flush();
    expect(t.reads).toHaveLength(2);

    // Once that start-up has failed too, Retry starts the next one.
    t.reads[1].reject(new Error('still down'));
    await flush();
    t.controller.retry();
    t.controller.retry();
    await flush();
    expect(t.reads).toHaveLength(3);
    t.reads[2].resolve(SITE_CONFIG);
    await flush();
    expect(t.screen().target?.url).toBe(SITE);
  });

  test('on the config error it starts over without the launch link or a new fallback timer', async () => {
    const t = setup('https://example.com/not-an-app-link');
    t.controller.mount();
    await flush();
    t.reads[0].reject(new Error('down'));
    await flush();
    expect(t.fake.splash.hides).toBe(1);

    t.controller.retry();
    await flush();
    expect(t.getInitialUrl).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1); // only the original fallback timer
    t.reads[1].resolve(SITE_CONFIG);
    await flush();
    expect(t.screen().target?.url).toBe(SITE);
    expect(t.screen().phase).toBe('ready');
  });

  test('with a page shown it reloads the current web view and sets ready', async () => {
    const t = setup();
    t.controller.mount();
    await flush();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    const handle = stubWebView();
    t.controller.attachWebView(handle);
    t.controller.onLoadError('net::ERR_INTERNET_DISCONNECTED');
    expect(t.screen().phase).toBe('offline');

    const target = t.screen().target;
    t.controller.retry();
    expect(t.screen().phase).toBe('ready');
    expect(handle.reload).toHaveBeenCalledTimes(1);
    expect(t.screen().target).toBe(target);
    expect(t.reads).toHaveLength(1);
  });
});

describe('unmount', () => {
  // Each later step of a start-up checks first whether the screen is still there.
  test.each<[string, string | null, (t: ReturnType<typeof setup>) => Promise<void>, number]>([
    // No read of the remote config, so no push either.
    ['the launch link is read', null, async () => {}, 0],
    [
      "a launch path link's origin is looked up",
      `${SCHEME}x?path=/cart`,
      async (t) => {
        await flush();
        t.reads[0].resolve(SITE_CONFIG);
        await flush();
      },
      1,
    ],
    [
      'a path link delivered during start-up is still under way',
      null,
      async (t) => {
        await flush();
        t.fake.fireLink(`${SCHEME}x?path=/cart`);
        await flush();
        t.reads[0].resolve(SITE_CONFIG);
        await flush();
      },
      2,
    ],
  ])('released while %s, it goes no further', async (_, launch, reach, reads) => {
    const launchLink = deferred<string | null>();
    const t = setup();
    t.getInitialUrl.mockReturnValue(launchLink.promise);
    const release = t.controller.mount();
    launchLink.resolve(launch);
    await reach(t);
    release();
    t.renders.mockClear();
    for (const read of t.reads) read.resolve(SITE_CONFIG);
    // No origin: a start-up that went on would show the site in its place.
    for (const origin of t.origins) origin.answer.resolve(undefined);
    await flush();
    // Each read made still hands its app id to the process-wide push bridge.
    expect(t.reads).toHaveLength(reads);
    expect(t.services.pushAppIds).toHaveLength(reads);
    expect(t.screen().target).toBeUndefined();
    expect(t.renders).not.toHaveBeenCalled();
  });

  test('releases every subscription and a late start-up reaches no screen', async () => {
    const t = setup();
    const release = t.controller.mount();
    await flush();
    // The receiver of push URLs installed is the screen's own: a click shows its URL.
    t.services.clickPush(`${SITE}pushed`);
    expect(t.screen().target?.url).toBe(`${SITE}pushed`);
    release();
    expect(t.fake.listenerCounts()).toEqual({ links: 0, lifecycle: 0, back: 0, keyboard: 0 });
    expect(t.services.pushUrlHandler()).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);

    t.renders.mockClear();
    t.reads[0].resolve(SITE_CONFIG);
    await flush();
    // The late read still runs to its end (push starts), but publishes nothing.
    expect(t.services.pushAppIds).toEqual(['app-id']);
    expect(t.renders).not.toHaveBeenCalled();
  });
});
