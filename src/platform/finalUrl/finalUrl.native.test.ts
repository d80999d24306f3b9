// The phone's final-URL lookup over XMLHttpRequest. React Native's fetch would wait for
// the whole body; this must answer at the headers, read `responseURL` only after the event
// that announces them (React Native sets it after firing the event), and drop the body.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { StandInXhr, standInRequests } from '../../testing/standInXhr';

import { finalUrl, xhrFinalUrl } from './finalUrl';

const HEADERS = { 'Cache-Control': 'no-cache' };

/** Lets every settled promise run its continuations. */
async function flush(): Promise<void> {
  // Turns of the microtask queue instead of a timer, so it also works under fake timers. The
  // lookup needs a few: one to read the URL after the event, then those that carry the result to
  // track().
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Records how a promise ends without awaiting it, so a test can look at a lookup while it is
 * pending. Handling the rejection here also keeps an expected failure from surfacing as an
 * unhandled one.
 */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

describe('against a stand-in that keeps React Native order', () => {
  const lookup = xhrFinalUrl(standInRequests());

  beforeEach(() => {
    // The tests take their request from made[0], so one left by an earlier test would be mistaken
    // for theirs.
    StandInXhr.reset();
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('answers at the headers with the final URL, then aborts the slow body', async () => {
    const result = track(
      lookup('https://tovrin.app/', { headers: HEADERS, signal: new AbortController().signal }),
    );
    // The lookup creates and sends its request synchronously, so it is already here before
    // anything is awaited.
    const [request] = StandInXhr.made;
    expect(request).toMatchObject({ method: 'GET', url: 'https://tovrin.app/', sent: true });
    expect(request.headers).toEqual({ 'Cache-Control': 'no-cache' });

    request.receiveHeaders(200, 'https://www.tovrin.app/ru/');
    // A body that takes 30 s: a lookup that waited for it would still be pending at the check
    // below.
    request.streamBody(['<html>', '...'], 30_000);
    await flush();

    expect(result).toEqual({ value: 'https://www.tovrin.app/ru/', done: true });
    // The abort comes after the promise is resolved, and the adapter's settled flag keeps the
    // request's own abort event from turning the result into an AbortError.
    expect(request.aborted).toBe(true);
    // The body's pieces never come: the request was dropped.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(request.responseText).toBe('');
  });

  // The adapter does not look at the status: an error page has a final URL too.
  test.each([301, 404, 500])('status %i: the final URL all the same', async (status) => {
    const result = track(
      lookup('https://tovrin.app/', { headers: HEADERS, signal: new AbortController().signal }),
    );
    StandInXhr.made[0].receiveHeaders(status, 'https://tovrin.app/down');
    await flush();
    expect(result.value).toBe('https://tovrin.app/down');
  });

  test('a client that reports no URL gives ""', async () => {
    const result = track(
      lookup('https://tovrin.app/', { headers: HEADERS, signal: new AbortController().signal }),
    );
    // No URL is passed, so the adapter's fallback supplies the empty string; the lookup resolves
    // and leaves the meaning to its caller.
    StandInXhr.made[0].receiveHeaders(200);
    await flush();
    expect(result.value).toBe('');
  });

  test('a failed connection rejects', async () => {
    const result = track(
      lookup('https://tovrin.app/', { headers: HEADERS, signal: new AbortController().signal }),
    );
    StandInXhr.made[0].failNetwork();
    await flush();
    // The same error type with which fetch reports a network failure.
    expect(result.error).toBeInstanceOf(TypeError);
  });

  test('an abort before the headers rejects and aborts the request', async () => {
    const controller = new AbortController();
    const result = track(
      lookup('https://tovrin.app/', { headers: HEADERS, signal: controller.signal }),
    );
    // Abort listeners run synchronously, so the lookup is rejected and its request dropped before
    // this call returns.
    controller.abort();
    await flush();
    expect(result.error).toMatchObject({ name: 'AbortError' });
    expect(StandInXhr.made[0].aborted).toBe(true);
    // Headers that come anyway change nothing.
    StandInXhr.made[0].receiveHeaders(200, 'https://late/');
    // The late event still queues its microtask, but settle() returns at once because the abort
    // came first.
    await flush();
    expect(result.value).toBeUndefined();
  });

  test('an already aborted signal sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    const result = track(
      lookup('https://tovrin.app/', { headers: HEADERS, signal: controller.signal }),
    );
    await flush();
    expect(result.error).toMatchObject({ name: 'AbortError' });
    // The signal is checked before the request is created, so there is not even an unsent one.
    expect(StandInXhr.made).toEqual([]);
  });

  // React Native's open() and send() throw where a browser's would too; the lookup must
  // fail there and then, not wait for the caller's time limit.
  test.each<[string, () => void, string, Error]>([
    ['opened', () => {}, '', new Error('Cannot load an empty url')],
    [
      'sent',
      () => {
        StandInXhr.sendFailure = new Error('Networking is not available');
      },
      'https://tovrin.app/',
      new Error('Networking is not available'),
    ],
  ])('a request that cannot be %s fails the lookup at once', async (_name, arrange, url, error) => {
    // Has to come before the lookup, which calls open() and send() while it is being called.
    arrange();
    const result = track(lookup(url, { headers: HEADERS, signal: new AbortController().signal }));
    await flush();
    // The thrown error arrives as it is, not replaced by the adapter's general network error.
    expect(result).toEqual({ error, done: true });
  });

  test('a request that cannot be made rejects', async () => {
    const result = track(
      xhrFinalUrl(() => {
        // Thrown before the adapter's try block; the Promise constructor is what turns it into a
        // rejection.
        throw new Error('no XMLHttpRequest');
      })('https://tovrin.app/', { headers: HEADERS, signal: new AbortController().signal }),
    );
    await flush();
    expect(result.error).toEqual(new Error('no XMLHttpRequest'));
  });
});

/**
 * Bypasses any Jest mock of this module, so that the comparison below runs against the class React
 * Native ships.
 */
const { default: ReactNativeXhr } = jest.requireActual<{ default: typeof XMLHttpRequest }>(
  'react-native/Libraries/Network/XMLHttpRequest',
);

// What the tests above rely on the stand-in for, checked against React Native's own class.
describe.each<[string, () => XMLHttpRequest]>([
  ['the stand-in', () => new StandInXhr() as unknown as XMLHttpRequest],
  [`React Native's XMLHttpRequest (${Platform.OS})`, () => new ReactNativeXhr()],
])('%s', (_name, create) => {
  test('open() announces OPENED', () => {
    const request = create();
    const states: number[] = [];
    // Set before open(), which fires the event synchronously. This first event, with state 1, is
    // why the adapter has to filter for HEADERS_RECEIVED.
    request.onreadystatechange = () => states.push(request.readyState);
    request.open('GET', 'https://tovrin.app/');
    expect(states).toEqual([1]);
  });

  test.each<[string, (request: XMLHttpRequest) => void, string]>([
    ['open() of an empty URL', (request) => request.open('GET', ''), 'Cannot load an empty url'],
    [
      'a second open()',
      (request) => {
        request.open('GET', 'https://tovrin.app/');
        request.open('GET', 'https://tovrin.app/');
      },
      'Cannot open, already sending',
    ],
    [
      'a synchronous open()',
      (request) => request.open('GET', 'https://tovrin.app/', false),
      'Synchronous http requests are not supported',
    ],
    ['send() before open()', (request) => request.send(), 'Request has not been opened'],
    [
      'a second send()',
      (request) => {
        request.open('GET', 'https://tovrin.app/');
        request.send();
        request.send();
      },
      'Request has already been sent',
    ],
    [
      'a header before open()',
      (request) => request.setRequestHeader('Cache-Control', 'no-cache'),
      'Request has not been opened',
    ],
  ])('%s throws', (_case, act, message) => {
    // An Error object makes Jest compare the whole message, where a plain string would accept a
    // mere part of it. Each case gets a fresh request, so no state carries over.
    expect(() => act(create())).toThrow(new Error(message));
  });
});

// React Native's own XMLHttpRequest, fed what its native networking module sends: the
// adapter must see the URL that `__didReceiveResponse` sets after its event.
describe(`React Native's XMLHttpRequest (${Platform.OS})`, () => {
  const networking = NativeModules.Networking as Record<'sendRequest' | 'abortRequest', jest.Mock>;

  test('the final URL at the headers, and the request aborted', async () => {
    let requestId = 0;
    // The two native modules differ in who picks the request's id: on Android JavaScript passes it
    // in, on iOS native code hands it back through a callback. The response event below needs it
    // either way.
    if (Platform.OS === 'android') {
      networking.sendRequest.mockImplementation((_method: string, _url: string, id: number) => {
        requestId = id;
      });
    } else {
      networking.sendRequest.mockImplementation(
        (_query: unknown, created: (id: number) => void) => {
          // An arbitrary id. Calling back at once lets the request know its id before the response
          // is emitted.
          requestId = 41;
          created(requestId);
        },
      );
    }
    const result = track(
      xhrFinalUrl(() => new ReactNativeXhr())('https://tovrin.app/', {
        headers: HEADERS,
        signal: new AbortController().signal,
      }),
    );
    expect(networking.sendRequest).toHaveBeenCalledTimes(1);
    const sent = networking.sendRequest.mock.calls[0];
    // React Native lower-cases header names; Android takes them as pairs.
    if (Platform.OS === 'android') {
      // Android gets positional arguments: method, URL, the id captured above, then the headers at
      // index 3.
      expect(sent.slice(0, 2)).toEqual(['GET', 'https://tovrin.app/']);
      expect(sent[3]).toEqual([['cache-control', 'no-cache']]);
    } else {
      // iOS gets one query object with the headers as a plain map.
      expect(sent[0]).toMatchObject({
        method: 'GET',
        url: 'https://tovrin.app/',
        headers: { 'cache-control': 'no-cache' },
      });
    }

    // The payload is id, status, headers and final URL; the request ignores a response whose id is
    // not its own.
    DeviceEventEmitter.emit('didReceiveNetworkResponse', [
      requestId,
      200,
      { 'Content-Type': 'text/html' },
      'https://www.tovrin.app/ru/',
    ]);
    await flush();

    expect(result).toEqual({ value: 'https://www.tovrin.app/ru/', done: true });
    // The id shows that the abort reached native code for this very request.
    expect(networking.abortRequest).toHaveBeenCalledWith(requestId);
  });
});

test('the app adapter makes its request with the global XMLHttpRequest', async () => {
  const original = globalThis.XMLHttpRequest;
  StandInXhr.reset();
  // Replacing the global after finalUrl was imported still works, because the default factory
  // looks up XMLHttpRequest at each call.
  globalThis.XMLHttpRequest = StandInXhr as unknown as typeof XMLHttpRequest;
  try {
    const result = track(
      finalUrl('https://tovrin.app/', { headers: HEADERS, signal: new AbortController().signal }),
    );
    StandInXhr.made[0].receiveHeaders(200, 'https://tovrin.app/');
    await flush();
    expect(result.value).toBe('https://tovrin.app/');
  } finally {
    globalThis.XMLHttpRequest = original;
  }
});
