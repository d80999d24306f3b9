// The return to the foreground: the full-screen exit on leaving, the repaint nudge, the
// liveness probe with its deadline and the one-attempt refresh of the remote config.
// Fake timers drive the probe; deferred reads decide which of two overlapping reads of the
// remote config ends first. The web view is a stub handle attached as the host would attach it.
import { deriveAppConfig } from '../config/appConfig';
import { BUILD_RECORD } from '../config/buildRecord';
import { ALIVE_MESSAGE, ALIVE_PROBE_SCRIPT, EXIT_FULLSCREEN_SCRIPT } from '../page/pageScripts';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { FIXTURE_RECORD } from '../testing/fixtureRecord';
import { flush } from '../testing/flush';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';
import { injectedScripts, stubWebView, type StubWebView } from '../testing/stubWebView';

import { ALIVE_DEADLINE_MS, ALIVE_PROBE_DELAY_MS } from './resumeHandling';
import type { Phase } from './shellTypes';

const SITE = 'https://shop.tovrin.app/';
const MOVED = 'https://new.tovrin.app/';
const PAGE = 'https://shop.tovrin.app/catalog?page=2';
const ORIGIN = 'https://shop.tovrin.app';
/** This build's config with the fixture record's app-link hosts: a brand's record may list none. */
const CONFIG = deriveAppConfig({ ...BUILD_RECORD, appLinkHosts: FIXTURE_RECORD.appLinkHosts });
/** A link the config claims as an app link. */
const OFFER = `https://${CONFIG.appLinkHosts[0]}/offer`;

fakeClockForEachTest(1_000_000);

/**
 * A mounted controller. Every read of the remote config waits in `reads` until the test
 * settles it: the first is start-up's, later ones are refreshes.
 */
function setup(options: { launchUrl?: string } = {}) {
  const t = shellHarness({
    config: CONFIG,
    platform: { initialUrl: options.launchUrl ?? null },
    siteOrigin: ORIGIN,
  });
  /** A web view instance that the host created for the current target and that loaded `url`. */
  const loadPage = (url: string = PAGE): StubWebView => t.loadPage(url);
  return { ...t, loadPage };
}

/** Start-up has shown the site and its page has loaded. */
async function startedOnSite() {
  const s = setup();
  await flush();
  await s.answer(0, { url: SITE, oneSignalAppId: 'app-1' });
  const page = s.loadPage();
  return { ...s, page };
}

function probesOf(handle: StubWebView): number {
  return injectedScripts(handle).filter((script) => script === ALIVE_PROBE_SCRIPT).length;
}

describe('the liveness probe', () => {
  test('a page still loading when the 600 ms pass gets no probe and no deadline', async () => {
    const s = await startedOnSite();
    const before = s.screen().target;
    s.controller.onLoadStart(true);
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS);
    expect(probesOf(s.page)).toBe(0);
    expect(jest.getTimerCount()).toBe(1); // the splash fallback, and no deadline
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS * 2);
    expect(s.screen().target).toBe(before);
  });

  test('a page whose load ended within the 600 ms is probed, in the web view current then', async () => {
    const s = await startedOnSite();
    s.controller.onLoadStart(true);
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS - 100);
    // The host replaced its instance meanwhile; the new one is the one to ask.
    s.controller.detachWebView(s.page);
    const current = s.loadPage();
    jest.advanceTimersByTime(100);
    expect(probesOf(s.page)).toBe(0);
    expect(injectedScripts(current)).toEqual([ALIVE_PROBE_SCRIPT]);
    // Its deadline runs: unanswered, the page is recreated.
    const probed = s.screen().target;
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS);
    expect(s.screen().target?.url).toBe(PAGE);
    expect(s.screen().target?.nonce).not.toBe(probed?.nonce);
  });

  test('with no web view when the 600 ms pass nothing is probed and nothing reloads', async () => {
    const s = await startedOnSite();
    const before = s.screen().target;
    s.fake.fireLifecycle('active');
    s.controller.detachWebView(s.page);
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS + ALIVE_DEADLINE_MS);
    expect(probesOf(s.page)).toBe(0);
    expect(jest.getTimerCount()).toBe(1); // the splash fallback, and no deadline
    expect(s.screen().target).toBe(before);
  });

  test('an answer in time leaves the page alone', async () => {
    const s = await startedOnSite();
    const before = s.screen().target;
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS + ALIVE_DEADLINE_MS - 1);
    s.controller.onMessage(ALIVE_MESSAGE);
    expect(jest.getTimerCount()).toBe(1); // the deadline is gone; the splash fallback remains
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS * 2);
    expect(s.screen().target).toBe(before);
  });

  test('another message from the page is no answer', async () => {
    const s = await startedOnSite();
    const before = s.screen().target;
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS);
    s.controller.onMessage(`${ALIVE_MESSAGE} `);
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS);
    expect(s.screen().target?.nonce).not.toBe(before?.nonce);
  });

  test.each<[string, (s: Awaited<ReturnType<typeof startedOnSite>>) => void, Phase]>([
    ['on the page', () => {}, 'ready'],
    [
      'under the offline screen',
      (s) => s.controller.onLoadError('net::ERR_INTERNET_DISCONNECTED'),
      'offline',
    ],
  ])(
    'no answer recreates the web view at the last page %s, the phase unchanged',
    async (_, before, phase) => {
      const s = await startedOnSite();
      before(s);
      const old = s.screen().target;
      const warned = s.fake.warnings.length;
      s.fake.fireLifecycle('active');
      jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS + ALIVE_DEADLINE_MS - 1);
      expect(s.screen().target).toBe(old);
      jest.advanceTimersByTime(1);
      expect(s.screen().target?.url).toBe(PAGE);
      expect(s.screen().target?.nonce).not.toBe(old?.nonce);
      expect(s.screen().phase).toBe(phase);
      expect(jest.getTimerCount()).toBe(1); // no deadline left, only the splash fallback
      // Nothing is logged for a page that did not answer.
      expect(s.fake.warnings).toHaveLength(warned);
    },
  );

  // Fault: the page was recreated at the site URL, not at the link's page it had on screen.
  test('no answer under the config-error screen, with no page reported, recreates the page on screen', async () => {
    // A link opened a page while start-up's read failed under it; a link in that page then
    // looked up the origin with a read of its own, which found the site URL. The page never
    // reported a web URL.
    const s = setup();
    await flush();
    s.fake.fireLink(OFFER);
    await s.answer(0, new Error('offline'));
    expect(s.screen().phase).toBe('config-error');
    const lookup = s.services.lookUpSiteOrigin(s.controller);
    await flush();
    await s.answer(1, { url: SITE });
    await lookup;
    const handle = stubWebView();
    s.controller.attachWebView(handle);
    s.controller.onLoadEnd();
    const old = s.screen().target;

    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS);
    expect(probesOf(handle)).toBe(1);
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS);
    expect(s.screen().target?.url).toBe(OFFER);
    expect(s.screen().target?.nonce).not.toBe(old?.nonce);
    expect(s.screen().phase).toBe('config-error');
  });

  test('two quick returns leave one deadline, the later one', async () => {
    const s = await startedOnSite();
    const old = s.screen().target;
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(300);
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(300);
    jest.advanceTimersByTime(300);
    expect(probesOf(s.page)).toBe(2);
    // The first probe's deadline would expire here.
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS - 300);
    expect(s.screen().target).toBe(old);
    jest.advanceTimersByTime(300);
    const reloaded = s.screen().target;
    expect(reloaded?.nonce).not.toBe(old?.nonce);
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS * 2);
    expect(s.screen().target).toBe(reloaded);
  });

  test('a deadline pending when the app leaves again still recreates the page', async () => {
    const s = await startedOnSite();
    const old = s.screen().target;
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS);
    s.fake.fireLifecycle('background');
    jest.advanceTimersByTime(ALIVE_DEADLINE_MS);
    expect(s.screen().target?.nonce).not.toBe(old?.nonce);
  });
});

describe('the probe timings, to the millisecond', () => {
  test('the probe goes out 600 ms after the return and its deadline runs 5000 ms after that', async () => {
    const s = await startedOnSite();
    const shown = s.screen().target;
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(599);
    expect(probesOf(s.page)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(probesOf(s.page)).toBe(1);
    jest.advanceTimersByTime(4999);
    expect(s.screen().target).toBe(shown);
    jest.advanceTimersByTime(1);
    expect(s.screen().target?.nonce).toBe(1_000_000 + 600 + 5000);
    expect([ALIVE_PROBE_DELAY_MS, ALIVE_DEADLINE_MS]).toEqual([600, 5000]);
  });
});

// Race: a deadline armed for the old page used to fire after a new target had been set,
// and recreate the old page (the last one reported) over the new one. A deadline belongs to
// the page it probed; a new target ends it.
describe('a pending deadline and a new target', () => {
  test.each<[string, (s: Awaited<ReturnType<typeof startedOnSite>>) => Promise<void>, string]>([
    [
      'a link',
      async (s) => {
        s.fake.fireLink(OFFER);
      },
      OFFER,
    ],
    [
      'a push URL',
      async (s) => {
        s.services.pushUrlHandler()?.('https://shop.tovrin.app/sale');
      },
      'https://shop.tovrin.app/sale',
    ],
    ['the site moving', (s) => s.answer(1, { url: MOVED }), MOVED],
  ])('the new target from %s stays when the old deadline would have run', async (_, event, url) => {
    const s = await startedOnSite();
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS);
    expect(probesOf(s.page)).toBe(1);
    jest.advanceTimersByTime(1000);
    await event(s);
    const target = s.screen().target;
    expect(target?.url).toBe(url);

    jest.advanceTimersByTime(ALIVE_DEADLINE_MS * 2);
    expect(s.screen().target).toBe(target);
  });

  test('the new page is probed on the next return as usual', async () => {
    const s = await startedOnSite();
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS);
    s.fake.fireLink(OFFER);
    const page = s.loadPage(OFFER);
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS + ALIVE_DEADLINE_MS);
    expect(probesOf(page)).toBe(1);
    expect(s.screen().target?.url).toBe(OFFER);
    expect(s.screen().target?.nonce).toBe(Date.now());
  });
});

describe('leaving the foreground and other states', () => {
  test('going to the background asks the page to leave full screen, and nothing else', async () => {
    const s = await startedOnSite();
    const screen = s.screen();
    s.fake.fireLifecycle('background');
    expect(injectedScripts(s.page)).toEqual([EXIT_FULLSCREEN_SCRIPT]);
    expect(s.reads).toHaveLength(1);
    expect(s.screen()).toBe(screen);
    expect(jest.getTimerCount()).toBe(1); // the splash fallback
  });

  test('going to the background with no web view injects nothing', async () => {
    const s = await startedOnSite();
    s.controller.detachWebView(s.page);
    s.fake.fireLifecycle('background');
    expect(s.page.injectJavaScript).not.toHaveBeenCalled();
  });

  test.each(['inactive', 'unknown', 'extension', ''])('"%s" does nothing', async (state) => {
    const s = await startedOnSite();
    const screen = s.screen();
    s.fake.fireLifecycle(state);
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS + ALIVE_DEADLINE_MS);
    expect(s.page.injectJavaScript).not.toHaveBeenCalled();
    expect(s.reads).toHaveLength(1);
    expect(s.fake.runAnimationFrames()).toBe(0);
    expect(s.screen()).toBe(screen);
  });
});

describe('the repaint nudge', () => {
  test('is set on the return and cleared by the next animation frame', async () => {
    const s = await startedOnSite();
    const seen: boolean[] = [];
    s.controller.subscribe(() => seen.push(s.screen().repaintNudge));
    s.fake.fireLifecycle('active');
    expect(s.screen().repaintNudge).toBe(true);
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS);
    expect(s.screen().repaintNudge).toBe(true);
    expect(s.fake.runAnimationFrames()).toBe(1);
    expect(s.screen().repaintNudge).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('the refresh of the remote config', () => {
  test('reads once, with one attempt', async () => {
    const s = await startedOnSite();
    s.fake.fireLifecycle('active');
    expect(s.services.remoteReads).toEqual([undefined, 1]);
  });

  test('the same URL keeps the cached origin and the page', async () => {
    const s = await startedOnSite();
    expect(await s.originSource()).toEqual({ siteUrl: SITE });
    const screen = s.screen();
    s.fake.fireLifecycle('active');
    s.fake.runAnimationFrames();
    await s.answer(1, { url: SITE });
    expect(await s.originSource()).toEqual({ cached: ORIGIN });
    expect(s.screen()).toEqual(screen);
    // The site URL is still the one compared with: the next read of it changes nothing either.
    s.fake.fireLifecycle('active');
    s.fake.runAnimationFrames();
    await s.answer(2, { url: SITE });
    expect(s.screen()).toEqual(screen);
  });

  test('a URL differing only in letter case is a new URL', async () => {
    const s = await startedOnSite();
    s.fake.fireLifecycle('active');
    await s.answer(1, { url: 'https://Shop.tovrin.app/' });
    expect(s.screen().target?.url).toBe('https://Shop.tovrin.app/');
  });

  test.each<[Phase, (s: Awaited<ReturnType<typeof startedOnSite>>) => void]>([
    ['ready', () => {}],
    ['offline', (s) => s.controller.onLoadError('net::ERR_NAME_NOT_RESOLVED')],
  ])(
    'a new URL opens at once, from "%s" to "ready", and drops the cached origin',
    async (phase, before) => {
      const s = await startedOnSite();
      before(s);
      expect(s.screen().phase).toBe(phase);
      expect(await s.originSource()).toEqual({ siteUrl: SITE });
      const old = s.screen().target;
      jest.advanceTimersByTime(10);
      s.fake.fireLifecycle('active');
      await s.answer(1, { url: MOVED });
      expect(s.screen().target?.url).toBe(MOVED);
      expect(s.screen().target?.nonce).not.toBe(old?.nonce);
      expect(s.screen().phase).toBe('ready');
      expect(await s.originSource()).toEqual({ siteUrl: MOVED });
    },
  );

  test('after a start-up that failed with nothing shown, a refresh opens the site', async () => {
    const s = setup();
    await flush();
    await s.answer(0, new Error('offline'));
    expect(s.screen().phase).toBe('config-error');
    expect(s.screen().target).toBeUndefined();
    s.fake.fireLifecycle('active');
    await s.answer(1, { url: SITE });
    expect(s.screen().target?.url).toBe(SITE);
    expect(s.screen().phase).toBe('ready');
    expect(await s.originSource()).toEqual({ siteUrl: SITE });
  });

  test('a page shown before any remote config applied stays: only the site URL and origin change', async () => {
    // Start-up failed but had opened the launch link; the page then went offline.
    const s = setup({ launchUrl: OFFER });
    await flush();
    await s.answer(0, new Error('offline'));
    s.loadPage(OFFER);
    s.controller.onLoadError('net::ERR_TIMED_OUT');
    const screen = s.screen();
    expect(screen.phase).toBe('offline');

    s.fake.fireLifecycle('active');
    s.fake.runAnimationFrames();
    await s.answer(1, { url: SITE, oneSignalAppId: 'app-1' });
    expect(s.screen()).toEqual(screen);
    // The lookup now starts from the remote config's URL, with no origin cached from before.
    expect(await s.originSource()).toEqual({ siteUrl: SITE });

    // The next change of the site URL is opened.
    s.fake.fireLifecycle('active');
    await s.answer(2, { url: MOVED });
    expect(s.screen().target?.url).toBe(MOVED);
    expect(s.screen().phase).toBe('ready');
  });

  // Fault: the launch link's page was replaced by the site's home page.
  test('a page opened before any remote config applied stays though it has reported no URL', async () => {
    const s = setup({ launchUrl: OFFER });
    await flush();
    await s.answer(0, new Error('offline'));
    const shown = s.screen().target;
    s.fake.fireLifecycle('active');
    await s.answer(1, { url: SITE });
    expect(s.screen().target).toBe(shown);
    expect(await s.originSource()).toEqual({ siteUrl: SITE });
  });

  test('a failed refresh changes nothing and logs nothing', async () => {
    const s = await startedOnSite();
    expect(await s.originSource()).toEqual({ siteUrl: SITE });
    const screen = s.screen();
    s.fake.fireLifecycle('active');
    s.fake.runAnimationFrames();
    await s.answer(1, new Error('timed out'));
    expect(s.screen()).toEqual(screen);
    expect(await s.originSource()).toEqual({ cached: ORIGIN });
    expect(s.fake.warnings).toEqual([]);
    expect(s.services.pushAppIds).toEqual(['app-1']);
    // The site URL is kept too: the next read of it changes nothing.
    s.fake.fireLifecycle('active');
    s.fake.runAnimationFrames();
    await s.answer(2, { url: SITE });
    expect(s.screen()).toEqual(screen);
  });

  test.each<[string, RemoteConfig]>([
    ['the same URL', { url: SITE, oneSignalAppId: 'app-2' }],
    ['a new URL', { url: MOVED, oneSignalAppId: 'app-2' }],
    ['no app id', { url: MOVED }],
  ])('hands its app id to the push bridge whatever follows: %s', async (_, config) => {
    const s = await startedOnSite();
    s.fake.fireLifecycle('active');
    await s.answer(1, config);
    expect(s.services.pushAppIds).toEqual(['app-1', config.oneSignalAppId]);
  });

  test('the page-stays case also hands over the app id', async () => {
    const s = setup({ launchUrl: OFFER });
    await flush();
    await s.answer(0, new Error('offline'));
    s.loadPage(OFFER);
    s.fake.fireLifecycle('active');
    await s.answer(1, { url: SITE, oneSignalAppId: 'app-9' });
    expect(s.services.pushAppIds).toEqual(['app-9']);
  });
});

describe('a refresh overlapping the start-up read', () => {
  test('finishing first, it opens the site, and start-up opens it again in a new web view', async () => {
    const s = setup();
    await flush();
    s.fake.fireLifecycle('active');
    expect(s.reads).toHaveLength(2);

    await s.answer(1, { url: SITE, oneSignalAppId: 'app-1' });
    const first = s.screen().target;
    expect(first?.url).toBe(SITE);
    expect(s.screen().phase).toBe('ready');

    jest.advanceTimersByTime(5);
    await s.answer(0, { url: SITE, oneSignalAppId: 'app-1' });
    expect(s.screen().target?.url).toBe(SITE);
    expect(s.screen().target?.nonce).toBeGreaterThan(first?.nonce ?? Infinity);
    expect(s.services.pushAppIds).toEqual(['app-1', 'app-1']);
  });

  // Race: start-up's last failed attempt used to put the error screen over the site that the
  // refresh had already opened.
  test("finishing first, its page stays when start-up's own read then fails", async () => {
    const s = setup();
    await flush();
    s.fake.fireLifecycle('active');
    await s.answer(1, { url: SITE });
    const shown = s.screen().target;

    await s.answer(0, new Error('timed out'));
    expect(s.screen().phase).toBe('ready');
    expect(s.screen().target).toBe(shown);
    expect(s.fake.warnings.map((warning) => warning.lead)).toEqual(['config error']);
  });

  test('finishing second, it compares with the URL that start-up stored', async () => {
    const s = setup();
    await flush();
    s.fake.fireLifecycle('active');
    await s.answer(0, { url: SITE });
    const shown = s.screen().target;
    jest.advanceTimersByTime(5);
    await s.answer(1, { url: SITE });
    expect(s.screen().target).toBe(shown);
  });
});

describe('after the screen is gone', () => {
  test('a refresh that completes after unmount changes nothing that is published', async () => {
    const s = await startedOnSite();
    const published = jest.fn();
    s.controller.subscribe(published);
    s.fake.fireLifecycle('active');
    s.release();
    await s.answer(1, { url: MOVED, oneSignalAppId: 'app-2' });
    jest.advanceTimersByTime(ALIVE_PROBE_DELAY_MS + ALIVE_DEADLINE_MS);
    s.fake.runAnimationFrames();
    // The nudge was published before the unmount; nothing after it.
    expect(published).toHaveBeenCalledTimes(1);
    expect(s.services.pushAppIds).toEqual(['app-1', 'app-2']);
  });
});
