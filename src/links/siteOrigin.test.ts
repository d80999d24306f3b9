/** @jest-environment node */
// Finding the site's origin by following its redirects, against real local servers (with
// the browser's lookup, over fetch) and over the phone's lookup: the final address decides,
// the status does not, the body is never waited for, and every failure (the time limit,
// which covers only reaching the headers, included) gives nothing.
import { clock as systemClock } from '../platform/clock/clock';
// The linter resolves both to the web file; they are the phone's adapter and the browser's.
// eslint-disable-next-line import/no-duplicates
import { xhrFinalUrl } from '../platform/finalUrl/finalUrl';
// eslint-disable-next-line import/no-duplicates
import { finalUrl as fetchFinalUrl } from '../platform/finalUrl/finalUrl.web';
import type { ClockPort, FinalUrlLookup, TimerHandle } from '../platform/ports';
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
import { StandInXhr, standInRequests } from '../testing/standInXhr';

import { resolveSiteOrigin, SITE_ORIGIN_TIMEOUT_MS } from './siteOrigin';

function answer(status: number): Handler {
  return text('<p>site</p>', status, 'text/html');
}

/** The platform clock, recording every timer it starts and every one it cancels. */
function recordingClock() {
  const started: { ms: number; handle: TimerHandle; callback: () => void }[] = [];
  const cleared = new Set<TimerHandle>();
  const clock: ClockPort = {
    ...systemClock,
    setTimeout: (callback, ms) => {
      const handle = setTimeout(callback, ms);
      started.push({ ms, handle, callback });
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
    /**
     * Lets the time limits started so far pass now, while a real server keeps the request
     * open: run once the server has the request, so that a busy machine cannot let the
     * limit pass before the request gets there.
     */
    expire: () => {
      for (const { handle, callback } of started) {
        if (cleared.has(handle)) continue;
        clearTimeout(handle);
        callback();
      }
    },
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

    await expect(resolveSiteOrigin(`${site.origin}/`, fetchFinalUrl, recorder.clock)).resolves.toBe(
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

    const origin = await resolveSiteOrigin(`${site.origin}/`, fetchFinalUrl);

    expect(origin).toBe(`http://localhost:${target.port}`);
    expect(target.received[0].url).toBe('/UPPER/Case');
  });

  test.each([500, 404, 503])('an answer with status %i still gives the origin', async (status) => {
    onSite = redirect(`${target.origin}/down`);
    onTarget = answer(status);
    const recorder = recordingClock();
    await expect(resolveSiteOrigin(`${site.origin}/`, fetchFinalUrl, recorder.clock)).resolves.toBe(
      target.origin,
    );
    expect(recorder.allCancelled()).toBe(true);
  });

  test('does not wait for the body', async () => {
    onSite = stalled('<html><body>a page that never ends', 'text/html');
    const recorder = recordingClock();
    await expect(resolveSiteOrigin(`${site.origin}/`, fetchFinalUrl, recorder.clock)).resolves.toBe(
      site.origin,
    );
    expect(recorder.allCancelled()).toBe(true);
  });

  test('a refused connection gives nothing', async () => {
    const closed = `http://127.0.0.1:${await closedPort()}`;
    const recorder = recordingClock();
    await expect(resolveSiteOrigin(`${closed}/`, fetchFinalUrl, recorder.clock)).resolves.toBe(
      undefined,
    );
    expect(recorder.allCancelled()).toBe(true);
  });

  test('a server that never answers is given up at the time limit', async () => {
    const recorder = recordingClock();
    onSite = (request, response) => {
      silent(request, response);
      recorder.expire();
    };
    await expect(resolveSiteOrigin(`${site.origin}/`, fetchFinalUrl, recorder.clock)).resolves.toBe(
      undefined,
    );
    expect(site.received).toHaveLength(1);
    expect(recorder.started.map(({ ms }) => ms)).toEqual([SITE_ORIGIN_TIMEOUT_MS]);
    expect(recorder.allCancelled()).toBe(true);
  });
});

describe('the reported address', () => {
  const reporting =
    (reached: string): FinalUrlLookup =>
    () =>
      Promise.resolve(reached);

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
  ])('%s: %p', async (_label, reached, expected) => {
    await expect(
      resolveSiteOrigin('https://Asked.Example:444/start', reporting(reached)),
    ).resolves.toBe(expected);
  });

  test('asks with exactly "Cache-Control: no-cache"', async () => {
    const asked: Parameters<FinalUrlLookup>[] = [];
    await resolveSiteOrigin('https://tovrin.app/', (...args) => {
      asked.push(args);
      return Promise.resolve('https://tovrin.app/');
    });
    expect(asked).toHaveLength(1);
    expect(asked[0][0]).toBe('https://tovrin.app/');
    expect(asked[0][1].headers).toEqual({ 'Cache-Control': 'no-cache' });
  });

  test('a client that throws at once gives nothing and leaves no timer', async () => {
    const recorder = recordingClock();
    const throwing: FinalUrlLookup = () => {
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
    StandInXhr.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('is exactly 8000 ms', async () => {
    const hanging: FinalUrlLookup = (_url, { signal }) =>
      new Promise((_resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    let result: string | undefined | 'pending' = 'pending';
    void resolveSiteOrigin('https://tovrin.app/', hanging).then((origin) => {
      result = origin;
    });

    await jest.advanceTimersByTimeAsync(8000 - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(SITE_ORIGIN_TIMEOUT_MS).toBe(8000);
  });

  // On the phone a slow page used to cost the lookup: React Native's fetch resolves only
  // with the whole body. The headers are what counts now.
  test("on the phone, headers just inside the limit win however long the page's body takes", async () => {
    let result: string | undefined | 'pending' = 'pending';
    void resolveSiteOrigin('https://tovrin.app/', xhrFinalUrl(standInRequests())).then((origin) => {
      result = origin;
    });
    const [request] = StandInXhr.made;
    await jest.advanceTimersByTimeAsync(7999);
    request.receiveHeaders(200, 'https://www.tovrin.app/ru/');
    request.streamBody(['<html>', '<body>', '</html>'], 20_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toBe('https://www.tovrin.app');
    expect(request.aborted).toBe(true);
  });

  test('on the phone, a request that cannot even be opened gives nothing at once', async () => {
    let result: string | undefined | 'pending' = 'pending';
    void resolveSiteOrigin('', xhrFinalUrl(standInRequests())).then((origin) => {
      result = origin;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
  });

  test('on the phone, no headers by 8000 ms: nothing, and the request is dropped', async () => {
    let result: string | undefined | 'pending' = 'pending';
    void resolveSiteOrigin('https://tovrin.app/', xhrFinalUrl(standInRequests())).then((origin) => {
      result = origin;
    });
    await jest.advanceTimersByTimeAsync(7999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(StandInXhr.made[0].aborted).toBe(true);
  });
});
