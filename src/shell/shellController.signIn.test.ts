// Sign-in pages in the auth session, as the controller runs them: which navigations go
// there, one session at a time, where the page goes when the session comes back (in the
// current web view), what a cancelled or failed session logs, and the Android return link
// that must not open a second time as an ordinary link.
import { APP_CONFIG, deriveAppConfig } from '../config/appConfig';
import { BUILD_RECORD } from '../config/buildRecord';
import { redirectScript } from '../page/pageScripts';
import type { AuthSessionResult } from '../platform/ports';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { flush } from '../testing/flush';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';
import { injectedScripts } from '../testing/stubWebView';

const SITE = 'https://shop.tovrin.app/';
const ORIGIN = 'https://shop.tovrin.app';
const SITE_CONFIG: RemoteConfig = { url: SITE };
/** A fixture record: its own sign-in host, app-link host and scheme. */
const CONFIG = deriveAppConfig({
  ...BUILD_RECORD,
  slug: 'brand',
  appLinkHosts: ['brand.example'],
  signInHosts: ['accounts.google.com', 'login.idp.example'],
});
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&state=s';
const GOOGLE_TO_APP_LINK = `${GOOGLE}&redirect_uri=https%3A%2F%2Fbrand.example%2Fauth%2Fcallback`;

/** A mounted controller showing the site; `origin` null: the site origin cannot be found. */
async function setup(config = CONFIG, origin: string | null = ORIGIN) {
  const t = shellHarness({
    config,
    remote: SITE_CONFIG,
    siteOrigin: async () => origin ?? undefined,
  });
  await flush();
  return { ...t, page: t.attachPage() };
}

fakeClockForEachTest(1_700_000_000_000);

describe('which navigations open the auth session', () => {
  test.each<[string, string, boolean]>([
    ['a sign-in host', GOOGLE, true],
    ['a sign-in host in capitals', 'HTTPS://ACCOUNTS.GOOGLE.COM/signin', true],
    ["another of the record's hosts", 'https://login.idp.example/authorize', true],
    ['a sub-domain of an exact entry', 'https://evil.accounts.google.com/', false],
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

  test("this build's default hosts catch Google's sign-in", async () => {
    const s = await setup(APP_CONFIG);
    expect(s.controller.onShouldStartLoad(GOOGLE)).toBe(false);
    expect(s.fake.authSessions).toHaveLength(1);
  });

  test("the return address is the sign-in's App Link, else the app's scheme", async () => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    s.fake.authSessions[0].end({ type: 'cancel' });
    await flush();
    s.controller.onShouldStartLoad(GOOGLE);
    expect(s.fake.authSessions.map((session) => session.returnUrl)).toEqual([
      'https://brand.example/auth/callback',
      'brand://',
    ]);
  });
});

describe('one session at a time', () => {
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
});

describe('the end of a session', () => {
  test('back at an App Link: the current web view loads it, the screen stays', async () => {
    const s = await setup();
    const target = s.screen().target;
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    const returned = 'https://brand.example/auth/callback?code=c1&state=s';
    s.fake.authSessions[0].end({ type: 'success', url: returned });
    await flush();
    expect(injectedScripts(s.page)).toEqual([redirectScript(returned)]);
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
    expect(injectedScripts(s.page)).toEqual([
      redirectScript(`${ORIGIN}/auth/callback?code=c1&state=s`),
    ]);
  });

  test('without a web view the page opens in a new one', async () => {
    const s = await setup();
    s.controller.detachWebView(s.page);
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    s.fake.authSessions[0].end({
      type: 'success',
      url: 'https://brand.example/auth/callback?code=1',
    });
    await flush();
    expect(s.screen().target?.url).toBe('https://brand.example/auth/callback?code=1');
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
    const { controller, fake, page } = await setup(CONFIG, null);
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
    fake.authSessions[0].end({ type: 'success', url: 'https://brand.example/auth/callback?c=1' });
    await flush();
    expect(injectedScripts(page)).toEqual([]);
    expect(fake.warnings).toEqual([]);
  });
});

describe("Android's return link", () => {
  test("while the session is open, its return link is the session's alone", async () => {
    const s = await setup();
    const target = s.screen().target;
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    const returned = 'https://brand.example/auth/callback?code=c1';
    // The link event reaches the app's listener before the library's.
    s.fake.fireLink(returned);
    s.fake.authSessions[0].end({ type: 'success', url: returned });
    await flush();
    expect(s.screen().target).toBe(target);
    expect(injectedScripts(s.page)).toEqual([redirectScript(returned)]);
  });

  test('the same link once the session is over is an ordinary link again', async () => {
    const s = await setup();
    s.controller.onShouldStartLoad(GOOGLE_TO_APP_LINK);
    s.fake.authSessions[0].end({ type: 'cancel' });
    await flush();
    s.fake.fireLink('https://brand.example/auth/callback?code=c1');
    await flush();
    expect(s.screen().target?.url).toBe('https://brand.example/auth/callback?code=c1');
  });
});
