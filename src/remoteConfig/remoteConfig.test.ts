/** @jest-environment node */
// Reading the remote config: one attempt against a real local server (statuses, bodies,
// validation, a stalled body), and the schedule of attempts under fake timers.
import { BUILD_RECORD } from '../config/buildRecord';
import type { HttpFetch } from '../platform/ports';
import {
  type Handler,
  type LocalServer,
  closedPort,
  startServer,
  stalled,
  text,
} from '../testing/localServer';
import { installNodeFetch } from '../testing/nodeFetch';

import {
  buildConfigEndpoint,
  configEndpoint,
  DEFAULT_ATTEMPTS,
  DEFAULT_TIMEOUT_MS,
  RETRY_PAUSE_STEP_MS,
  fetchOnce,
  fetchRemoteConfig,
  INVALID_URL_MESSAGE,
  parseRemoteBody,
} from './remoteConfig';

let server: LocalServer;
let endpoint: string;
let handler: Handler;

function answerJson(body: string, status = 200): Handler {
  return text(body, status, 'application/json');
}

installNodeFetch();

beforeAll(async () => {
  server = await startServer((request, response) => handler(request, response));
  endpoint = `${server.origin}/apps/tovrin.json`;
});

afterAll(() => server.close());

beforeEach(() => {
  server.forget();
});

describe('one attempt against a real server', () => {
  const readOnce = (timeoutMs = 2000) => fetchOnce(timeoutMs, { endpoint });

  test('reads a good remote config with a fresh, credential-free GET', async () => {
    handler = answerJson(
      JSON.stringify({ url: 'https://shop.tovrin.app/', onesignal_app_id: 'abc-123', extra: 1 }),
    );
    await expect(readOnce()).resolves.toEqual({
      url: 'https://shop.tovrin.app/',
      oneSignalAppId: 'abc-123',
    });

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/apps/tovrin.json');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-cache, no-store, max-age=0',
      pragma: 'no-cache',
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
  });

  // The server cannot see the cache mode or the absence of cookies; the request can.
  test('asks the client to bypass its caches and send no credentials', async () => {
    const fetch = jest.fn<Promise<Response>, Parameters<HttpFetch>>(() =>
      Promise.resolve(new Response('{"url":"https://shop.tovrin.app/"}')),
    );
    await fetchOnce(2000, { endpoint, fetch });
    expect(fetch).toHaveBeenCalledWith(
      endpoint,
      expect.objectContaining({ method: 'GET', cache: 'no-store', credentials: 'omit' }),
    );
    // React Native's fetch ignores the cache mode: on the phone only these keep it fresh.
    expect(fetch.mock.calls[0][1]?.headers).toEqual({
      Accept: 'application/json',
      'Cache-Control': 'no-cache, no-store, max-age=0',
      Pragma: 'no-cache',
    });
  });

  test.each([200, 201, 203, 299])('status %i is accepted', async (status) => {
    handler = answerJson('{"url":"https://shop.tovrin.app/"}', status);
    await expect(readOnce()).resolves.toEqual({ url: 'https://shop.tovrin.app/' });
  });

  test.each([300, 304, 404, 500])('status %i fails with its code', async (status) => {
    handler = answerJson('{"url":"https://shop.tovrin.app/"}', status);
    await expect(readOnce()).rejects.toThrow(new Error(`Firebase HTTP ${status}`));
  });

  test('a body that is not JSON fails with the reader error', async () => {
    handler = answerJson('<html>maintenance</html>');
    await expect(readOnce()).rejects.toBeInstanceOf(SyntaxError);
  });

  test.each<[string, string]>([
    ['JSON null (nothing stored at the path)', 'null'],
    ['an array', '[{"url":"https://shop.tovrin.app/"}]'],
    ['a string', '"https://shop.tovrin.app/"'],
    ['"url" missing', '{"onesignal_app_id":"abc"}'],
    ['"url" a number', '{"url":42}'],
    ['"url" empty', '{"url":""}'],
    ['"url" blank', '{"url":"  \\n "}'],
    ['"url" a scheme-less host', '{"url":"shop.tovrin.app"}'],
    ['"url" of another scheme', '{"url":"javascript:alert(1)"}'],
    ['"url" with a broken scheme', '{"url":"https:/shop.tovrin.app"}'],
  ])('%s is refused', async (_label, body) => {
    handler = answerJson(body);
    await expect(readOnce()).rejects.toThrow(new Error('В Firebase не задан корректный url'));
    expect(INVALID_URL_MESSAGE).toBe('В Firebase не задан корректный url');
  });

  test.each<[string, string, string]>([
    ['spaces', '  https://shop.tovrin.app/  ', 'https://shop.tovrin.app/'],
    ['line breaks', '\n\r\nhttps://shop.tovrin.app/\n', 'https://shop.tovrin.app/'],
    [
      'no-break and ideographic spaces',
      '\u00a0\u3000https://shop.tovrin.app/\u3000',
      'https://shop.tovrin.app/',
    ],
    ['scheme in capitals, kept as written', 'HTTPS://Shop.Tovrin.App/', 'HTTPS://Shop.Tovrin.App/'],
    ['plain http', 'http://shop.tovrin.app', 'http://shop.tovrin.app'],
  ])('"url" with %s is accepted', async (_label, value, expected) => {
    handler = answerJson(JSON.stringify({ url: value }));
    await expect(readOnce()).resolves.toEqual({ url: expected });
  });

  test.each<[string, Record<string, unknown>, string | undefined]>([
    ['missing', {}, undefined],
    ['blank', { onesignal_app_id: ' \t\n' }, undefined],
    ['a number', { onesignal_app_id: 12345 }, undefined],
    ['null', { onesignal_app_id: null }, undefined],
    ['padded', { onesignal_app_id: '  abc-123\n' }, 'abc-123'],
  ])('app id %s', async (_label, members, appId) => {
    handler = answerJson(JSON.stringify({ url: 'https://shop.tovrin.app/', ...members }));
    const result = await readOnce();
    expect(result.url).toBe('https://shop.tovrin.app/');
    expect(result.oneSignalAppId).toBe(appId);
    expect('oneSignalAppId' in result).toBe(appId !== undefined);
  });

  test.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['missing', {}, {}],
    ['null', { min_app_version: null }, {}],
    ['a dotted version', { min_app_version: '1.2.0' }, { minAppVersion: '1.2.0' }],
    ['padded', { min_app_version: ' 2.0\n' }, { minAppVersion: '2.0' }],
    ['a tagged version', { min_app_version: '1.2-rc' }, { malformedMinAppVersion: '"1.2-rc"' }],
    ['blank', { min_app_version: '  ' }, { malformedMinAppVersion: '"  "' }],
    ['a number', { min_app_version: 2 }, { malformedMinAppVersion: '2' }],
  ])('minimum app version %s', async (_label, members, minimum) => {
    handler = answerJson(JSON.stringify({ url: 'https://shop.tovrin.app/', ...members }));
    await expect(readOnce()).resolves.toEqual({ url: 'https://shop.tovrin.app/', ...minimum });
  });

  // A body a database will store: 5,000 nested arrays throw a RangeError from
  // JSON.stringify and from String, which once refused the whole remote config.
  test('a minimum nested 5,000 deep is malformed, and the site URL still counts', async () => {
    const body = `{"url":"https://shop.tovrin.app/","min_app_version":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    handler = answerJson(body);
    await expect(readOnce()).resolves.toEqual({
      url: 'https://shop.tovrin.app/',
      malformedMinAppVersion: '['.repeat(128),
    });
  });

  test('a malformed minimum refuses nothing: a bad "url" still gives the one message', async () => {
    handler = answerJson('{"url":"shop.tovrin.app","min_app_version":"x"}');
    await expect(readOnce()).rejects.toThrow(new Error('В Firebase не задан корректный url'));
  });

  // The headers come at once and the body never ends: a limit on the headers alone would
  // leave this read waiting for good, past the test's own time limit.
  test('the time limit covers the body: headers then a stall fail the attempt', async () => {
    handler = stalled('{"url":"https://shop', 'application/json');
    await expect(readOnce(300)).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('a refused connection fails with the client error', async () => {
    const port = await closedPort();
    await expect(
      fetchOnce(2000, { endpoint: `http://127.0.0.1:${port}/apps/tovrin.json` }),
    ).rejects.toMatchObject({ name: 'TypeError' }); // Node's own realm, hence no instanceof
  });
});

// The phone's engine reads a few numbers that JSON forbids; the verdict on a body must not
// depend on the engine, so those are refused like any other text that is not JSON.
describe('numbers in the body', () => {
  test.each(['2.', '{"url":"https://shop.tovrin.app/","n":2.}', '[1.e5]', '{"n":-01}'])(
    '%s is not JSON',
    (body) => {
      expect(() => parseRemoteBody(body)).toThrow(SyntaxError);
    },
  );

  test.each([
    '{"url":"https://shop.tovrin.app/","n":[0,-0.5,1e5,2.5E-3,-10]}',
    // Inside strings anything goes, escaped quotes included.
    '{"url":"https://shop.tovrin.app/?v=2.&x=-01","note":"say \\"1.\\" 01"}',
  ])('%s is read', (body) => {
    expect(parseRemoteBody(body)).toEqual({ url: expect.stringMatching(/^https:\/\/shop/) });
  });
});

describe('the remote config address', () => {
  test.each<[string, string, string]>([
    ['https://db.example', 'apps/tovrin', 'https://db.example/apps/tovrin.json'],
    ['https://db.example/', 'apps/tovrin', 'https://db.example/apps/tovrin.json'],
    ['https://db.example///', '/apps/tovrin/', 'https://db.example/apps/tovrin.json'],
    ['https://db.example', '//apps/tovrin//', 'https://db.example/apps/tovrin.json'],
    ['http://127.0.0.1:9000/', 'apps/tovrin', 'http://127.0.0.1:9000/apps/tovrin.json'],
    // The browser preview's build: a path on the origin that serves the app.
    ['/db', 'apps/tovrin', '/db/apps/tovrin.json'],
    ['/db/', '/apps/tovrin', '/db/apps/tovrin.json'],
  ])('%s + %s', (databaseUrl, path, expected) => {
    expect(buildConfigEndpoint(databaseUrl, path)).toBe(expected);
  });

  test("this build's address is its database and path", () => {
    expect(configEndpoint).toBe(
      buildConfigEndpoint(BUILD_RECORD.firebase.databaseUrl, BUILD_RECORD.firebase.path),
    );
    expect(configEndpoint).toMatch(/^https:\/\/[^/]+\/.+\.json$/);
  });
});

describe('the schedule of attempts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A request that never answers; it fails only when its signal aborts it. */
  function hanging(_input: string, init?: RequestInit): Promise<Response> {
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }

  function watch(result: Promise<unknown>) {
    const state: { settled: boolean; value?: unknown; error?: unknown } = { settled: false };
    result.then(
      (value) => Object.assign(state, { settled: true, value }),
      (error) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  test('two timed-out attempts, then success after both limits, both pauses and the answer', async () => {
    const ANSWER_MS = 50;
    const calledAt: number[] = [];
    const start = Date.now();
    const fetch: HttpFetch = jest.fn((_input, init) => {
      calledAt.push(Date.now() - start);
      if (calledAt.length < 3) return hanging(_input, init);
      return new Promise<Response>((resolve) =>
        setTimeout(() => resolve(new Response('{"url":"https://shop.tovrin.app/"}')), ANSWER_MS),
      );
    });
    const state = watch(fetchRemoteConfig(3, 8000, { endpoint: 'http://stand-in/', fetch }));

    const total = 8000 + 700 + 8000 + 1400 + ANSWER_MS;
    await jest.advanceTimersByTimeAsync(total - 1);
    expect(state.settled).toBe(false);
    expect(calledAt).toEqual([0, 8700, 18100]);

    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, value: { url: 'https://shop.tovrin.app/' } });
    expect(jest.getTimerCount()).toBe(0);
  });

  // What start-up asks for: the defaults, which the tests above pass explicitly.
  test('by default: three attempts of 8000 ms each, pausing 700 ms and then 1400 ms', async () => {
    const calledAt: number[] = [];
    const start = Date.now();
    const fetch: HttpFetch = jest.fn((input, init) => {
      calledAt.push(Date.now() - start);
      return hanging(input, init);
    });
    const state = watch(fetchRemoteConfig(undefined, undefined, { endpoint: 'http://s/', fetch }));

    await jest.advanceTimersByTimeAsync(8000 + 700 + 8000 + 1400 + 8000 - 1);
    expect(calledAt).toEqual([0, 8700, 18100]);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, error: new Error('aborted') });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect([DEFAULT_ATTEMPTS, DEFAULT_TIMEOUT_MS, RETRY_PAUSE_STEP_MS]).toEqual([3, 8000, 700]);
  });

  test('one attempt fails at once, with no pause after it', async () => {
    const fetch: HttpFetch = jest.fn(() => Promise.reject(new Error('offline')));
    const state = watch(fetchRemoteConfig(1, 8000, { endpoint: 'http://stand-in/', fetch }));
    await jest.advanceTimersByTimeAsync(0);
    expect(state).toEqual({ settled: true, error: new Error('offline') });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([0, -1])('%i attempts fail at once without a request', async (attempts) => {
    const fetch: HttpFetch = jest.fn(hanging);
    const state = watch(fetchRemoteConfig(attempts, 8000, { endpoint: 'http://stand-in/', fetch }));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.settled).toBe(true);
    expect(state.error).toBeInstanceOf(Error);
    expect(fetch).not.toHaveBeenCalled();
  });

  test("the last attempt's error is the one reported", async () => {
    const errors = [new Error('first'), new Error('second'), new Error('third')];
    const fetch: HttpFetch = jest.fn(() => Promise.reject(errors.shift()));
    const state = watch(fetchRemoteConfig(3, 8000, { endpoint: 'http://stand-in/', fetch }));

    await jest.advanceTimersByTimeAsync(700 + 1400 - 1);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, error: new Error('third') });
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
