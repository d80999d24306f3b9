import { classifyFailure, isLoopback } from './network';

// Errors shaped as Node's fetch reports them: a TypeError "fetch failed" whose cause holds
// the system error code.
function fetchFailure(code: string, detail: string): Error {
  return new TypeError('fetch failed', { cause: Object.assign(new Error(detail), { code }) });
}

function abort(): Error {
  return Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
}

describe('classifyFailure', () => {
  test.each<[string, unknown, string, boolean, string]>([
    [
      'DNS failure',
      fetchFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND db.example'),
      'https://db.example/x.json',
      true,
      'DNS lookup failed (getaddrinfo ENOTFOUND db.example)',
    ],
    [
      'DNS not answering',
      fetchFailure('EAI_AGAIN', 'getaddrinfo EAI_AGAIN db.example'),
      'https://db.example/x.json',
      true,
      'DNS lookup failed (getaddrinfo EAI_AGAIN db.example)',
    ],
    [
      'a remote host refusing',
      fetchFailure('ECONNREFUSED', 'connect ECONNREFUSED 203.0.113.5:443'),
      'https://db.example/x.json',
      true,
      'connection refused (connect ECONNREFUSED 203.0.113.5:443)',
    ],
    [
      'no route',
      fetchFailure('ENETUNREACH', 'connect ENETUNREACH'),
      'https://db.example/x.json',
      true,
      'network unreachable (connect ENETUNREACH)',
    ],
    ['a remote time-out', abort(), 'https://db.example/x.json', true, 'no answer within 8000 ms'],
    [
      'a local server refusing: it should be running',
      fetchFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:8081'),
      'http://127.0.0.1:8081/x.json',
      false,
      'connection refused (connect ECONNREFUSED 127.0.0.1:8081)',
    ],
    [
      'a local server stalling',
      abort(),
      'http://localhost:8081/x.json',
      false,
      'no answer within 8000 ms',
    ],
    [
      "a certificate problem is the service's fault",
      fetchFailure('CERT_HAS_EXPIRED', 'certificate has expired'),
      'https://db.example/x.json',
      false,
      'certificate has expired',
    ],
    [
      'a code missing from the message is added',
      fetchFailure('ENOTFOUND', 'lookup failed'),
      'https://db.example/',
      true,
      'DNS lookup failed (ENOTFOUND: lookup failed)',
    ],
    ['not an error at all', 'boom', 'https://db.example/', false, 'boom'],
  ])('%s', (_name, error, url, unreachable, reason) => {
    expect(classifyFailure(error, url, 8000)).toEqual({ unreachable, reason });
  });
});

test.each<[string, boolean]>([
  ['http://127.0.0.1:8081/apps/tovrin.json', true],
  ['http://127.1.2.3/', true],
  ['http://localhost/', true],
  ['http://[::1]:8081/', true],
  ['https://127.0.0.1.example.com/', false],
  ['https://db.example/', false],
  ['not a url', false],
])('isLoopback(%s)', (url, expected) => {
  expect(isLoopback(url)).toBe(expected);
});
