/** @jest-environment node */
// The proxy mode in front of a site that misbehaves: answers it breaks off, requests it
// takes and never answers, bodies that stall, an answer that inflates without end, heads
// too large, redirects that go round; and raw request targets that try to send the proxy,
// with the site's cookies, to another host. Each fault ends the client's request (never a
// hang), says so in one line of the log, and leaves nothing open upstream.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type LocalServer, silent, startServer } from '../src/testing/localServer';
import { installNodeFetch } from '../src/testing/nodeFetch';
import { openConnection, rawRequest } from '../src/testing/rawHttp';

import { MAX_HEADER_BYTES } from './http';
import { type PreviewServer, startPreview } from './server';
import { tabCookieName } from './siteCookies';
import { MAX_TEXT_BYTES } from './siteRewrite';

// Runs while the module loads, ahead of the hooks and tests below, which use the global fetch to
// talk to the control API.
installNodeFetch();
jest.setTimeout(30_000);

/**
 * One small page is enough of a build directory, as the previews below start with `build: false`.
 * The directory has to outlast both of them, so afterAll removes it last.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'preview-faults-'));
writeFileSync(path.join(scratch, 'index.html'), '<!doctype html><title>app</title>');

/** Requests the site has seen end, by path: how the tests see that the proxy let go. */
const closedUpstream: string[] = [];

/**
 * The caller's headers are spread after the type and win over it. With no Content-Length among
 * them Node sends the body in chunks, which `/broken-chunked` and `/stalled-binary` rely on.
 */
function binary(response: ServerResponse, headers: Record<string, string | number> = {}): void {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream', ...headers });
}

/** The misbehaving site. */
const ROUTES: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  // Promises 100000 bytes, sends 1000 and hangs up.
  '/broken-binary': (_request, response) => {
    binary(response, { 'Content-Length': 100_000 });
    // The socket is destroyed in the callback of the write, not after the call, so that the 1000
    // bytes are out before the hang-up. The expected log line counts exactly those bytes.
    response.write(Buffer.alloc(1000, 1), () => response.socket?.destroy());
  },
  // A chunked body without its last chunk.
  '/broken-chunked': (_request, response) => {
    binary(response);
    response.write(Buffer.alloc(1000, 2), () => response.socket?.destroy());
  },
  '/broken-page': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': 5000 });
    response.write('<p>the start', () => response.socket?.destroy());
  },
  '/silent': (request) => {
    // Registered before the request is left hanging, so that its end is recorded however soon it
    // comes.
    request.on('close', () => closedUpstream.push('/silent'));
    // The empty object takes the place of the response, which leaves `silent` nothing to write an
    // answer to.
    silent(request, {} as ServerResponse);
  },
  // The head and the start of a body, then nothing more, the connection kept open.
  '/stalled-binary': (request, response) => {
    request.on('close', () => closedUpstream.push('/stalled-binary'));
    binary(response);
    // With neither a length nor a call to `end`, whoever reads this body cannot take the ten bytes
    // for the whole of it and has to wait for more.
    response.write(Buffer.alloc(10, 3));
  },
  '/stalled-page': (request, response) => {
    request.on('close', () => closedUpstream.push('/stalled-page'));
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.write('<p>the start');
  },
  // 64 KiB of gzip that inflates to twice what the proxy rewrites.
  '/inflating': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
    // INFLATING is a const declared below this table. That works because the handler reads it when
    // a request comes, after the module has run to its end; used directly in the table it would
    // throw.
    response.end(INFLATING);
  },
  '/corrupt-gzip': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
    response.end('not gzip at all');
  },
  '/big-head': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain', 'X-Big': 'b'.repeat(20 * 1024) });
    response.end('a head past 16 KiB');
  },
  '/huge-head': (_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/plain',
      'X-Huge': 'h'.repeat(MAX_HEADER_BYTES),
    });
    response.end('never read');
  },
  '/long-refused': (_request, response) => {
    // This route refuses whatever the length of the request. The test sends a long head itself, so
    // that the size in the log line has something to measure.
    response.writeHead(431, { 'Content-Type': 'text/plain' });
    response.end('Request Header Fields Too Large');
  },
  '/loop-a': redirectTo('/loop-b'),
  '/loop-b': redirectTo('/loop-a'),
  '/self': redirectTo('/self'),
  // A sign-in that bounces once each way and then lands: no loop.
  '/account': (request, response) => {
    // A substring test, so the cookie is found whatever other cookies travel in the same header.
    if (request.headers.cookie?.includes('signed=1')) {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('account');
    } else redirectTo('/login')(request, response);
  },
  '/login': (_request, response) => {
    response.writeHead(302, { Location: '/account', 'Set-Cookie': 'signed=1; Path=/' });
    response.end();
  },
};

const INFLATING = gzipSync(Buffer.alloc(2 * MAX_TEXT_BYTES, 'a'));

/**
 * The table above calls this while it is being built, which works because a function declaration
 * is hoisted. Turned into a const below the table, it would throw as the module loads.
 */
function redirectTo(location: string) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(302, { Location: location });
    response.end();
  };
}

let site: LocalServer;
/** Another host on this machine, which no request through the proxy may reach. */
let elsewhere: LocalServer;
let preview: PreviewServer;
/** A preview whose limits on the site and on requests are short enough to wait for. */
let impatient: PreviewServer;

beforeAll(async () => {
  site = await startServer((request, response) => {
    const route = ROUTES[new URL(request.url ?? '/', 'http://x').pathname];
    if (route) return route(request, response);
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    // Unknown paths echo the raw target and the Host header as the site received them. The tests
    // of raw request targets at the end read both from this text.
    response.end(`site saw ${request.url} for ${request.headers.host}`);
  });
  elsewhere = await startServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end('elsewhere');
  });
  // Port 0 has the system pick a free port, so both previews can start from the same options. The
  // site must be up first, as its origin goes into them.
  const options = { port: 0, distDir: scratch, build: false, siteUrl: `${site.origin}/` };
  preview = await startPreview(options);
  // The 500 ms of `siteIdleMs` are the "0.5 s" in the messages expected below. The other preview
  // gets no limits here, so tests that must not run into these short ones use it.
  impatient = await startPreview({
    ...options,
    limits: { siteIdleMs: 500, requestHeadMs: 1500, requestMs: 1500, checkEveryMs: 50 },
  });
});

afterAll(async () => {
  // The previews are clients of the site, so they close first and the two hosts after them.
  await Promise.all([preview.close(), impatient.close()]);
  await Promise.all([site.close(), elsewhere.close()]);
  rmSync(scratch, { recursive: true, force: true });
});

// Both previews live through the whole file and keep their log between tests. Without the reset, a
// warning left by one test would end the next test's wait in `warnings` at once and fail its
// comparison.
beforeEach(async () => {
  for (const server of [preview, impatient]) {
    await fetch(`${server.url}__control/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
  }
  site.forget();
  elsewhere.forget();
  // Emptied in place, because the route handlers push to this same array.
  closedUpstream.length = 0;
});

function portOf(server: PreviewServer): number {
  return server.port;
}

/** A request as the app's web view sends it, read to the end however the server ends it. */
function fromFrame(server: PreviewServer, target: string, headers = '') {
  // Written by hand because fetch would normalise the target before sending it. `headers` is
  // appended as it stands, so it has to begin with its own CRLF, as `tab` does in `follow`.
  return rawRequest(
    portOf(server),
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${portOf(server)}\r\nSec-Fetch-Dest: iframe${headers}`,
  );
}

async function lines(server: PreviewServer, type?: string): Promise<string[]> {
  const { events } = (await (await fetch(`${server.url}__control/events`)).json()) as {
    events: { type: string; line: string }[];
  };
  return events.filter((event) => type === undefined || event.type === type).map((e) => e.line);
}

/** Waits until the log holds a warning, then gives every warning there is. */
async function warnings(server: PreviewServer): Promise<string[]> {
  // The client's answer can end before the warning is in the log, hence the polling. The loop has
  // no limit of its own: if no warning comes, Jest's 30 seconds end the test.
  for (;;) {
    const found = await lines(server, 'warning');
    if (found.length > 0) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('an answer the site breaks off', () => {
  test.each([
    ['a binary body shorter than its length', '/broken-binary'],
    ['a chunked binary body without its last chunk', '/broken-chunked'],
  ])('%s ends the client request unfinished, with one warning', async (_name, target) => {
    const answer = await fromFrame(preview, target);
    // The head had been passed on before the site hung up, so the status can no longer change. The
    // unfinished body is what tells the client.
    expect(answer.status).toBe(200);
    expect(answer.complete).toBe(false);
    expect(await warnings(preview)).toEqual([
      `warning: preview: the site's answer to ${target} broke off after 1000 bytes: aborted`,
    ]);
  });

  // A page is read whole before it is rewritten, so its head has not gone out yet.
  test('a page shorter than its length is a 502, with one warning', async () => {
    const answer = await fromFrame(preview, '/broken-page');
    expect(answer.status).toBe(502);
    // The line counts 0 bytes although the site wrote 12 characters of the page: none of them had
    // gone on to the client.
    expect(await warnings(preview)).toEqual([
      "warning: preview: the site's answer to /broken-page broke off after 0 bytes: aborted",
    ]);
  });
});

describe('a site that takes a request and answers nothing', () => {
  test('the client gets a 504 once the site has been silent past the limit, and the log says so', async () => {
    const answer = await fromFrame(impatient, '/silent');
    expect(answer.status).toBe(504);
    expect(answer.body).toBe(`The site ${site.origin} did not answer within 0.5 s.`);
    expect(await warnings(impatient)).toEqual([
      'warning: preview: the site did not answer /silent within 0.5 s',
    ]);
    // Exactly one entry: the proxy let go of its request, and did not send a second one to the
    // site.
    expect(closedUpstream).toEqual(['/silent']);
  });

  // The binary head has already gone to the client when the stall is noticed, so its status stays
  // 200. The page is still held back, which leaves room for a 504.
  test.each([
    ['/stalled-binary', 200],
    ['/stalled-page', 504],
  ])('an answer that stalls after its start (%s) is cut off, once', async (target, status) => {
    const answer = await fromFrame(impatient, target);
    expect(answer.status).toBe(status);
    // Follows from the status: the 200 is the site's answer cut short, so `complete` is false,
    // while the 504 is the proxy's own answer and arrives whole.
    expect(answer.complete).toBe(status !== 200);
    expect(await warnings(impatient)).toEqual([
      `warning: preview: the site's answer to ${target} stalled for 0.5 s and was cut off`,
    ]);
    expect(closedUpstream).toEqual([target]);
  });

  test('a client that gives up takes its request to the site with it, and nothing is logged', async () => {
    const socket = await openConnection(portOf(preview));
    socket.write(
      `GET /silent HTTP/1.1\r\nHost: 127.0.0.1:${portOf(preview)}\r\nSec-Fetch-Dest: iframe\r\n\r\n`,
    );
    // Hanging up before the site has the request would leave nothing upstream to let go of, so the
    // test waits for it to arrive.
    while (site.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    socket.destroy();
    while (closedUpstream.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(closedUpstream).toEqual(['/silent']);
    // Nothing can be waited for when no warning is expected, so the log is read once the site has
    // seen the request end.
    expect(await lines(preview, 'warning')).toEqual([]);
  });
});

describe('requests that come too slowly', () => {
  test('a head that drips in is cut, and the log counts it', async () => {
    const socket = await openConnection(portOf(impatient));
    // The server may reset the connection while a drip is being written. Without a listener Node
    // would throw that error and fail the test.
    socket.on('error', () => {});
    socket.write('GET /__control/state HTTP/1.1\r\n');
    // Each drip is a complete header line, and the blank line that ends the head never comes. The
    // connection is busy every 100 ms, so a limit on idleness would not end it; the 1500 ms for
    // the whole head do, after some fifteen drips.
    const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(drip);
    expect(await lines(impatient, 'refused')).toEqual([
      expect.stringMatching(/^the preview server refused a request: HTTP 408 /),
    ]);
  });

  test('a body that drips in is cut', async () => {
    const socket = await openConnection(portOf(impatient));
    socket.on('error', () => {});
    socket.write(
      `POST /__control/events HTTP/1.1\r\nHost: 127.0.0.1:${portOf(impatient)}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 4000000\r\n\r\n{',
    );
    // The head is complete at once, so here the limit on the whole request has to act. At one byte
    // every 100 ms the promised 4,000,000 bytes would take more than four days.
    const drip = setInterval(() => socket.write(' '), 100);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(drip);
    expect(await lines(impatient, 'refused')).toEqual([
      expect.stringMatching(/^the preview server refused a request: HTTP 408 /),
    ]);
  });
});

describe('an answer that inflates', () => {
  // INFLATING holds twice MAX_TEXT_BYTES, so it crosses the limit halfway through. The second body
  // lacks even the gzip signature and fails at its first bytes.
  test.each([
    ['past what the proxy rewrites', '/inflating', /inflates to more than 32 MiB/],
    ['from a body that is no gzip', '/corrupt-gzip', /cannot be inflated/],
  ])('%s is refused with a 502 and one warning', async (_name, target, why) => {
    const answer = await fromFrame(preview, target);
    expect(answer.status).toBe(502);
    const warned = await warnings(preview);
    expect(warned).toHaveLength(1);
    expect(warned[0]).toMatch(why);
  });
});

describe('heads past the limits', () => {
  test("a head of the site's past Node's default 16 KiB comes through", async () => {
    const answer = await fromFrame(preview, '/big-head');
    expect(answer.status).toBe(200);
    // The length is checked too, as a header cut short on the way would still come with a 200.
    expect(answer.headers['x-big']).toHaveLength(20 * 1024);
  });

  test("a head of the site's past what the preview takes itself is a 502 the log explains", async () => {
    const answer = await fromFrame(preview, '/huge-head');
    expect(answer.status).toBe(502);
    expect(await warnings(preview)).toEqual([
      "warning: preview: the site's answer to /huge-head has a head over 2112 KiB, more than the preview reads",
    ]);
  });

  test("the site's refusal of a long request head is passed on, and said in the log", async () => {
    const answer = await fromFrame(preview, `/long-refused?q=${'x'.repeat(64 * 1024)}`);
    expect(answer.status).toBe(431);
    const warned = await warnings(preview);
    // The query alone is 64 KiB, so the line shows just the start of the target, closed by an
    // ellipsis. The size of the head is matched as any whole number of KiB.
    expect(warned).toEqual([
      expect.stringMatching(
        /^warning: preview: the site refused the request for \/long-refused\?q=x+… with HTTP 431: its head was \d+ KiB$/,
      ),
    ]);
  });
});

describe('redirects', () => {
  /** Follows the site's redirects as the preview's tab does, `times` steps. */
  async function follow(from: string, times: number): Promise<void> {
    let target = from;
    // These headers go with every step, and the tab's cookie is the one cookie sent. What the site
    // sets on a redirect is not picked up from the answer here.
    const tab = `\r\nSec-Fetch-Site: same-origin\r\nCookie: ${tabCookieName(preview.port)}=1`;
    for (let step = 0; step < times; step += 1) {
      const answer = await fromFrame(preview, target, tab);
      if (answer.headers.location === undefined) return;
      target = new URL(answer.headers.location, preview.url).pathname;
    }
  }

  test.each([
    [
      'between two pages',
      '/loop-a',
      'warning: preview: the site redirects in a loop: /loop-a → /loop-b → /loop-a',
    ],
    ['to itself', '/self', 'warning: preview: the site redirects in a loop: /self → /self'],
  ])('a loop %s is said once in the log', async (_name, from, line) => {
    // Traced through RedirectLoops for `/loop-a`: the first two steps store one edge each, the
    // third repeats `/loop-a → /loop-b` and gives the circle a, b, a. The fourth finds b, a, b,
    // whose sorted set of paths is the same key, so it is not told again, nor are the later ones.
    await follow(from, 20);
    expect(await lines(preview, 'warning')).toEqual([line]);
  });

  test('a redirect each way that then lands is no loop', async () => {
    // Three requests are made, not twenty: `/account` redirects, `/login` sets the cookie and
    // redirects back, and `/account` answers 200 without a Location. As `follow` does not send
    // `signed=1`, the landing shows that the proxy kept that cookie for the site.
    await follow('/account', 20);
    expect(await lines(preview, 'warning')).toEqual([]);
  });
});

// Node's URL parser resolves dot segments and reads backslashes as slashes, so each of
// these comes out as a path that begins with "//", which `new URL(path, site)` would read as
// another host.
describe('raw request targets that name another host', () => {
  // A function, as are the rows below, because Jest builds the table while the file loads and
  // `elsewhere` gets its port later, in beforeAll.
  const other = () => `127.0.0.1:${elsewhere.port}`;
  test.each([
    () => `/.//${other()}/x`,
    () => `/%2e//${other()}/x`,
    () => `/%2E//${other()}/x`,
    () => `/..//${other()}/x`,
    () => `/%2e%2e//${other()}/x`,
    () => `/a/..//${other()}/x`,
    () => `/./\\${other()}/x`,
    () => `/.\\/${other()}/x`,
    () => `/.\\\\${other()}/x`,
    () => `/\\/${other()}/x`,
    () => `/\\\\${other()}/x`,
    () => `//${other()}/x`,
    () => `/..\\/${other()}/x`,
    () => `/%2e/\\${other()}/x`,
  ])('%p reaches the site, never the other host', async (target) => {
    const answer = await fromFrame(preview, target());
    expect(elsewhere.received).toHaveLength(0);
    // Two outcomes are accepted: the site itself answered, seeing a target that begins with a
    // slash and its own Host, or the request was refused. Either way the other host must have
    // received nothing.
    if (answer.status === 200) {
      expect(answer.body).toMatch(new RegExp(`^site saw /.* for 127\\.0\\.0\\.1:${site.port}$`));
    } else {
      expect([400, 403, 404]).toContain(answer.status);
    }
  });
});
