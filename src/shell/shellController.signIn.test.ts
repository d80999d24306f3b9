// Sign-in pages in the auth session, as the controller runs them: which navigations go
// there, and from which pages, one session at a time and no more often than the hand-off
// limit allows, where the page goes when the session comes back (only ever a page of the
// site's origin, in place only while the page is one), what a cancelled or failed session
// logs, and the return link: the Android one that must not open a second time as an
// ordinary link, and one that comes with no session waiting.
import { deriveAppConfig } from '../config/appConfig';
import { BUILD_RECORD } from '../config/buildRecord';
import { DEFAULT_SIGN_IN_HOSTS } from '../config/signInHosts';
import { sameOriginRedirectScript } from '../page/pageScripts';
import type { AuthSessionResult } from '../platform/ports';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';
import { injectedScripts } from '../testing/stubWebView';

import { defaultServices } from './defaultServices';
import { SIGN_IN_FAILED, SIGN_IN_REFUSED } from './signInSession';

const SITE = 'https://shop.tovrin.app/';
const ORIGIN = 'https://shop.tovrin.app';
const SITE_CONFIG: RemoteConfig = { url: SITE };
/** A fixture record: its own sign-in host, app-link host (the site's) and scheme. */
const CONFIG = deriveAppConfig({
  ...BUILD_RECORD,
  slug: 'brand',
  appLinkHosts: ['shop.tovrin.app', 'brand.example'],
  signInHosts: ['accounts.google.com', 'login.idp.example'],
});
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&state=s';
const CALLBACK = `${ORIGIN}/auth/callback`;
const GOOGLE_TO_APP_LINK = `${GOOGLE}&redirect_uri=${encodeURIComponent(CALLBACK)}`;
/** The guarded script that moves a page of the site to its sign-in landing. */
const landOnSite = (url: string) => sameOriginRedirectScript(ORIGIN, url);

/**
 * A mounted controller showing the site, the user on `page` (null: no page reported yet);
 * `origin` null: the site origin cannot be found.
 */
async function setup(
  config = CONFIG,
  page: string | null = `${SITE}account`,
  origin: string | null = ORIGIN,
) {
  const t = shellHarness({
    config,
    remote: SITE_CONFIG,
    siteOrigin: async () => origin ?? undefined,
  });
  await flush();
  const view = t.attachPage();
  // The page the user is on when the sign-in starts.
  if (page !== null) t.controller.onNavigationStateChange({ url: page, canGoBack: true });
  return { ...t, page: view };
}

fakeClockForEachTest(1_700_000_000_000);

describe('which navigations open the auth session', () => {
  test.each<[string, string, boolean]>([
    ['a sign-in host', GOOGLE, true],
    ['a sign-in host in capitals', 'HTTPS://ACCOUNTS.GOOGLE.COM/signin', true],
    ["another of the record's hosts", 'https://login.idp.example/authorize', true],
    ['a sub-domain of an exact entry', 'https://evil.accounts.google.com/', false],
    ['a sign-in host as user-information', 'https://accounts.google.com:x@evil.example/', false],
    ['the site', `${SITE}login`, false],
  ])('%s: %s', async (_name, url, opens) => {
    const s = await setup();
    expect(s.controller.onShouldStartLoad(url)).toBe(!opens);
    expect(s.fake.authSessions.map((session) => session.url)).toEqual(opens ? [url] : []);
    // Never also handed to the policy, which might load it or give it to another app.
    expect(s.services.navigationRequests.includes(url)).toBe(!opens);
  });

  test('a frame inside the page loads the sign-in host as before', async () => {
    const s = await setup();
    expect(s.controller.onShouldStartLoad(GOOGLE, false)).toBe(true);
    expect(s.fake.authSessions).toEqual([]);
  });

  test('an empty list turns it off', async () => {
    const s = await setup(deriveAppConfig({ ...BUILD_RECORD, signInHosts: [] }));
    expect(s.controller.onShouldStartLoad(GOOGLE)).toBe(true);
    expect(s.fake.authSessions).toEqual([]);
  });

  // The defaults, not this build's list: a brand may turn the auth session off.
  test("the default hosts catch Google's sign-in", async () => {
    const s = await setup(deriveAppConfig({ ...BUILD_RECORD, signInHosts: DEFAULT_SIGN_IN_HOSTS }));
    expect(s.controller.onShouldStartLoad(GOOGLE)).toBe(false);
    expect(s.fake.authSessions).toHaveLength(1);
  });

  test("the return address is the sign-in's App Link, else the app's scheme", async () => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    s.fake.authSessions[0].end({ type: 'cancel' });
    await flush();
    s.controller.onShouldStartLoad(GOOGLE);
    expect(s.fake.authSessions.map((session) => session.returnUrl)).toEqual([CALLBACK, 'brand://']);
  });
});

// Any page the web view shows can send the top frame to the site's sign-in URL, and then
// read where the app sends it back (the Navigation API sees the destination first).
describe('only a page of the site opens a session', () => {
  test.each<[string, string]>([
    ['a page of another origin', 'https://evil.example/steal'],
    ["another host of the site's domain", 'https://evil.tovrin.app/'],
    ['the site over plain http', 'http://shop.tovrin.app/'],
    ['another port of the site', 'https://shop.tovrin.app:8443/'],
    ['a data: page', 'data:text/html,<script>location="https://accounts.google.com/"</script>'],
    ['about:blank', 'about:blank'],
  ])('%s: nothing opens, and one warning says why', async (_name, page) => {
    const s = await setup(CONFIG, page);
    for (let round = 0; round < 3; round += 1) {
      expect(s.controller.onShouldStartLoad(GOOGLE)).toBe(false);
      await flush();
    }
    expect(s.fake.authSessions).toEqual([]);
    expect(s.services.navigationRequests).toEqual([]);
    expect(s.warnings()).toEqual([[SIGN_IN_REFUSED, expect.stringMatching(/not the site's$/)]]);
  });

  test('before any page reported itself, nothing opens', async () => {
    const { controller, fake } = await setup(CONFIG, null);
    controller.onShouldStartLoad(GOOGLE);
    await flush();
    expect(fake.authSessions).toEqual([]);
  });

  test('the site in capitals and with its default port is the site', async () => {
    const s = await setup(CONFIG, 'HTTPS://Shop.Tovrin.App:443/account');
    s.controller.onShouldStartLoad(GOOGLE);
    expect(s.fake.authSessions).toHaveLength(1);
  });

  test('a page on the origin the site URL redirects to opens one once that is known', async () => {
    const lookup = deferred<string | undefined>();
    const { controller, fake, attachPage } = shellHarness({
      config: CONFIG,
      remote: { url: 'https://tovrin.app/' },
      siteOrigin: () => lookup.promise,
    });
    await flush();
    attachPage();
    controller.onNavigationStateChange({ url: `${SITE}account`, canGoBack: false });
    expect(controller.onShouldStartLoad(GOOGLE)).toBe(false);
    // While the origin is looked up, another sign-in waits for the first.
    controller.onShouldStartLoad(GOOGLE);
    await flush();
    expect(fake.authSessions).toEqual([]);
    lookup.resolve(ORIGIN);
    await flush();
    expect(fake.authSessions.map((session) => session.url)).toEqual([GOOGLE]);
  });
});

describe('one session at a time, and no more often than the hand-off limit allows', () => {
  test('a second sign-in while one is open is refused and ignored', async () => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE);
    expect(s.controller.onShouldStartLoad('https://login.idp.example/authorize')).toBe(false);
    expect(s.fake.authSessions).toHaveLength(1);

    s.fake.authSessions[0].end({ type: 'dismiss' });
    await flush();
    s.controller.onShouldStartLoad(GOOGLE);
    expect(s.fake.authSessions).toHaveLength(2);
  });

  // The screen as the app wires it: one limit for the policy's hand-offs and the sessions.
  async function wired() {
    const { controller, fake, attachPage } = shellHarness({
      config: CONFIG,
      remote: SITE_CONFIG,
      siteOrigin: ORIGIN,
      services: (platform, stand) => ({
        ...defaultServices(platform.platform, CONFIG),
        fetchRemoteConfig: stand.fetchRemoteConfig,
        resolveSiteOrigin: stand.resolveSiteOrigin,
      }),
    });
    await flush();
    attachPage();
    controller.onNavigationStateChange({ url: `${SITE}account`, canGoBack: false });
    return { fake, controller };
  }

  test('100 sign-ins in one second, each session over at once, open one session', async () => {
    const { fake, controller } = await wired();
    for (let index = 0; index < 100; index += 1) {
      expect(controller.onShouldStartLoad(`${GOOGLE}&n=${index}`)).toBe(false);
      // The session (if one opened) fails at once, as a busy system browser makes it.
      fake.authSessions.at(-1)?.fail(new Error('WebBrowser is already open'));
      await flush();
      jest.advanceTimersByTime(10);
    }
    expect(fake.authSessions.map((session) => session.url)).toEqual([`${GOOGLE}&n=0`]);
    // One warning for the burst, naming the sign-in page without its query.
    expect(fake.warnings.filter(({ lead }) => lead === 'hand-off dropped')).toEqual([
      { lead: 'hand-off dropped', detail: 'https://accounts.google.com/o/oauth2/v2/auth' },
    ]);
    // A second later the next one opens.
    jest.advanceTimersByTime(1000);
    controller.onShouldStartLoad(GOOGLE);
    expect(fake.authSessions).toHaveLength(2);
  });

  test('a sign-in and a link for another app share the one limit', async () => {
    const { fake, controller } = await wired();
    controller.onShouldStartLoad(GOOGLE);
    fake.authSessions[0].end({ type: 'dismiss' });
    await flush();
    controller.onShouldStartLoad('tel:+79990000000');
    jest.advanceTimersByTime(0);
    await flush();
    expect(fake.openedUrls).toEqual([]);
    jest.advanceTimersByTime(1000);
    controller.onShouldStartLoad('tel:+79990000000');
    jest.advanceTimersByTime(0);
    await flush();
    expect(fake.openedUrls).toEqual(['tel:+79990000000']);
  });
});

describe('the end of a session', () => {
  test('back at an App Link of the site: the page moves there, the screen stays', async () => {
    const s = await setup();
    const target = s.screen().target;
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    const returned = `${CALLBACK}?code=c1&state=s`;
    s.fake.authSessions[0].end({ type: 'success', url: returned });
    await flush();
    expect(injectedScripts(s.page)).toEqual([landOnSite(returned)]);
    expect(s.screen().target).toBe(target);
    expect(s.warnings()).toEqual([]);
  });

  test("back by the app's scheme: the path on the site, with the provider's answer", async () => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE);
    s.fake.authSessions[0].end({
      type: 'success',
      url: 'brand://auth?path=%2Fauth%2Fcallback&code=c1&state=s',
    });
    await flush();
    expect(injectedScripts(s.page)).toEqual([landOnSite(`${CALLBACK}?code=c1&state=s`)]);
  });

  test('without a web view the page opens in a new one', async () => {
    const s = await setup();
    s.controller.detachWebView(s.page);
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    s.fake.authSessions[0].end({ type: 'success', url: `${CALLBACK}?code=1` });
    await flush();
    expect(s.screen().target?.url).toBe(`${CALLBACK}?code=1`);
  });

  // The page can move on while the user signs in (a timer, a link in an ad frame): the
  // code must not reach whatever page is on screen when the session comes back.
  test.each<[string, string]>([
    ['a page of another origin', 'https://evil.example/'],
    ['a data: page', 'data:text/html,x'],
  ])('the page moved to %s meanwhile: the landing opens in a new web view', async (_n, url) => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE);
    s.controller.onNavigationStateChange({ url, canGoBack: true });
    s.fake.authSessions[0].end({ type: 'success', url: 'brand://a?path=%2Fcb&code=c1' });
    await flush();
    expect(injectedScripts(s.page)).toEqual([]);
    expect(s.screen().target?.url).toBe(`${ORIGIN}/cb?code=c1`);
  });

  test("back at an App Link that is not the site's: logged, nothing loads", async () => {
    const s = await setup();
    const before = s.screen();
    s.controller.onShouldStartLoad(
      `${GOOGLE}&redirect_uri=${encodeURIComponent('https://brand.example/cb')}`,
    );
    s.fake.authSessions[0].end({ type: 'success', url: 'https://brand.example/cb?code=secret' });
    await flush();
    expect(injectedScripts(s.page)).toEqual([]);
    expect(s.screen()).toBe(before);
    expect(s.warnings()).toEqual([
      [SIGN_IN_FAILED, "the session came back to a page that is not the site's"],
    ]);
  });

  test.each<[string, AuthSessionResult, string[]]>([
    ['cancelled by the user', { type: 'cancel' }, ['sign-in cancelled', 'cancel']],
    ['dismissed', { type: 'dismiss' }, ['sign-in cancelled', 'dismiss']],
    [
      'back somewhere the app does not open',
      { type: 'success', url: 'https://other.example/cb?code=secret' },
      ['sign-in failed', 'the session came back to an address this app does not open'],
    ],
  ])('%s: the page stays and the reason is logged', async (_name, result, warning) => {
    const s = await setup();
    const before = s.screen();
    s.controller.onShouldStartLoad(GOOGLE);
    s.fake.authSessions[0].end(result);
    await flush();
    expect(s.screen()).toBe(before);
    expect(injectedScripts(s.page)).toEqual([]);
    expect(s.warnings()).toEqual([warning]);
    // The provider's code never reaches the log.
    expect(JSON.stringify(s.warnings())).not.toContain('secret');
  });

  test('a session that cannot open logs why and leaves the next one free', async () => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE);
    const busy = new Error('WebBrowser is already open, only one can be open at a time');
    s.fake.authSessions[0].fail(busy);
    await flush();
    expect(s.warnings()).toEqual([['sign-in failed', busy]]);
    s.controller.onShouldStartLoad(GOOGLE);
    expect(s.fake.authSessions).toHaveLength(2);
  });

  test("back by the app's scheme with no site origin: logged, nothing loads", async () => {
    const { controller, fake, page } = await setup(CONFIG, SITE, null);
    controller.onShouldStartLoad(GOOGLE);
    fake.authSessions[0].end({ type: 'success', url: 'brand://auth?path=%2Fcb&code=c' });
    await flush();
    expect(injectedScripts(page)).toEqual([]);
    expect(fake.warnings.map(({ lead }) => lead)).toEqual(['sign-in failed']);
  });

  test('a session that ends after the screen is gone changes nothing', async () => {
    const { controller, fake, page, release } = await setup();
    controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    release();
    fake.authSessions[0].end({ type: 'success', url: `${CALLBACK}?c=1` });
    await flush();
    expect(injectedScripts(page)).toEqual([]);
    expect(fake.warnings).toEqual([]);
  });
});

describe('the return link', () => {
  test("while the session is open, its return link is the session's alone", async () => {
    const s = await setup();
    const target = s.screen().target;
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    const returned = `${CALLBACK}?code=c1`;
    // On Android the link event reaches the app's listener before the library's.
    s.fake.fireLink(returned);
    s.fake.authSessions[0].end({ type: 'success', url: returned });
    await flush();
    expect(s.screen().target).toBe(target);
    expect(injectedScripts(s.page)).toEqual([landOnSite(returned)]);
  });

  test('the same link once the session is over is an ordinary link again', async () => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    s.fake.authSessions[0].end({ type: 'cancel' });
    await flush();
    s.fake.fireLink(`${CALLBACK}?code=c1`);
    await flush();
    expect(s.screen().target?.url).toBe(`${CALLBACK}?code=c1`);
  });

  // The app was stopped while the user signed in, or the user came back another way.
  const RETURN = 'brand://auth?path=%2Fauth%2Fcallback&code=c1&state=s1';
  test("with no session, a return by the app's scheme brings its answer along", async () => {
    const s = await setup();
    s.fake.fireLink(RETURN);
    await flush();
    expect(s.screen().target?.url).toBe(`${CALLBACK}?code=c1&state=s1`);
  });

  test('as the launch link, too', async () => {
    const { screen } = shellHarness({
      config: CONFIG,
      platform: { initialUrl: RETURN },
      remote: SITE_CONFIG,
      siteOrigin: ORIGIN,
    });
    await flush();
    expect(screen().target?.url).toBe(`${CALLBACK}?code=c1&state=s1`);
  });
});
