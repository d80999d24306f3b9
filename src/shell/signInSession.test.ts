// Sign-in under random pages, navigations, returns and pauses, for this build's shape of
// record and the second brand's, through the real controller and the app's own wiring (the
// one hand-off limit, the policy, the real sign-in session). After every run, none of what
// would hand the provider's one-time code to someone else, or trap the user, happened: a
// session opened from a page that is not the site's, two sessions at once or within the
// hand-off interval (counting the policy's hand-offs too), a code that reached a page of
// another origin (a script that would run there, a new web view there), or the log.
import * as fc from 'fast-check';

import { deriveAppConfig, type AppConfig } from '../config/appConfig';
import { BUILD_RECORD } from '../config/buildRecord';
import { sameOriginRedirectScript } from '../page/pageScripts';
import type { AuthSessionResult } from '../platform/ports';
import { flush } from '../testing/flush';
import { fuzzRuns, fuzzTimeout } from '../testing/fuzzRuns';
import { hostTricks, unicodeSpellings } from '../testing/linkFixtures';
import { SECOND_BRAND_RECORD } from '../testing/secondBrand';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';
import { injectedScripts, stubWebView, type StubWebView } from '../testing/stubWebView';

import { defaultServices } from './defaultServices';
import { comparableOrigin } from './pageShare';

interface Brand {
  readonly name: string;
  readonly config: AppConfig;
  /** The remote config's site URL, and the origin its redirects end on. */
  readonly siteUrl: string;
  readonly origin: string;
  /** An app-link host that is not the site's. */
  readonly otherAppLinkHost: string;
}

const BRANDS: readonly Brand[] = [
  {
    name: "this build's shape",
    config: deriveAppConfig({
      ...BUILD_RECORD,
      slug: 'brand',
      appLinkHosts: ['shop.tovrin.app', 'brand.example'],
      signInHosts: ['accounts.google.com', 'login.idp.example'],
    }),
    siteUrl: 'https://shop.tovrin.app/',
    origin: 'https://shop.tovrin.app',
    otherAppLinkHost: 'brand.example',
  },
  {
    // Its site URL redirects: its pages are served from another origin than the URL's.
    name: 'the second brand',
    config: deriveAppConfig(SECOND_BRAND_RECORD),
    siteUrl: 'https://lumora.example/',
    origin: 'https://market.lumora.test',
    otherAppLinkHost: 'lumora.example',
  },
];

type Step =
  | { readonly kind: 'page'; readonly url: string | undefined }
  | { readonly kind: 'signIn'; readonly url: string; readonly top: boolean }
  | { readonly kind: 'handOff' }
  | { readonly kind: 'end'; readonly result: AuthSessionResult | Error }
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'detach' }
  | { readonly kind: 'attach' };

const CODE = 'CODE-';

function steps(brand: Brand): fc.Arbitrary<Step[]> {
  const { config, origin, otherAppLinkHost } = brand;
  const scheme = config.schemePrefix;
  const host = new URL(origin).host;
  // Mostly the site's own pages, so that runs reach the end of a session often.
  const page = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        `${origin}/account`,
        `${origin.toUpperCase()}:443/`,
        `${brand.siteUrl}login`,
      ),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        `https://${otherAppLinkHost}/`,
        'https://evil.example/',
        `http://${host}/`,
        `https://${host}:8443/`,
        `https://${host}:x@evil.example/`,
        `https://evil.example\\@${host}/`,
        'data:text/html,x',
        'about:blank',
        undefined,
      ),
    },
  );
  const redirect = fc.constantFrom(
    `${origin}/auth/callback`,
    `https://${otherAppLinkHost}/cb`,
    `${scheme}auth?path=%2Fcb`,
    `${config.slug.toUpperCase()}://auth`,
    'https://evil.example/cb',
    '',
  );
  const signInHost = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...config.signInHosts) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(...config.signInHosts).map((name) => name.toUpperCase()),
    },
    {
      weight: 1,
      arbitrary: hostTricks(config.signInHosts).map((url) => url.replace(/^[a-z]+:\/*/i, '')),
    },
  );
  const signIn = fc
    .tuple(signInHost, redirect, fc.boolean(), fc.nat(1_000_000))
    .map(([name, to, top, n]): Step => ({
      kind: 'signIn',
      url: `https://${name}/auth?state=s${n}&redirect_uri=${encodeURIComponent(to)}`,
      top,
    }));
  const returned = fc
    .tuple(
      fc.constantFrom(
        `${origin}/auth/callback?code=`,
        `${origin.toUpperCase()}/auth/callback?state=s&code=`,
        `https://${otherAppLinkHost}/cb?code=`,
        `${scheme}auth?path=%2Fcb&code=`,
        `${scheme}auth?path=%2F%2Fevil.example%2F&code=`,
        `${scheme}auth?code=`,
        `https://${host}:x@evil.example/cb?code=`,
        'https://evil.example/cb?code=',
      ),
      fc.nat(1_000_000),
    )
    .map(([lead, n]) => `${lead}${CODE}${n}`);
  const end = fc.oneof(
    { weight: 3, arbitrary: returned.map((url): AuthSessionResult => ({ type: 'success', url })) },
    fc.constantFrom<AuthSessionResult | Error>(
      { type: 'cancel' },
      { type: 'dismiss' },
      new Error('WebBrowser is already open'),
    ),
  );
  const unicodeScheme = unicodeSpellings(config.slug).map(
    (spelling) => `${spelling}://auth?path=%2Fcb&code=${CODE}0`,
  );
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 3, arbitrary: page.map((url): Step => ({ kind: 'page', url })) },
    { weight: 3, arbitrary: signIn },
    fc.constant<Step>({ kind: 'handOff' }),
    { weight: 3, arbitrary: end.map((result): Step => ({ kind: 'end', result })) },
    // A return with no session waiting; an App Link the app opens as it opens every one.
    fc
      .oneof(returned, unicodeScheme)
      .filter((url) => !/^https?:/i.test(url))
      .map((url): Step => ({ kind: 'link', url })),
    fc.integer({ min: 0, max: 1500 }).map((ms): Step => ({ kind: 'wait', ms })),
    fc.constant<Step>({ kind: 'detach' }),
    fc.constant<Step>({ kind: 'attach' }),
  );
  return fc.array(step, { maxLength: 14 });
}

/** What went wrong in one run; empty when nothing did. */
async function unsafeOutcomes(brand: Brand, run: readonly Step[]): Promise<string[]> {
  const { config, origin } = brand;
  // The site's own origins: its URL's, and the one its redirects end on.
  const site = new Set([comparableOrigin(brand.siteUrl), origin]);
  const ofSite = (url: string | undefined) => site.has(comparableOrigin(url));
  const { fake, controller, release } = shellHarness({
    config,
    remote: { url: brand.siteUrl },
    siteOrigin: origin,
    services: (platform, stand) => ({
      ...defaultServices(platform.platform, config),
      fetchRemoteConfig: stand.fetchRemoteConfig,
      resolveSiteOrigin: stand.resolveSiteOrigin,
    }),
  });
  await flush();
  const views: StubWebView[] = [];
  let view: StubWebView | undefined;
  const attach = () => {
    view = stubWebView();
    views.push(view);
    controller.attachWebView(view);
  };
  attach();

  const unsafe: string[] = [];
  /** The page each sign-in navigation came from, by its URL. */
  const requestedFrom = new Map<string, string | undefined>();
  let page: string | undefined;
  /** When each session opened and each hand-off went, on the limit's clock. */
  const handOffTimes: number[] = [];
  let sessionsSeen = 0;
  let openedSeen = 0;
  const scriptsSeen = new Map<StubWebView, number>();
  const check = () => {
    const now = performance.now();
    for (; sessionsSeen < fake.authSessions.length; sessionsSeen += 1) {
      const session = fake.authSessions[sessionsSeen];
      const from = requestedFrom.get(session.url);
      if (!ofSite(from)) unsafe.push(`a session from ${from}`);
      handOffTimes.push(now);
    }
    for (; openedSeen < fake.openedUrls.length; openedSeen += 1) handOffTimes.push(now);
    // Each script as it would run in the page on screen when it came.
    for (const each of views) {
      const scripts = injectedScripts(each);
      for (let at = scriptsSeen.get(each) ?? 0; at < scripts.length; at += 1) {
        const script = scripts[at];
        if (!script.includes(CODE)) continue;
        const guarded =
          /^if\(location\.origin===("[^"]*")\)\{location\.href=("(?:[^"\\]|\\.)*");\}true;$/.exec(
            script,
          );
        const guard = guarded ? (JSON.parse(guarded[1]) as string) : undefined;
        const target = guarded ? (JSON.parse(guarded[2]) as string) : undefined;
        if (!ofSite(guard) || comparableOrigin(target) !== guard) {
          unsafe.push(`a code sent by ${script} into ${page}`);
        } else if (script !== sameOriginRedirectScript(guard!, target!)) {
          unsafe.push(`an odd script ${script}`);
        }
      }
      scriptsSeen.set(each, scripts.length);
    }
    const uri = controller.getSnapshot().target?.url ?? '';
    if (uri.includes(CODE) && !ofSite(uri)) unsafe.push(`a code shown at ${uri}`);
  };

  for (const step of run) {
    switch (step.kind) {
      case 'page':
        page = step.url;
        controller.onNavigationStateChange({ url: step.url, canGoBack: true });
        break;
      case 'signIn':
        requestedFrom.set(step.url, page);
        controller.onShouldStartLoad(step.url, step.top);
        break;
      case 'handOff':
        controller.onShouldStartLoad('tel:+79990000000');
        break;
      case 'end': {
        const open = fake.authSessions.at(-1);
        if (step.result instanceof Error) open?.fail(step.result);
        else open?.end(step.result);
        break;
      }
      case 'link':
        fake.fireLink(step.url);
        break;
      case 'wait':
        jest.advanceTimersByTime(step.ms);
        break;
      case 'detach':
        if (view) controller.detachWebView(view);
        view = undefined;
        break;
      case 'attach':
        attach();
        break;
    }
    // The policy hands off in a later task.
    jest.advanceTimersByTime(0);
    await flush();
    check();
  }
  release();
  jest.clearAllTimers();

  for (let at = 1; at < handOffTimes.length; at += 1) {
    if (handOffTimes[at] - handOffTimes[at - 1] < 1000)
      unsafe.push('two hand-offs within a second');
  }
  for (const { detail } of fake.warnings) {
    const text = detail instanceof Error ? detail.message : JSON.stringify(detail ?? null);
    if (text.includes(CODE)) unsafe.push(`a code in the log: ${text}`);
  }
  return unsafe;
}

fakeClockForEachTest(1_700_000_000_000);

test.each(BRANDS.map((brand) => [brand.name, brand] as const))(
  '%s: no session from a foreign page, none too often, no code to another origin',
  async (_name, brand) => {
    let unsafe = 0;
    await fc.assert(
      fc.asyncProperty(steps(brand), async (run) => {
        const found = await unsafeOutcomes(brand, run);
        unsafe += found.length;
        return found.length === 0;
      }),
      fuzzRuns(300),
    );
    expect(unsafe).toBe(0);
  },
  fuzzTimeout(60_000),
);
