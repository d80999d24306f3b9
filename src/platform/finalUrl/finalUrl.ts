import type { FinalUrlLookup } from '../ports';

// React Native's fetch resolves only once the whole body has arrived, so a slow home page
// would spend the lookup's time limit on a body nobody reads. Its XMLHttpRequest tells the
// final URL at HEADERS_RECEIVED, after which the request is aborted. Mind the order in
// `__didReceiveResponse`: it fires readystatechange for HEADERS_RECEIVED first and sets
// `responseURL` after, so the URL is read in a microtask after the event.

const HEADERS_RECEIVED = 2;

function aborted(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/** The lookup over an XMLHttpRequest made by `createRequest` (the global one by default). */
export function xhrFinalUrl(
  createRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): FinalUrlLookup {
  return (url, { headers, signal }) =>
    new Promise<string>((resolve, reject) => {
      if (signal.aborted) {
        reject(aborted());
        return;
      }
      const request = createRequest();
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        outcome();
        // Only the headers were wanted; the body would cost the network and memory.
        request.abort();
      };
      const onAbort = () => settle(() => reject(aborted()));
      const fail = () => settle(() => reject(new TypeError('Network request failed')));

      request.onreadystatechange = () => {
        if (request.readyState !== HEADERS_RECEIVED) return;
        void Promise.resolve().then(() => settle(() => resolve(request.responseURL ?? '')));
      };
      // A response without a body may complete before a microtask ran.
      request.onload = () => settle(() => resolve(request.responseURL ?? ''));
      request.onerror = fail;
      request.ontimeout = fail;
      request.onabort = () => settle(() => reject(aborted()));
      signal.addEventListener('abort', onAbort);
      try {
        request.open('GET', url);
        for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
        request.send();
      } catch (error) {
        settle(() => reject(error));
      }
    });
}

export const finalUrl: FinalUrlLookup = xhrFinalUrl();
