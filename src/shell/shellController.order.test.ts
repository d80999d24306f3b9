// The order of what the screen shows: each case is a fault that an outside model test and
// the browser preview found, where a page the user asked for was lost or replaced, or the
// screen said something that was not so. Every read and origin lookup waits until the test
// settles it, so each case plays its race in the order that broke it.
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { flush } from '../testing/flush';
import { FIXTURE_CONFIG } from '../testing/fixtureRecord';
import { shellHarness, fakeClockForEachTest, type ShellHarness } from '../testing/shellHarness';

const SITE = 'https://shop.tovrin.app/';
const PAGE = 'https://shop.tovrin.app/catalog?page=2';
const MOVED = 'https://moved.tovrin.app/';
/**
 * ORIGIN has no trailing slash while SITE has one, so the tests append '/cart' to the first and
 * 'next' to the second.
 */
const ORIGIN = 'https://shop.tovrin.app';
const PUSHED = 'https://shop.tovrin.app/sale?utm=push';
const SCHEME = FIXTURE_CONFIG.schemePrefix;
/**
 * Unlike a SCHEME link with a path, this link becomes the target as it stands: the tests that fire
 * it settle no origin lookup and read the target straight after.
 */
const APP_LINK = `https://${FIXTURE_CONFIG.appLinkHosts[0]}/promo`;
const SITE_CONFIG: RemoteConfig = { url: SITE };

fakeClockForEachTest();

function setup() {
  // The installed version has to stay below the '2.0' that the update tests send as minAppVersion,
  // or the update screen would have no reason to rise.
  return shellHarness({ config: FIXTURE_CONFIG, platform: { nativeVersion: '1.0.4' } });
}

/** Start-up has shown the site and its page has loaded. */
async function startedOnSite(): Promise<ShellHarness> {
  const t = setup();
  await flush();
  // Index 0 is start-up's read and is spent here, so the next read in a test built on this helper
  // is number 1.
  await t.answer(0, SITE_CONFIG);
  t.loadPage(SITE);
  return t;
}

/** The phone's events for a main-frame load that fails: an end, the error, an end again. */
function failLoad(t: ShellHarness, url: string) {
  t.controller.onLoadEnd();
  t.controller.onLoadError('net::ERR_INTERNET_DISCONNECTED', url);
  // Nothing from here on may lift the offline screen: the second end, full progress and a start
  // flagged false all follow a load that failed, and the callers expect 'offline' afterwards.
  t.controller.onLoadEnd();
  t.controller.onLoadProgress(1);
  t.controller.onLoadStart(false);
}

/** A document load that works, from its commit to its end. */
function loadWorks(t: ShellHarness, url: string) {
  t.controller.onLoadStart(true);
  t.controller.onNavigationStateChange({ url, canGoBack: false });
  t.controller.onLoadProgress(1);
  t.controller.onLoadEnd();
}

describe('a read of the remote config is a read like any other', () => {
  test("a path link's own read raises the update screen with its minimum", async () => {
    const t = setup();
    await flush();
    await t.answer(0, new Error('timed out'));
    // Read 0 has failed, so no remote config is known and the link has to start a read of its own,
    // number 1. Its origin lookup is settled only after that read, and the two together give the
    // address that ends in /cart.
    t.fake.fireLink(`${SCHEME}x?path=/cart`);
    await flush();
    await t.answer(1, { url: SITE, minAppVersion: '2.0' });
    await t.answerOrigin(0, ORIGIN);
    expect(t.screen().target?.url).toBe(`${ORIGIN}/cart`);
    expect(t.controller.updateGate.getSnapshot().need).toBe('app');
  });

  test('a newer read without a minimum lifts the update screen an older read raised', async () => {
    const t = setup();
    await flush();
    await t.answer(0, new Error('timed out'));
    // The return's read, then a path link's own read, both under way.
    t.fake.fireLifecycle('active');
    t.fake.fireLink(`${SCHEME}x?path=/cart`);
    await flush();
    await t.answer(1, { url: SITE, minAppVersion: '2.0' });
    // The older read has to raise the screen first. Without this check the test would also pass if
    // neither read ever touched the gate.
    expect(t.controller.updateGate.getSnapshot().need).toBe('app');
    await t.answer(2, { url: SITE });
    expect(t.controller.updateGate.getSnapshot().need).toBeUndefined();
  });
});

describe('the offline screen lifts when the page under it loads', () => {
  test.each<[string, (t: ShellHarness) => void]>([
    [
      'the back button takes the web view to a page that loads',
      (t) => {
        // The press is taken by the controller, and so returns true, because the shared steps
        // below reported canGoBack: true before the load failed.
        expect(t.fake.pressBack()).toBe(true);
        loadWorks(t, SITE);
      },
    ],
    [
      'a crashed renderer is recreated and its page loads',
      (t) => {
        t.controller.onRenderProcessGone();
        t.attachPage();
        loadWorks(t, `${SITE}next`);
      },
    ],
    [
      'a missed probe recreates the page and it loads',
      (t) => {
        t.fake.fireLifecycle('active');
        // The page gives no answer while these 5600 ms run out, so the probe started by the return
        // counts as missed and the page is recreated.
        jest.advanceTimersByTime(600 + 5000);
        t.attachPage();
        loadWorks(t, `${SITE}next`);
      },
    ],
  ])('%s', async (_, recover) => {
    const t = await startedOnSite();
    t.controller.onNavigationStateChange({ url: `${SITE}next`, canGoBack: true });
    failLoad(t, `${SITE}next`);
    // Each case has to start from a raised offline screen, otherwise the 'ready' after recover
    // would prove nothing.
    expect(t.screen().phase).toBe('offline');
    recover(t);
    expect(t.screen().phase).toBe('ready');
  });
});

describe('a page the user asked for is replaced only by a newer request', () => {
  test.each<[string, boolean]>([
    ['a page reported before the link', true],
    ['no page reported before the link', false],
  ])('a crash after a link recreates the link, not %s', async (_, reported) => {
    const t = setup();
    await flush();
    await t.answer(0, SITE_CONFIG);
    if (reported) t.loadPage(PAGE);
    // Moving the clock before and after the link gives the page report, the link and the crash
    // three different times, so their order is never a tie.
    jest.advanceTimersByTime(10);
    t.fake.fireLink(APP_LINK);
    const shown = t.screen().target;
    jest.advanceTimersByTime(10);
    t.controller.onRenderProcessGone();
    expect(t.screen().target?.url).toBe(APP_LINK);
    // The URL stays the same and only the nonce changes; that change is what calls for a new web
    // view in place of the dead one.
    expect(t.screen().target?.nonce).not.toBe(shown?.nonce);
  });

  test('a push within 600 ms of a return is not replaced by the page before it', async () => {
    const t = await startedOnSite();
    t.loadPage(PAGE);
    t.fake.fireLifecycle('active');
    await t.answer(1, SITE_CONFIG);
    jest.advanceTimersByTime(300);
    t.services.clickPush(PUSHED);
    const pushed = t.screen().target;
    // The host's new instance for the pushed page, which has not committed yet.
    t.attachPage();
    // With the 300 ms already passed this makes the same 5600 ms after the return at which a
    // missed probe recreates the page, so a probe still aimed at the page before the push would
    // act by now.
    jest.advanceTimersByTime(300 + 5000);
    // Identity is compared, not just the URL: a recovery would put a new target object with
    // another nonce here even if it opened the same address.
    expect(t.screen().target).toBe(pushed);
  });

  test("a push held for the mount stays when the return's read brings the first remote config", async () => {
    const t = setup();
    t.services.clickPush(PUSHED);
    const pushed = t.screen().target;
    t.fake.fireLifecycle('background');
    await flush();
    await t.answer(0, new Error('timed out'));
    // The config error covers the pushed page without dropping it: the target stays in the
    // snapshot, ready to show again once a remote config arrives.
    expect(t.screen()).toMatchObject({ phase: 'config-error', target: pushed });
    t.fake.fireLifecycle('active');
    await t.answer(1, SITE_CONFIG);
    expect(t.screen().target).toBe(pushed);
  });

  test('a renderer that dies before its first commit is recreated', async () => {
    const t = setup();
    await flush();
    t.services.clickPush(PUSHED);
    const pushed = t.screen().target;
    // A web view is attached but no load start or navigation is reported, so the only record of
    // what to reopen is the target itself.
    t.attachPage();
    t.controller.onRenderProcessGone();
    expect(t.screen().target?.url).toBe(PUSHED);
    expect(t.screen().target?.nonce).not.toBe(pushed?.nonce);
  });
});

describe('reads that overlap', () => {
  test('an older read landing last never takes the screen back to the site it named', async () => {
    const t = setup();
    await flush();
    t.fake.fireLifecycle('active');
    // Read 1 started after read 0 and lands before it. Age is decided by when a read started, not
    // by when it landed.
    await t.answer(1, { url: MOVED });
    expect(t.screen().target?.url).toBe(MOVED);
    await t.answer(0, SITE_CONFIG);
    expect(t.screen().target?.url).toBe(MOVED);
    // The late read must not slip in behind the screen either: the site used for origin lookups is
    // still the one from the newer read.
    expect(await t.originSource()).toEqual({ siteUrl: MOVED });
  });

  test('a path link during start-up survives a return during the splash', async () => {
    const t = setup();
    await flush();
    t.fake.fireLink(`${SCHEME}x?path=/cart`);
    await flush();
    t.fake.fireLifecycle('background');
    t.fake.fireLifecycle('active');
    // Read 1 is the link's own, read 2 the return's.
    await t.answer(2, SITE_CONFIG);
    // The three reads land in the reverse of their starting order: 2, then 1, then start-up's 0.
    // The link's read is older than the return's by now, yet the link must still get its origin
    // and open.
    await t.answer(1, SITE_CONFIG);
    await t.answerOrigin(0, ORIGIN);
    expect(t.screen().target?.url).toBe(`${ORIGIN}/cart`);
    await t.answer(0, SITE_CONFIG);
    expect(t.screen().target?.url).toBe(`${ORIGIN}/cart`);
    expect(t.screen().phase).toBe('ready');
  });

  test("start-up's read landing after the return's keeps the page the user moved to", async () => {
    const t = setup();
    await flush();
    t.fake.fireLifecycle('active');
    await t.answer(1, SITE_CONFIG);
    t.loadPage(SITE);
    t.controller.onNavigationStateChange({ url: PAGE, canGoBack: true });
    const moved = t.screen().target;
    await t.answer(0, SITE_CONFIG);
    // A start-up that opened the site again would create a new target and throw away the page the
    // user had reached, so the object itself has to be unchanged.
    expect(t.screen().target).toBe(moved);
    expect(t.screen().phase).toBe('ready');
  });
});

describe('a recovery shows nothing new', () => {
  test("a renderer crash during Retry's start-up leaves its failed read to bring the config error back", async () => {
    const t = setup();
    await flush();
    t.services.clickPush(PUSHED);
    t.fake.fireLink(`${SCHEME}x?path=/cart`);
    await flush();
    await t.answer(0, new Error('timed out'));
    // The link's own read lands, its origin does not: the config error stays over the push.
    await t.answer(1, SITE_CONFIG);
    // An undefined origin means the lookup failed, so the link has no address to open and the push
    // stays the target.
    await t.answerOrigin(0, undefined);
    expect(t.screen()).toMatchObject({ phase: 'config-error', target: { url: PUSHED } });
    t.controller.retry();
    await flush();
    t.attachPage();
    // The crash falls between Retry and the answer to its read, number 2. It replaces the target
    // with a recreated one but must not count as a newer request that makes the failure of that
    // read irrelevant.
    t.controller.onRenderProcessGone();
    const recreated = t.screen().target;
    await t.answer(2, new Error('timed out'));
    expect(t.screen()).toMatchObject({ phase: 'config-error', target: recreated });
  });
});

// Where the order takes the place of "each writes when it resumes, the last write wins".
describe('what the order changes', () => {
  test('the config error lifts when the first remote config lands under a page that stays', async () => {
    const t = setup();
    await flush();
    t.services.clickPush(PUSHED);
    await t.answer(0, new Error('timed out'));
    expect(t.screen().phase).toBe('config-error');
    t.fake.fireLifecycle('active');
    // The pushed page is newer than the site, so this first config only clears the error and does
    // not open SITE.
    await t.answer(1, SITE_CONFIG);
    expect(t.screen()).toMatchObject({ phase: 'ready', target: { url: PUSHED } });
  });

  test("Retry's start-up keeps a page whose load failed under the offline screen", async () => {
    const t = setup();
    await flush();
    t.services.clickPush(PUSHED);
    t.attachPage();
    failLoad(t, PUSHED);
    await t.answer(0, new Error('timed out'));
    expect(t.screen().phase).toBe('config-error');
    t.controller.retry();
    await t.answer(1, SITE_CONFIG);
    // Lifting the config error uncovers the state of the page beneath. Its load failed earlier and
    // nothing has loaded since, so the phase is 'offline' and not 'ready'.
    expect(t.screen()).toMatchObject({ phase: 'offline', target: { url: PUSHED } });
  });

  test('a path link older than a move the user made since gives way to it', async () => {
    const t = await startedOnSite();
    t.fake.fireLink(`${SCHEME}x?path=/cart`);
    await flush();
    t.controller.onNavigationStateChange({ url: PAGE, canGoBack: true });
    await t.answerOrigin(0, ORIGIN);
    // The target names what the app last asked the web view to open, so the user's own move to
    // PAGE leaves it at SITE. Had the link won, it would end in /cart.
    expect(t.screen().target?.url).toBe(SITE);
  });

  test('a moved site read before the user moved does not replace the page they moved to', async () => {
    const t = await startedOnSite();
    t.fake.fireLifecycle('active');
    t.controller.onNavigationStateChange({ url: PAGE, canGoBack: true });
    const moved = t.screen().target;
    // This read started before the move to PAGE, so its new site is recorded without being opened.
    await t.answer(1, { url: MOVED });
    expect(t.screen().target).toBe(moved);
    // The moved site is in force all the same, and the next move of it opens.
    expect(await t.originSource()).toEqual({ siteUrl: MOVED });
    t.fake.fireLifecycle('active');
    await t.answer(2, { url: SITE });
    expect(t.screen().target?.url).toBe(SITE);
  });

  test("the redirects of a page's first load are no move: start-up opens the site again", async () => {
    const t = setup();
    await flush();
    t.fake.fireLifecycle('active');
    await t.answer(1, SITE_CONFIG);
    const first = t.screen().target;
    t.attachPage();
    t.controller.onLoadStart(true);
    // The address differs from the target, but it arrives during the page's first load with no
    // history behind it, so it counts as a redirect and gives the page no protection from
    // start-up's read.
    t.controller.onNavigationStateChange({ url: `${SITE}home`, canGoBack: false });
    jest.advanceTimersByTime(5);
    await t.answer(0, SITE_CONFIG);
    expect(t.screen().target?.url).toBe(SITE);
    // If there were no first target, the fallback to Infinity would make this comparison fail
    // instead of letting it pass by accident.
    expect(t.screen().target?.nonce).toBeGreaterThan(first?.nonce ?? Infinity);
  });

  test('a recovery within the millisecond of its page still makes a new web view', async () => {
    const t = await startedOnSite();
    t.fake.fireLink(APP_LINK);
    const shown = t.screen().target;
    t.controller.onRenderProcessGone();
    // The fake clock does not move between the link and the crash, so a nonce taken from the time
    // alone would repeat and the dead web view would stay. The expected value is therefore exactly
    // one more than the last.
    expect(t.screen().target).toEqual({ url: APP_LINK, nonce: (shown?.nonce ?? 0) + 1 });
  });
});
