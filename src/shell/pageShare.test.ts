// The page's share requests: which messages open the share sheet, from which frames, and
// what is logged for the rest. Every page and frame can post on the channel, so a fault here
// lets any page or ad frame put text in front of the user's contacts, or floods the log.
import { APP_CONFIG, deriveAppConfig, type AppConfig } from '../config/appConfig';
import { BUILD_RECORD } from '../config/buildRecord';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { createFakePlatform } from '../testing/fakePlatform';
import { createFakeServices, type RemoteAnswer } from '../testing/fakeServices';
import { flush } from '../testing/flush';
import { stubWebView } from '../testing/stubWebView';

import { ALIVE_PROBE_SCRIPT } from './pageScripts';
import { comparableOrigin, parseShareMessage, type ShareRequest } from './pageShare';
import { ShellController } from './shellController';

const share = (members: Record<string, unknown>) => JSON.stringify({ type: 'share', ...members });
const MIB = 1024 * 1024;

describe('parseShareMessage', () => {
  test.each<[string, string, ShareRequest]>([
    [
      'the message the page script sends',
      share({ title: 'Чай', text: 'Пуэр', url: 'https://shop.tovrin.app/item?id=2' }),
      {
        ok: true,
        content: { title: 'Чай', text: 'Пуэр', url: 'https://shop.tovrin.app/item?id=2' },
      },
    ],
    [
      'a URL alone',
      share({ url: 'HTTP://Other.Example/' }),
      { ok: true, content: { url: 'HTTP://Other.Example/' } },
    ],
    [
      'empty members are left out',
      share({ title: '', text: 'x' }),
      { ok: true, content: { text: 'x' } },
    ],
    [
      'a title and a text of 2000 characters, a URL of 2048',
      share({
        title: 'т'.repeat(2000),
        text: 'x'.repeat(2000),
        url: `https://a.example/${'p'.repeat(2030)}`,
      }),
      {
        ok: true,
        content: {
          title: 'т'.repeat(2000),
          text: 'x'.repeat(2000),
          url: `https://a.example/${'p'.repeat(2030)}`,
        },
      },
    ],
  ])('accepts %s', (_name, data, expected) => {
    expect(parseShareMessage(data)).toEqual(expected);
  });

  test.each<[string, string, string, RegExp]>([
    ['malformed JSON', '{"type":"share","title":"Чай"', 'not-share', /not JSON/],
    ['plain text', 'hello from the page', 'not-share', /not JSON/],
    ['JSON that is not an object', '["share"]', 'not-share', /not a JSON object/],
    ['JSON null', 'null', 'not-share', /not a JSON object/],
    ['another type', JSON.stringify({ type: 'SHARE', text: 'x' }), 'not-share', /not a share/],
    ['no type', JSON.stringify({ text: 'x' }), 'not-share', /not a share/],
    ['a 1 MiB title', share({ title: 'x'.repeat(MIB) }), 'too-long', /of 1048\d{3} characters/],
    [
      'a title of 2001 characters',
      share({ title: 'x'.repeat(2001) }),
      'too-long',
      /title is over 2000/,
    ],
    [
      'a text of 2001 characters',
      share({ text: 'x'.repeat(2001) }),
      'too-long',
      /text is over 2000/,
    ],
    [
      'a URL of 2049 characters',
      share({ url: `https://a.example/${'p'.repeat(2031)}` }),
      'too-long',
      /url is over 2048/,
    ],
    ['a title that is a number', share({ title: 42 }), 'shape', /title is not a string/],
    [
      'a text that is an object',
      share({ text: { toString: 'x' } }),
      'shape',
      /text is not a string/,
    ],
    ['a URL that is null', share({ url: null }), 'shape', /url is not a string/],
    ['files', share({ text: 'x', files: ['a.jpg'] }), 'shape', /other members \(files\)/],
    [
      'a __proto__ member',
      '{"type":"share","text":"x","__proto__":{"url":"https://a.example/"}}',
      'shape',
      /other members \(__proto__\)/,
    ],
    ['nothing to share', share({}), 'shape', /nothing to share/],
    ['only empty members', share({ title: '', text: '', url: '' }), 'shape', /nothing to share/],
    ['a javascript: URL', share({ url: 'javascript:alert(1)' }), 'url', /not a web URL/],
    ['a file: URL', share({ url: 'file:///data/data/com.tovrin.app/x' }), 'url', /not a web URL/],
    ['an intent: URL', share({ url: 'intent://x#Intent;end' }), 'url', /not a web URL/],
    ['a web URL without a host', share({ url: 'https:///path' }), 'url', /not a web URL/],
    ['a relative URL', share({ url: '/catalog' }), 'url', /not a web URL/],
  ])('refuses %s', (_name, data, refusal, detail) => {
    expect(parseShareMessage(data)).toEqual({
      ok: false,
      refusal,
      detail: expect.stringMatching(detail),
    });
  });

  test('a message over 16 KiB is refused before it is parsed', () => {
    const parse = jest.spyOn(JSON, 'parse');
    expect(parseShareMessage(share({ text: 'x'.repeat(16 * 1024) }))).toMatchObject({
      ok: false,
      refusal: 'too-long',
    });
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});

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
  const fake = createFakePlatform({ canShare: options.canShare });
  const services = createFakeServices({
    remote: options.remote ?? SITE_CONFIG,
    siteOrigin: options.siteOrigin,
  });
  const controller = new ShellController(
    fake.platform,
    options.config ?? APP_CONFIG,
    services.services,
  );
  const release = controller.mount();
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
    const config = deriveAppConfig({ ...BUILD_RECORD, webShare: false });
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
      controller.onLifecycleChange('active');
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
