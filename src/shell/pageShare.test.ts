// The page's share requests: which messages open the share sheet, from which frames, and
// what is logged for the rest. Every page and frame can post on the channel, so a fault here
// lets any page or ad frame put text in front of the user's contacts, or floods the log.
import { deriveAppConfig, type AppConfig } from '../config/appConfig';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import type { RemoteAnswer } from '../testing/fakeServices';
import { flush } from '../testing/flush';
import { shellHarness } from '../testing/shellHarness';
import { stubWebView } from '../testing/stubWebView';
import { FIXTURE_CONFIG, FIXTURE_RECORD } from '../testing/fixtureRecord';
import { ALIVE_PROBE_SCRIPT } from '../page/pageScripts';

import { comparableOrigin } from './pageShare';

const share = (members: Record<string, unknown>) => JSON.stringify({ type: 'share', ...members });
const MIB = 1024 * 1024;

describe('comparableOrigin', () => {
  test.each<[string | undefined, string | undefined]>([
    ['https://shop.tovrin.app/catalog?x=1#top', 'https://shop.tovrin.app'],
    ['HTTPS://Shop.Tovrin.App', 'https://shop.tovrin.app'],
    ['https://shop.tovrin.app:443/', 'https://shop.tovrin.app'],
    ['http://127.0.0.1:80/site/', 'http://127.0.0.1'],
    ['http://127.0.0.1:8090/site/', 'http://127.0.0.1:8090'],
    ['https://shop.tovrin.app:80/', 'https://shop.tovrin.app:80'],
    ['https://shop.tovrin.app@evil.example/', 'https://shop.tovrin.app@evil.example'],
    ['null', undefined],
    ['about:blank', undefined],
    ['data:text/html,<p>x</p>', undefined],
    [undefined, undefined],
  ])('%p → %p', (url, origin) => {
    expect(comparableOrigin(url)).toBe(origin);
  });
});

// ---- through the controller: the page's message, the origin, the share sheet ---------------

const SITE = 'https://shop.tovrin.app/';
const SITE_CONFIG: RemoteConfig = { url: SITE };
const REQUEST = share({ title: 'Пуэр', text: 'Чай недели', url: `${SITE}item?id=2` });
const SHARED = { title: 'Пуэр', text: 'Чай недели', url: `${SITE}item?id=2` };

/** A mounted screen whose start-up has read `remote`; `post` is a message from the page. */
async function shell(
  options: {
    config?: AppConfig;
    remote?: RemoteAnswer;
    siteOrigin?: string;
    canShare?: () => boolean;
  } = {},
) {
  const { fake, controller, release } = shellHarness({
    config: options.config ?? FIXTURE_CONFIG,
    platform: { canShare: options.canShare },
    remote: options.remote ?? SITE_CONFIG,
    siteOrigin: async () => options.siteOrigin,
  });
  await flush();
  const post = async (data: string, url?: string) => {
    controller.onMessage(data, url);
    await flush();
  };
  return { fake, controller, post, release };
}

let releases: (() => void)[] = [];
afterEach(() => {
  releases.forEach((release) => release());
  releases = [];
});

async function mounted(options?: Parameters<typeof shell>[0]) {
  const screen = await shell(options);
  releases.push(screen.release);
  return screen;
}

describe("share requests from the page's frames", () => {
  // Android with the web view's message listener reports the sending frame's origin; without
  // it, and on iOS, a URL of the page.
  test.each<[string, string | undefined, boolean]>([
    ["the site's page (its URL)", `${SITE}catalog?x=1`, true],
    ["the site's frame (its origin, as Android reports it)", 'https://shop.tovrin.app', true],
    ['the site in capitals with its default port', 'HTTPS://SHOP.TOVRIN.APP:443/x', true],
    ['another origin', 'https://evil.example/', false],
    ['a sub-frame of another origin in a site page', 'https://ads.example', false],
    ['a look-alike host', 'https://shop.tovrin.app.evil.example/', false],
    ['the site over http', 'http://shop.tovrin.app/', false],
    ['the site on another port', 'https://shop.tovrin.app:8443/', false],
    ['a sandboxed or data: frame (an opaque origin)', 'null', false],
    ['a frame the web view does not name', undefined, false],
  ])('from %s: shared %p', async (_name, url, accepted) => {
    const { fake, post } = await mounted();
    await post(REQUEST, url);
    expect(fake.shared).toEqual(accepted ? [SHARED] : []);
    expect(fake.warnings).toEqual(
      accepted
        ? []
        : [{ lead: 'share refused', detail: expect.stringMatching(/^a share request from /) }],
    );
  });

  test.each<[string, string, RegExp]>([
    [
      'with a non-web URL',
      share({ text: 'x', url: 'javascript:alert(document.cookie)' }),
      /url is not a web URL/,
    ],
    ['with a 1 MiB title', share({ title: 'x'.repeat(MIB) }), /^a page message of \d+ characters$/],
    ['as malformed JSON', '{"type":"share",', /not JSON/],
  ])('a request from the site %s is refused and logged', async (_name, data, detail) => {
    const { fake, post } = await mounted();
    await post(data, SITE);
    expect(fake.shared).toEqual([]);
    expect(fake.warnings).toEqual([
      { lead: 'share refused', detail: expect.stringMatching(detail) },
    ]);
  });

  test('each kind of fault is logged once, however often it comes', async () => {
    const { fake, post } = await mounted();
    for (let i = 0; i < 3; i += 1) {
      await post(REQUEST, 'https://evil.example/');
      await post('not json', SITE);
      await post(share({ title: 7 }), SITE);
    }
    await post(REQUEST, SITE);
    expect(fake.warnings.map(({ detail }) => detail)).toEqual([
      "a share request from https://evil.example, not the site's",
      'a page message that is not JSON',
      'a share request whose title is not a string',
    ]);
    expect(fake.shared).toEqual([SHARED]);
  });

  test('the origin the site URL redirects to is the site', async () => {
    const { fake, post } = await mounted({
      remote: { url: 'https://tovrin.app/' },
      siteOrigin: 'https://www.tovrin.app',
    });
    await post(REQUEST, 'https://www.tovrin.app/catalog');
    await post(REQUEST, 'https://tovrin.app/');
    await post(REQUEST, 'https://evil.example/');
    expect(fake.shared).toEqual([SHARED, SHARED]);
    expect(fake.warnings).toEqual([
      {
        lead: 'share refused',
        detail: "a share request from https://evil.example, not the site's",
      },
    ]);
  });

  test('before a remote config names the site, nothing is shared', async () => {
    const { fake, post } = await mounted({ remote: new Error('offline') });
    await post(REQUEST, SITE);
    expect(fake.shared).toEqual([]);
    expect(fake.warnings).toContainEqual({
      lead: 'share refused',
      detail: 'a share request from https://shop.tovrin.app before the site is known',
    });
  });

  test('a share sheet that does not open is logged', async () => {
    const { fake, post } = await mounted({ canShare: () => false });
    await post(REQUEST, SITE);
    expect(fake.warnings).toEqual([
      { lead: 'share failed', detail: new Error('no share sheet on this phone') },
    ]);
  });

  test('a request still waiting for the site origin opens nothing once the screen is gone', async () => {
    const { fake, controller, release } = await shell({
      remote: { url: 'https://tovrin.app/' },
      siteOrigin: 'https://www.tovrin.app',
    });
    controller.onMessage(REQUEST, 'https://www.tovrin.app/');
    release();
    await flush();
    expect(fake.shared).toEqual([]);
  });

  test('with webShare off, requests are ignored and nothing is logged, as before', async () => {
    const config = deriveAppConfig({ ...FIXTURE_RECORD, webShare: false });
    const { fake, post } = await mounted({ config });
    await post(REQUEST, SITE);
    await post('not json', SITE);
    expect(fake.shared).toEqual([]);
    expect(fake.warnings).toEqual([]);
  });

  test('"__rn_alive__" still answers the liveness probe, and is no fault', async () => {
    jest.useFakeTimers();
    try {
      const { fake, controller, post } = await mounted();
      const page = stubWebView();
      controller.attachWebView(page);
      controller.onLoadEnd();
      const nonce = controller.getSnapshot().target?.nonce;
      fake.fireLifecycle('active');
      jest.advanceTimersByTime(600);
      expect(page.injectJavaScript).toHaveBeenCalledWith(ALIVE_PROBE_SCRIPT);
      await post('__rn_alive__', SITE);
      jest.advanceTimersByTime(10_000);
      expect(controller.getSnapshot().target?.nonce).toBe(nonce);
      expect(fake.warnings).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
