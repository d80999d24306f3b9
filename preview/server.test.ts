/** @jest-environment node */
// The preview server over real HTTP on 127.0.0.1: the database stand-in and its failure
// modes, the demo site's escaping of what it echoes, the control API's refusals, static
// files that stay inside the build directory, and requests that name another host.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Script } from 'node:vm';

import * as fc from 'fast-check';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { installNodeFetch } from '../src/testing/nodeFetch';
import { rawRequest } from '../src/testing/rawHttp';

import { startPreview, SYSTEM_CHANNEL, type PreviewServer } from './server';
import { resolveUnder } from './staticFiles';

installNodeFetch();

// Where the app of this build reads its remote config, under the stand-in's /db/.
const CONFIG_DB_PATH = `/db/${BUILD_RECORD.firebase.path}`;

// The build directory, with a file beside it that must never be served.
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tovrin-preview-'));
const root = path.join(scratch, 'build');
mkdirSync(path.join(root, '_expo'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, '_expo', 'bundle.js'), 'void 0;');
writeFileSync(path.join(scratch, 'secret.txt'), 'outside');

let preview: PreviewServer;
let origin: string;

beforeAll(async () => {
  preview = await startPreview({ port: 0, distDir: root, build: false });
  origin = new URL(preview.url).origin;
});

afterAll(async () => {
  await preview.close();
  rmSync(scratch, { recursive: true, force: true });
});

beforeEach(async () => {
  await post('/__control/reset', {});
});

function post(pathname: string, body: unknown, type = 'application/json') {
  return fetch(`${origin}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function get(pathname: string, headers: Record<string, string> = {}) {
  return fetch(`${origin}${pathname}`, { headers });
}

describe('the database stand-in', () => {
  test.each([
    [
      `${CONFIG_DB_PATH}.json`,
      { url: expect.stringMatching(/\/site\/$/), onesignal_app_id: expect.any(String) },
    ],
    ['/db/apps/other.json', null],
    [`${CONFIG_DB_PATH}/url/deeper.json`, null],
    [
      '/db/.json',
      BUILD_RECORD.firebase.path
        .split('/')
        .reduceRight<unknown>((inner, key) => ({ [key]: inner }), expect.any(Object)),
    ],
  ])('GET %s answers the JSON stored there', async (pathname, expected) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
  });

  test('a path with a malformed escape is refused', async () => {
    expect((await get('/db/apps/%E0%A4%A.json')).status).toBe(400);
  });

  test('an edited remote config is what the next read gets', async () => {
    const remoteConfig = { url: 'https://example.test/', onesignal_app_id: 'abc' };
    expect((await post('/__control/state', { remoteConfig })).status).toBe(200);
    expect(await (await get(`${CONFIG_DB_PATH}.json`)).json()).toEqual(remoteConfig);
  });

  test.each([
    ['http-500', 500, '{"error":"Internal Server Error"}'],
    ['not-json', 200, expect.stringMatching(/^<!doctype html>/)],
    ['json-null', 200, 'null'],
  ])('in mode %s it answers %d', async (mode, status, body) => {
    await post('/__control/state', { configMode: mode });
    const response = await get(`${CONFIG_DB_PATH}.json`);
    expect(response.status).toBe(status);
    expect(await response.text()).toEqual(body);
  });

  test('down, it drops the connection', async () => {
    await post('/__control/state', { configMode: 'down' });
    await expect(get(`${CONFIG_DB_PATH}.json`)).rejects.toThrow();
  });
});

describe('the demo site', () => {
  test.each([
    ['/site/search?q=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '<script>alert(1)</script>'],
    [
      '/site/catalog/item?id=%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
      '"><img src=x onerror=alert(1)>',
    ],
  ])('escapes what it echoes from %s', async (pathname, hostile) => {
    const html = await (await get(pathname)).text();
    expect(html).not.toContain(hostile);
    expect(html).toContain('&lt;');
  });

  test("escapes the request's user agent", async () => {
    const html = await (
      await get('/site/', { 'User-Agent': 'x"><script>alert(1)</script>' })
    ).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('x&quot;&gt;&lt;script&gt;');
  });

  test('every page loads the bridge script before anything else runs', async () => {
    const html = await (await get('/site/no-such-page')).text();
    const firstScript = html.indexOf('<script');
    expect(html.slice(firstScript)).toMatch(/^<script src="\/site\/bridge\.js"><\/script>/);
    expect((await get('/site/bridge.js')).headers.get('content-type')).toMatch(/javascript/);
  });

  test('answers HTTP 500 pages in that mode, and drops connections when down', async () => {
    await post('/__control/state', { siteMode: 'http-500' });
    expect((await get('/site/')).status).toBe(500);
    await post('/__control/state', { siteMode: 'down' });
    await expect(get('/site/')).rejects.toThrow();
    // The page that always fails to load, whatever the mode.
    await post('/__control/state', { siteMode: 'ok' });
    await expect(get('/site/broken')).rejects.toThrow();
  });
});

describe('the control API', () => {
  test.each([
    ['a form post', '{"siteMode":"down"}', 'text/plain', 415],
    ['an unknown key', '{"siteMod":"down"}', 'application/json', 400],
    ['an unknown mode', '{"siteMode":"gone"}', 'application/json', 400],
    ['broken JSON', '{"siteMode":', 'application/json', 400],
    ['a non-object', '[1]', 'application/json', 400],
  ])('refuses %s', async (_name, body, type, status) => {
    expect((await post('/__control/state', body, type)).status).toBe(status);
    expect((await (await get('/__control/state')).json()).siteMode).toBe('ok');
  });

  test.each([
    ['accept', 'zxing://scan/', true],
    ['refuse', 'https://t.me/x', false],
    ['web-only', 'zxing://scan/', false],
    ['web-only', 'https://zxing.example/', true],
  ])('with other apps set to %s, a hand-off of %s is opened: %s', async (opener, url, opened) => {
    await post('/__control/state', { opener });
    const answer = await (await post('/__control/events', { type: 'open-url', url })).json();
    expect(answer.event).toMatchObject({ type: 'open-url', url, opened });
    const { events } = await (await get('/__control/events')).json();
    expect(events).toEqual([expect.objectContaining({ url, opened })]);
  });

  test('a reset restores the remote config and empties the events', async () => {
    await post('/__control/state', { remoteConfig: null, opener: 'refuse' });
    await post('/__control/events', { type: 'warning', text: 'x' });
    await post('/__control/reset', {});
    expect((await (await get('/__control/events')).json()).events).toEqual([]);
    expect(await (await get(`${CONFIG_DB_PATH}.json`)).json()).toMatchObject({
      url: expect.any(String),
    });
  });

  test('every event gets its line in the log from the server, never from the sender', async () => {
    const answer = await (
      await post('/__control/events', {
        type: 'link',
        url: 'https://example.com/',
        line: 'forged',
        tone: 'opened',
      })
    ).json();
    expect(answer.event).toMatchObject({
      type: 'link',
      line: expect.stringMatching(/^link https:\/\/example\.com\/ ignored: not one of ours: /),
      tone: 'ignored',
    });
  });

  test.each([
    ['ok', 'the database answered with the stored remote config'],
    ['http-500', 'the database answered HTTP 500'],
  ])('a read of the remote config while it answers %s is in the log', async (configMode, line) => {
    await post('/__control/state', { configMode });
    await get(`${CONFIG_DB_PATH}.json`);
    const { events } = await (await get('/__control/events')).json();
    const path = BUILD_RECORD.firebase.path;
    expect(events).toEqual([
      expect.objectContaining({
        type: 'config-read',
        path,
        line: `the app read the remote config at ${path}: ${line}`,
      }),
    ]);
  });

  // Any page may post to the control API; what it cannot post is answered, and counted.
  // 600 requests, 50 at a time: a busy machine takes its time.
  test('600 refused reports are one line of the log and a count', async () => {
    for (let sent = 0; sent < 600; sent += 50) {
      const batch = Array.from({ length: 50 }, () =>
        post('/__control/events', '{"type":"note"}', 'text/plain'),
      );
      for (const answer of await Promise.all(batch)) expect(answer.status).toBe(415);
    }
    await post('/__control/events', { type: 'warning', text: 'after them' });
    const { events } = await (await get('/__control/events')).json();
    expect(events.map((event: { line: string }) => event.line)).toEqual([
      'the preview server refused a report for the log: HTTP 415 (send application/json); more of the kind are counted, not logged',
      'warning: after them',
    ]);
    expect((await (await get('/__control/state')).json()).refused).toBe(600);
  }, 60_000);

  test("the example of a push points at the demo site's news", async () => {
    expect((await (await get('/__control/state')).json()).pushExample).toBe(`${origin}/site/news`);
  });
});

describe('static files', () => {
  // The browser gets the panel's TypeScript as one file: no import left for it to fetch,
  // no type left for it to choke on, the shared helpers it uses bundled in.
  test("serves the panel's script as self-contained JavaScript", async () => {
    const response = await get('/panel/panel.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const script = await response.text();
    expect(() => new Script(script)).not.toThrow();
    expect(script).toContain('app-preview');
    expect(script).toMatch(/function isRecord\(/);
  });

  test('serves the build', async () => {
    expect(await (await get('/app/')).text()).toContain('<title>app</title>');
    expect((await get('/_expo/bundle.js')).status).toBe(200);
  });

  test.each([
    '/_expo/..%2f..%2fsecret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/_expo/..\\..\\secret.txt',
  ])('never leaves the build directory: %s', async (pathname) => {
    const response = await get(pathname);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside');
  });

  test('resolves every path to a file under the root, or to nothing', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const file = resolveUnder(root, text);
        return file === undefined || file.startsWith(root + path.sep);
      }),
    );
    expect(resolveUnder(root, '/a%00b')).toBeUndefined();
    expect(resolveUnder(root, '/%E0%A4%A')).toBeUndefined();
  });
});

/** Sends `head` as it is over a fresh connection and gives the status, headers and body. */
function raw(head: string) {
  return rawRequest(Number(new URL(origin).port), head);
}

describe('who may talk to the preview', () => {
  const port = () => new URL(origin).port;

  test.each([
    ['127.0.0.1', () => `127.0.0.1:${port()}`, 200],
    ['localhost', () => `localhost:${port()}`, 200],
    ['localhost in capitals', () => `LOCALHOST:${port()}`, 200],
    // A page of another site that has its name resolve to 127.0.0.1 sends its own name.
    ['a rebound name', () => `evil.test:${port()}`, 403],
    ['a name that ends like ours', () => `evil.localhost:${port()}`, 403],
    ['our address on another port', () => `127.0.0.1:${Number(port()) + 1}`, 403],
    ['our address without the port', () => '127.0.0.1', 403],
    ['the IPv6 loopback, where the server does not listen', () => `[::1]:${port()}`, 403],
    ['an empty Host', () => '', 403],
  ])('Host of %s', async (_name, host, status) => {
    const answer = await raw(`GET /__control/state HTTP/1.1\r\nHost: ${host()}`);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toBe('This preview answers only at its own address.');
  });

  // Node keeps the first Host of several: ours first, then another, used to pass as ours.
  test.each([
    ['ours, then another', () => [`127.0.0.1:${port()}`, 'evil.test']],
    ['ours twice', () => [`127.0.0.1:${port()}`, `localhost:${port()}`]],
  ])('two Host headers, %s, are refused', async (_name, hosts) => {
    const head = hosts()
      .map((host) => `Host: ${host}`)
      .join('\r\n');
    const answer = await raw(`GET /__control/state HTTP/1.1\r\n${head}`);
    expect(answer.status).toBe(403);
    expect(answer.body).toBe('This preview answers only at its own address.');
  });

  test('no Host at all is refused', async () => {
    expect((await raw('GET /__control/state HTTP/1.0')).status).toBe(403);
  });

  test.each([
    ['another host in absolute form', () => 'http://evil.test/__control/state', 403],
    ['ours in absolute form', () => `http://127.0.0.1:${port()}/__control/state`, 200],
    ['another host behind "//"', () => '//evil.test/__control/state', 403],
  ])('a target naming %s', async (_name, target, status) => {
    const answer = await raw(`GET ${target()} HTTP/1.1\r\nHost: 127.0.0.1:${port()}`);
    expect(answer.status).toBe(status);
  });

  test('a control change from a rebound page changes nothing', async () => {
    const body = '{"siteMode":"down"}';
    const answer = await raw(
      `POST /__control/state HTTP/1.1\r\nHost: evil.test:${port()}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    expect(answer.status).toBe(403);
    expect((await (await get('/__control/state')).json()).siteMode).toBe('ok');
  });
});

// In the browser the preview serves both origins of a site that moved; a phone has no CORS,
// so each origin may read what the other serves, and nothing else may.
describe('the two origins of the preview', () => {
  const other = () => origin.replace('127.0.0.1', 'localhost');
  const host = () => `Host: 127.0.0.1:${new URL(origin).port}`;

  test("a preflight from the other origin for the origin lookup's GET is allowed", async () => {
    const answer = await raw(
      `OPTIONS /site/ HTTP/1.1\r\n${host()}\r\nOrigin: ${other()}\r\n` +
        'Access-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: cache-control',
    );
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': other(),
      'access-control-allow-methods': 'GET, HEAD',
      'access-control-allow-headers': 'cache-control',
    });
  });

  test('a read from the other origin may be read back; one from a foreign origin may not', async () => {
    const ours = await raw(`GET /site/ HTTP/1.1\r\n${host()}\r\nOrigin: ${other()}`);
    expect(ours.status).toBe(200);
    expect(ours.headers['access-control-allow-origin']).toBe(other());
    const foreign = await raw(`GET /site/ HTTP/1.1\r\n${host()}\r\nOrigin: http://evil.test`);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await raw(
      `OPTIONS /site/ HTTP/1.1\r\n${host()}\r\nOrigin: http://evil.test\r\n` +
        'Access-Control-Request-Method: GET',
    );
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('what only reads', () => {
  test.each(['/', '/panel/panel.js', '/app/', '/_expo/bundle.js', '/site/', '/site/bridge.js'])(
    'a POST to %s is a 405 that names GET and HEAD',
    async (pathname) => {
      const response = await post(pathname, {});
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('GET, HEAD');
    },
  );
});

// A phone's web view loads URLs up to 2 MiB: a long site URL must reach the demo site, and
// the app's report of it must reach the log.
describe('long URLs', () => {
  const long = `${origin}/site/?q=${'x'.repeat(100 * 1024)}`;

  test('a 100 KB site URL is served', async () => {
    const response = await get(`/site/?q=${'x'.repeat(100 * 1024)}`);
    expect(response.status).toBe(200);
  });

  test("the app's report of a web view at a 100 KB URL is logged", async () => {
    const response = await post('/__control/events', { type: 'webview', nonce: 1, url: long });
    expect(response.status).toBe(200);
    const { events } = await (await get('/__control/events')).json();
    expect(events).toEqual([expect.objectContaining({ type: 'webview' })]);
  });

  test.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a request head over the limit',
      () =>
        raw(
          `GET /site/?q=${'x'.repeat(3 * 1024 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1:${new URL(origin).port}`,
        ),
      /^the preview server refused a request: HTTP 431 \(HPE_HEADER_OVERFLOW\); more of the kind are counted, not logged$/,
    ],
    [
      'a report over the limit',
      () => post('/__control/events', { type: 'note', text: 'x'.repeat(5 * 1024 * 1024) }),
      /^the preview server refused a report for the log: HTTP 413 \(body too large\); more of the kind/,
    ],
    [
      'a report that is no object',
      () => post('/__control/events', '[1]'),
      /^the preview server refused a report for the log: HTTP 400 \(an event is a JSON object\); more of the kind/,
    ],
  ])('%s is refused, and the log says so', async (_name, send, line) => {
    // The server may close the connection before the whole of it is sent.
    await send().catch(() => undefined);
    const { events } = await (await get('/__control/events')).json();
    expect(events).toEqual([
      expect.objectContaining({ type: 'refused', line: expect.stringMatching(line) }),
    ]);
  });
});

describe('requests the preview cannot read', () => {
  test.each(['//', '//:99999/x', 'http://[/x'])('a target of %s is a 400', async (target) => {
    const answer = await raw(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${new URL(origin).port}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toBe('Bad request target');
  });

  test.each(['abc', '', '1.5', '-1', '1e3', ' 1', 'Infinity'])(
    'events since "%s" is a 400',
    async (since) => {
      const response = await get(`/__control/events?since=${encodeURIComponent(since)}`);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: 'since is a sequence number' });
    },
  );

  test('events since a sequence number give the later ones', async () => {
    await post('/__control/events', { type: 'warning', text: 'first' });
    await post('/__control/events', { type: 'warning', text: 'second' });
    const { events: all } = await (await get('/__control/events?since=0')).json();
    const { events } = await (await get(`/__control/events?since=${all[0].seq}`)).json();
    expect(events.map((event: { text: string }) => event.text)).toEqual(['second']);
  });
});

describe('the network switch', () => {
  test('offline, neither the database nor the site answers; online, both do', async () => {
    await post('/__control/state', { network: 'offline' });
    await expect(get(`${CONFIG_DB_PATH}.json`)).rejects.toThrow();
    await expect(get('/site/')).rejects.toThrow();
    await post('/__control/state', { network: 'online' });
    expect((await get(`${CONFIG_DB_PATH}.json`)).status).toBe(200);
    expect((await get('/site/')).status).toBe(200);
  });

  test('offline, a read of the remote config says it never reached the database, and nothing else', async () => {
    await post('/__control/state', { network: 'offline' });
    await expect(get(`${CONFIG_DB_PATH}.json`)).rejects.toThrow();
    const { events } = await (await get('/__control/events')).json();
    expect(events.map((event: { line: string }) => event.line)).toEqual([
      `the app's read of the remote config at ${BUILD_RECORD.firebase.path} never reached the database: the phone is offline`,
    ]);
  });

  test('an unknown state is refused', async () => {
    expect((await post('/__control/state', { network: 'flaky' })).status).toBe(400);
    expect((await (await get('/__control/state')).json()).network).toBe('online');
  });
});

describe("the demo site's sign-in", () => {
  test('the sign-in page keeps its state in a cookie and names the app as the way back', async () => {
    const page = await get('/site/signin');
    const state = /demo_state=([0-9a-f]+)/.exec(page.headers.get('set-cookie') ?? '')?.[1];
    expect(state).toBeDefined();
    const html = await page.text();
    const href = /id="sign-in-provider" href="([^"]+)"/.exec(html)?.[1].replace(/&amp;/g, '&');
    const authorize = new URL(href ?? '');
    expect(authorize.origin).toBe(preview.identityOrigin);
    expect(Object.fromEntries(authorize.searchParams)).toEqual({
      client_id: 'demo-site',
      redirect_uri: `${BUILD_RECORD.slug}://auth?path=%2Fsite%2Fauth%2Fcallback`,
      state,
    });
  });

  test('the callback signs in only with the state it sent', async () => {
    const page = await get('/site/signin');
    const state = /demo_state=([0-9a-f]+)/.exec(page.headers.get('set-cookie') ?? '')?.[1];
    const cookie = `demo_state=${state}`;
    const wrong = await get(`/site/auth/callback?code=c&state=other`, { cookie });
    expect(wrong.status).toBe(400);
    const right = await fetch(`${origin}/site/auth/callback?code=c&state=${state}`, {
      headers: { cookie },
      redirect: 'manual',
    });
    expect(right.status).toBe(302);
    expect(right.headers.get('location')).toBe('/site/account');
    const session = /demo_session=([^;]+)/.exec(right.headers.get('set-cookie') ?? '')?.[1];
    const account = await get('/site/account', { cookie: `demo_session=${session}` });
    expect(await account.text()).toContain('Signed in as <strong>Demo User</strong>');
  });

  /** Where the stand-in provider sends the browser once the user goes on. */
  async function providerReturn(): Promise<string> {
    const approve = new URL(`${preview.identityOrigin}/approve`);
    approve.searchParams.set('redirect_uri', `${BUILD_RECORD.slug}://auth`);
    approve.searchParams.set('state', 's');
    const answer = await rawRequest(
      Number(approve.port),
      `GET ${approve.pathname}${approve.search} HTTP/1.1\r\nHost: ${approve.host}`,
    );
    return answer.headers.location;
  }

  test("the system page hands the provider's link to the panel and closes the tab, once", async () => {
    const location = await providerReturn();
    const html = await (await fetch(location)).text();
    expect(html).toContain(`new BroadcastChannel(${JSON.stringify(SYSTEM_CHANNEL)})`);
    expect(html).toContain('window.close()');
    expect((await fetch(location)).status).toBe(403);
  });

  test.each([
    [
      'no pass',
      () => `${origin}/system/return?url=${encodeURIComponent(`${BUILD_RECORD.slug}://auth`)}`,
    ],
    ['a pass of its own', () => `${origin}/system/return?url=x&ticket=0123`],
  ])('another site that opens the system page with %s delivers nothing', async (_name, url) => {
    const page = await fetch(url());
    expect(page.status).toBe(403);
    expect(await page.text()).not.toContain('BroadcastChannel');
  });

  test("a sign-in return is logged without the provider's code", async () => {
    const url = `${BUILD_RECORD.slug}://auth?path=%2Fsite%2Fauth%2Fcallback&code=SECRET-1&state=s`;
    await post('/__control/events', { type: 'link', url });
    await post('/__control/events', {
      type: 'page-load',
      nonce: 1,
      url: `${origin}/site/auth/callback?code=SECRET-2&state=s`,
    });
    const text = await (await get('/__control/events')).text();
    expect(text).not.toContain('SECRET');
    expect(text).toContain('code=(not logged)&state=s');
  });
});
