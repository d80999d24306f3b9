/** @jest-environment node */
// Finding the site's origin by following its redirects, against real local servers: the
// final address decides, the status does not, the body is never waited for, and every
// failure (the time limit included) gives nothing.
import { clock as systemClock } from '../platform/clock';
import { httpFetch } from '../platform/http';
import type { ClockPort, HttpFetch, TimerHandle } from '../platform/ports';
import {
  type Handler,
  type LocalServer,
  closedPort,
  redirect,
  silent,
  startServer,
  stalled,
  text,
} from '../testing/localServer';
import { installNodeFetch } from '../testing/nodeFetch';

import { resolveSiteOrigin, SITE_ORIGIN_TIMEOUT_MS } from './siteOrigin';

function answer(status: number): Handler {
  return text('<p>site</p>', status, 'text/html');
}

/** The platform clock, recording every timer it starts and every one it cancels. */
function recordingClock(compressTimeout = false) {
  const started: { ms: number; handle: TimerHandle }[] = [];
  const cleared = new Set<TimerHandle>();
  const clock: ClockPort = {
    ...systemClock,
    setTimeout: (callback, ms) => {
      // Lets the time limit pass in a moment while a real server keeps the request open.
      const handle = setTimeout(callback, compressTimeout ? 50 : ms);
      started.push({ ms, handle });
      return handle;
    },
    clearTimeout: (handle) => {
      cleared.add(handle);
      clearTimeout(handle);
    },
  };
  return {
    clock,
    started,
    allCancelled: () => started.every(({ handle }) => cleared.has(handle)),
  };
}

installNodeFetch();

let site: LocalServer;
let target: LocalServer;
// What each server does with a request; each test sets its own.
let onSite: Handler = silent;
let onTarget: Handler = silent;

beforeAll(async () => {
  [site, target] = await Promise.all([
    startServer((request, response) => onSite(request, response)),
    startServer((request, response) => onTarget(request, response)),
  ]);
});

afterAll(() => Promise.all([site.close(), target.close()]));

beforeEach(() => {
  site.forget();
  target.forget();
});

describe('against real servers', () => {
  test('follows a redirect chain to another server and keeps its port', async () => {
    onSite = (request, response) =>
      request.url === '/'
        ? redirect('/hop')(request, response)
        : redirect(`${target.origin}/Shop/Home?from=site#top`, 301)(request, response);
    onTarget = answer(200);
    const recorder = recordingClock();

    await expect(resolveSiteOrigin(`${site.origin}/`, httpFetch, recorder.clock)).resolves.toBe(
      `http://127.0.0.1:${target.port}`,
    );

    expect(site.received.map((request) => request.url)).toEqual(['/', '/hop']);
    expect(target.received).toHaveLength(1);
    for (const request of [...site.received, ...target.received]) {
      expect(request.method).toBe('GET');
      expect(request.headers['cache-control']).toBe('no-cache');
    }
    expect(recorder.started.map(({ ms }) => ms)).toEqual([SITE_ORIGIN_TIMEOUT_MS]);
    expect(recorder.allCancelled()).toBe(true);
  });

  // Node's fetch reports the final address as a parsed URL, which lower-cases the scheme
  // and the host; the origin is taken from what the client reports, so capitals written
  // in a Location header do not survive this client. The path's letters are kept.
  test('takes the final address as the client reports it', async () => {
    onSite = redirect(`HTTP://LocalHost:${target.port}/UPPER/Case`);
    onTarget = (request, response) => {
      response.writeHead(200);
      response.end(request.url);
    };

    const origin = await resolveSiteOrigin(`${site.origin}/`, httpFetch);

    expect(origin).toBe(`http://localhost:${target.port}`);
    expect(target.received[0].url).toBe('/UPPER/Case');
  });

  test.each([500, 404, 503])('an answer with status %i still gives the origin', async (status) => {
    onSite = redirect(`${target.origin}/down`);
    onTarget = answer(status);
    const recorder = recordingClock();
    await expect(resolveSiteOrigin(`${site.origin}/`, httpFetch, recorder.clock)).resolves.toBe(
      target.origin,
    );
    expect(recorder.allCancelled()).toBe(true);
  });

  test('does not wait for the body', async () => {
    onSite = stalled('<html><body>a page that never ends', 'text/html');
    const recorder = recordingClock();
    await expect(resolveSiteOrigin(`${site.origin}/`, httpFetch, recorder.clock)).resolves.toBe(
      site.origin,
    );
    expect(recorder.allCancelled()).toBe(true);
  });

  test('a refused connection gives nothing', async () => {
    const closed = `http://127.0.0.1:${await closedPort()}`;
    const recorder = recordingClock();
    await expect(resolveSiteOrigin(`${closed}/`, httpFetch, recorder.clock)).resolves.toBe(
      undefined,
    );
    expect(recorder.allCancelled()).toBe(true);
  });

  test('a server that never answers is given up at the time limit', async () => {
    onSite = silent;
    const recorder = recordingClock(true);
    await expect(resolveSiteOrigin(`${site.origin}/`, httpFetch, recorder.clock)).resolves.toBe(
      undefined,
    );
    expect(site.received).toHaveLength(1);
    expect(recorder.started.map(({ ms }) => ms)).toEqual([SITE_ORIGIN_TIMEOUT_MS]);
    expect(recorder.allCancelled()).toBe(true);
  });
});

describe('the reported address', () => {
  const reporting =
    (finalUrl: string): HttpFetch =>
    () =>
      Promise.resolve({ url: finalUrl, status: 200 } as Response);

  // A client that keeps the letters of the final address gets them back unchanged, and
  // paths are later joined to this origin with nothing added.
  test.each<[string, string, string | undefined]>([
    [
      'capitals and a port kept',
      'https://WWW.Tovrin.App:8443/Home?x=1#y',
      'https://WWW.Tovrin.App:8443',
    ],
    ['scheme in capitals', 'HTTPS://tovrin.app/', 'HTTPS://tovrin.app'],
    ['ends at "?"', 'https://tovrin.app?x=/y', 'https://tovrin.app'],
    ['ends at "#"', 'https://tovrin.app#/y', 'https://tovrin.app'],
    ['no path', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['not a web address', 'ftp://tovrin.app/', undefined],
    ['nothing reported: the asked URL', '', 'https://Asked.Example:444'],
  ])('%s: %p', async (_label, finalUrl, expected) => {
    await expect(
      resolveSiteOrigin('https://Asked.Example:444/start', reporting(finalUrl)),
    ).resolves.toBe(expected);
  });

  test('a client that throws at once gives nothing and leaves no timer', async () => {
    const recorder = recordingClock();
    const throwing: HttpFetch = () => {
      throw new TypeError('bad request');
    };
    await expect(resolveSiteOrigin('https://tovrin.app/', throwing, recorder.clock)).resolves.toBe(
      undefined,
    );
    expect(recorder.allCancelled()).toBe(true);
  });
});

describe('the time limit', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('is exactly 8000 ms', async () => {
    const hanging: HttpFetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    let result: string | undefined | 'pending' = 'pending';
    void resolveSiteOrigin('https://tovrin.app/', hanging).then((origin) => {
      result = origin;
    });

    await jest.advanceTimersByTimeAsync(SITE_ORIGIN_TIMEOUT_MS - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(SITE_ORIGIN_TIMEOUT_MS).toBe(8000);
  });
});
