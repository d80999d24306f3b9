/** @jest-environment node */
// The proxy mode's parts: the origin rewriting, the framing headers it drops, the bridge it
// puts first in every page, the cookie jar, and the whole server in front of a stand-in site
// that refuses frames, links to its own origin, redirects and sets an https-only cookie.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { BUILD_RECORD } from '../src/config/buildRecord';
import type { LocalServer } from '../src/testing/localServer';
import { installNodeFetch } from '../src/testing/nodeFetch';
import { startStandInSite } from '../src/testing/standInSite';

import { type PreviewServer, startPreview } from './server';
import { scriptCookiePrefix, scriptCookieScope, tabCookieName } from './siteCookies';
import {
  CookieJar,
  parseSiteUrl,
  PROXY_BRIDGE_PATH,
  rewriteOrigin,
  withBridge,
  previewPolicy,
} from './siteProxy';

installNodeFetch();

describe('rewriting the site origin', () => {
  const SITE = 'https://shop.example';
  const PREVIEW = 'http://127.0.0.1:8090';
  test.each<[string, string, string]>([
    ['an absolute link', '<a href="https://shop.example/a">', '<a href="http://127.0.0.1:8090/a">'],
    ['in capitals', 'HTTPS://SHOP.EXAMPLE/a', 'http://127.0.0.1:8090/a'],
    ['the bare origin', '"https://shop.example"', '"http://127.0.0.1:8090"'],
    ['protocol-relative', 'src="//shop.example/x.js"', 'src="//127.0.0.1:8090/x.js"'],
    ['JSON-escaped', '"https:\\/\\/shop.example\\/api"', '"http:\\/\\/127.0.0.1:8090\\/api"'],
    ['a longer host kept', 'https://shop.example.evil/a', 'https://shop.example.evil/a'],
    ['a sub-domain kept', 'https://cdn.shop.example/a', 'https://cdn.shop.example/a'],
    ['another port kept', 'https://shop.example:8443/a', 'https://shop.example:8443/a'],
    ['the other scheme kept', 'http://shop.example/a', 'http://shop.example/a'],
  ])('%s', (_case, text, expected) => {
    expect(rewriteOrigin(text, SITE, PREVIEW)).toBe(expected);
  });
});

test.each<[string, string | undefined]>([
  ["frame-ancestors 'none'", undefined],
  [
    "default-src 'self'; frame-ancestors 'self' https://a.example",
    "default-src 'self' 'unsafe-eval'",
  ],
  [
    "FRAME-ANCESTORS 'none'; script-src 'self', frame-ancestors 'none'",
    "script-src 'self' 'unsafe-eval'",
  ],
  ["default-src 'self'; script-src 'none'", "default-src 'self'; script-src 'unsafe-eval'"],
  ["script-src 'nonce-x' 'unsafe-eval'", "script-src 'nonce-x' 'unsafe-eval'"],
  ['img-src *', 'img-src *'],
])('the policy %j becomes %j: no frame refusal, the app may run its scripts', (policy, kept) => {
  expect(previewPolicy(policy)).toBe(kept);
});

test.each<[string, string]>([
  [
    '<html><HEAD lang="x"><title>t</title>',
    `<html><HEAD lang="x"><script src="${PROXY_BRIDGE_PATH}"></script><title>t</title>`,
  ],
  [
    '<!DOCTYPE html><p>no head',
    `<!DOCTYPE html><script src="${PROXY_BRIDGE_PATH}"></script><p>no head`,
  ],
  ['<p>bare', `<script src="${PROXY_BRIDGE_PATH}"></script><p>bare`],
])('the bridge comes first in %j', (html, expected) => {
  expect(withBridge(html)).toBe(expected);
});

describe('the cookie jar', () => {
  test('keeps what the site set, by path, and forgets expired ones', () => {
    let now = 1_000_000;
    const jar = new CookieJar(() => now);
    jar.store('a=1; Path=/; Secure; HttpOnly; SameSite=None; Domain=shop.example', '/x');
    jar.store('b=2; Path=/account', '/account/login');
    jar.store('c=3; Max-Age=10', '/shop/item');
    jar.store('gone=1; Max-Age=0', '/');
    expect(jar.headerFor('/')).toBe('a=1');
    expect(jar.headerFor('/account/orders')).toBe('b=2; a=1');
    expect(jar.headerFor('/accounts')).toBe('a=1');
    expect(jar.headerFor('/shop/other')).toBe('c=3; a=1');
    now += 11_000;
    expect(jar.headerFor('/shop/other')).toBe('a=1');
    jar.store('a=; Expires=Thu, 01 Jan 1970 00:00:00 GMT', '/');
    expect(jar.headerFor('/')).toBe('');
  });

  test('ignores a header without a name', () => {
    const jar = new CookieJar();
    jar.store('=x', '/');
    jar.store('novalue', '/');
    expect(jar.headerFor('/')).toBe('');
  });
});

test.each(['ftp://a.example/', 'not a url', 'https://user:pw@a.example/', 'javascript:alert(1)'])(
  'SITE_URL %j is refused with a message',
  (text) => {
    expect(() => parseSiteUrl(text)).toThrow(/SITE_URL must/);
  },
);

describe('the preview in front of a site', () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tovrin-proxy-'));
  mkdirSync(path.join(scratch, '_expo'), { recursive: true });
  writeFileSync(path.join(scratch, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(scratch, '_expo', 'app.js'), 'void "the app";');
  let site: LocalServer;
  let preview: PreviewServer;
  let origin: string;

  beforeAll(async () => {
    site = await startStandInSite({
      windowVar: 'X',
      appLink: `${BUILD_RECORD.slug}://open?path=/about`,
      externalLink: 'https://t.me/x',
    });
    preview = await startPreview({
      port: 0,
      distDir: scratch,
      build: false,
      siteUrl: `${site.origin}/`,
    });
    origin = new URL(preview.url).origin;
  });
  afterAll(async () => {
    await preview.close();
    await site.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  /**
   * A request as the app's web view (a frame of the preview) sends it: of the same origin,
   * with the cookies the browser keeps for 127.0.0.1, the mark of the preview's tab first.
   */
  const fromFrame = (
    pathname: string,
    headers: Record<string, string> = {},
    cookies: string[] = [`${tabCookieName(preview.port)}=1`],
  ) =>
    fetch(`${origin}${pathname}`, {
      headers: {
        'Sec-Fetch-Dest': 'iframe',
        'Sec-Fetch-Site': 'same-origin',
        ...(cookies.length > 0 ? { Cookie: cookies.join('; ') } : {}),
        ...headers,
      },
      redirect: 'manual',
    });
  const cookiesSeen = async (response: Promise<Response>) =>
    /<code id="cookies">([^<]*)<\/code>/.exec(await (await response).text())?.[1];

  test('the remote config points the app at the site on the preview origin', async () => {
    const config = await (await fetch(`${origin}/db/${BUILD_RECORD.firebase.path}.json`)).json();
    expect(config).toMatchObject({ url: `${origin}/` });
  });

  test("the site's home page, framed: no framing refusal, its origin the preview's, the bridge first", async () => {
    const response = await fromFrame('/');
    expect(response.status).toBe(200);
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('strict-transport-security')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'self' 'unsafe-inline' 'unsafe-eval'",
    );
    const html = await response.text();
    expect(html).toContain(`<head><script src="${PROXY_BRIDGE_PATH}"></script>`);
    expect(html).toContain(`href="${origin}/about"`);
    expect(html).toContain(JSON.stringify({ api: `${origin}/api` }));
    expect(html).not.toContain(site.origin);
  });

  test('a redirect to the site origin stays on the preview origin', async () => {
    const response = await fromFrame('/moved');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe(`${origin}/about`);
  });

  describe("the site's cookies", () => {
    const tab = () => `${tabCookieName(preview.port)}=1`;
    beforeEach(async () => {
      await fetch(`${origin}/__control/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const about = await fromFrame('/about');
      expect(about.headers.get('set-cookie')).toBeNull();
    });

    test("stay in the preview and go back to the site, with this preview's script cookies", async () => {
      const cookies = [
        tab(),
        `${scriptCookiePrefix(preview.port)}script=1`,
        // Set by the pages of another preview, on another port of 127.0.0.1.
        `${scriptCookiePrefix(preview.port + 1)}theirs=1`,
        `${tabCookieName(preview.port + 1)}=1`,
        'unmarked=1',
      ];
      expect(await cookiesSeen(fromFrame('/whoami', {}, cookies))).toBe('script=1; session=abc123');
    });

    test.each<[string, Record<string, string>, string[] | undefined]>([
      [
        'a page of another site',
        { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.example' },
        undefined,
      ],
      ['another port of this host', { 'Sec-Fetch-Site': 'same-site' }, undefined],
      // Without credentials the browser leaves out every cookie, the tab's mark too.
      ['a fetch without credentials', {}, []],
      [
        'a client that names another origin',
        { 'Sec-Fetch-Site': '', Origin: 'https://evil.example' },
        undefined,
      ],
    ])('do not go with a request from %s', async (_name, headers, cookies) => {
      const sent = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
      const cookie = (cookies ?? [tab()]).join('; ');
      const request = fetch(`${origin}/whoami`, {
        headers: {
          'Sec-Fetch-Dest': 'iframe',
          ...sent,
          ...(cookie === '' ? {} : { Cookie: cookie }),
        },
      });
      expect(await cookiesSeen(request)).toBe('none');
    });

    test('go with an address the user typed in the tab', async () => {
      expect(await cookiesSeen(fromFrame('/whoami', { 'Sec-Fetch-Site': 'none' }))).toBe(
        'session=abc123',
      );
    });

    test('are forgotten at a reset', async () => {
      await fetch(`${origin}/__control/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(await cookiesSeen(fromFrame('/whoami'))).toBe('none');
    });

    test("the page's scripts keep theirs under this preview's mark", async () => {
      const bridge = await (await fetch(`${origin}${PROXY_BRIDGE_PATH}`)).text();
      expect(bridge).toContain(scriptCookieScope(scriptCookiePrefix(preview.port)));
    });

    test('the panel sets the mark of the tab, which scripts cannot read', async () => {
      const panel = await fetch(`${origin}/`, { headers: { 'Sec-Fetch-Dest': 'document' } });
      expect(panel.headers.get('set-cookie')).toBe(
        `${tabCookieName(preview.port)}=1; Path=/; HttpOnly; SameSite=Strict`,
      );
    });
  });

  test("the example of a push is the site's start, on the preview's origin", async () => {
    const state = await (await fetch(`${origin}/__control/state`)).json();
    expect(state.pushExample).toBe(`${origin}/`);
  });

  test('the panel, the app and what the app loads are the preview own', async () => {
    expect(
      await (await fetch(`${origin}/`, { headers: { 'Sec-Fetch-Dest': 'document' } })).text(),
    ).toContain('id="app-frame"');
    expect(await (await fetch(`${origin}/app/`)).text()).toContain('<title>app</title>');
    const script = await fetch(`${origin}/_expo/app.js`, {
      headers: { Referer: `${origin}/app/` },
    });
    expect(await script.text()).toBe('void "the app";');
    expect((await fromFrame('/_expo/app.js')).status).toBe(404);
  });

  test('a site that does not answer gives a 502 that names it, and a warning in the log', async () => {
    const gone = await startStandInSite({ windowVar: 'X', appLink: 'x://', externalLink: 'x://' });
    await gone.close();
    const other = await startPreview({
      port: 0,
      distDir: scratch,
      build: false,
      siteUrl: gone.origin,
    });
    try {
      const response = await fetch(`${new URL(other.url).origin}/about`);
      expect(response.status).toBe(502);
      expect(await response.text()).toContain(`The site ${gone.origin} did not answer`);
      const { events } = await (
        await fetch(`${new URL(other.url).origin}/__control/events`)
      ).json();
      expect(events).toEqual([
        expect.objectContaining({
          type: 'warning',
          line: expect.stringMatching(/^warning: preview: the site did not answer \/about: /),
        }),
      ]);
    } finally {
      await other.close();
    }
  });
});

test('a busy port names the port and how to choose another', async () => {
  const blocker = createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const { port } = blocker.address() as { port: number };
  try {
    await expect(startPreview({ port, build: false })).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use (another preview, or another program). Stop it, or choose another port: PORT=${port + 1} npm run preview`,
    );
  } finally {
    blocker.close();
  }
});
