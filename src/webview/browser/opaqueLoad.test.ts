// A frame the host cannot read holds a foreign page or the browser's error page; the verdict
// decides between a working page with a warning and the error screen. The probe stands in
// for the network: these cases pin which request is made and how its outcome is read.
import type { LogPort } from '../../platform/ports';

import {
  judgeOpaqueLoad,
  REDUCED_FIDELITY_WARNING,
  sameOrigin,
  warnReducedFidelityOnce,
  type OpaqueVerdict,
  type ProbeFetch,
} from './opaqueLoad';

const OWN = 'http://127.0.0.1:8081';

/** What the probe does: answer with a response type, or fail as a network error does. */
type Outcome = { type: string } | 'network error';

const SAME_ORIGIN_PROBE = { redirect: 'manual', cache: 'no-store' };
const FOREIGN_PROBE = { mode: 'no-cors', cache: 'no-store', credentials: 'include' };

test.each<[string, string, Outcome, OpaqueVerdict, object]>([
  [
    'our page redirected elsewhere',
    `${OWN}/go`,
    { type: 'opaqueredirect' },
    'foreign',
    SAME_ORIGIN_PROBE,
  ],
  ['our page answered in place', `${OWN}/page`, { type: 'basic' }, 'failed', SAME_ORIGIN_PROBE],
  ['our server gone', `${OWN}/page`, 'network error', 'failed', SAME_ORIGIN_PROBE],
  [
    'our origin in capitals',
    'HTTP://127.0.0.1:8081/x',
    { type: 'opaqueredirect' },
    'foreign',
    SAME_ORIGIN_PROBE,
  ],
  [
    'a page of another origin',
    'https://shop.example/',
    { type: 'opaque' },
    'foreign',
    FOREIGN_PROBE,
  ],
  [
    'an HTTP error page of another origin',
    'https://shop.example/404',
    { type: 'opaque' },
    'foreign',
    FOREIGN_PROBE,
  ],
  ['an unreachable host', 'https://nowhere.invalid/', 'network error', 'failed', FOREIGN_PROBE],
  [
    'another port of our host',
    'http://127.0.0.1:8082/',
    { type: 'opaque' },
    'foreign',
    FOREIGN_PROBE,
  ],
  ['our host as user-info', `${OWN}@evil.test/`, 'network error', 'failed', FOREIGN_PROBE],
])('%s: %s is %p', async (_name, url, outcome, verdict, init) => {
  const calls: [string, RequestInit][] = [];
  const probe: ProbeFetch = async (target, options) => {
    calls.push([target, options]);
    if (outcome === 'network error') throw new TypeError('Failed to fetch');
    return outcome;
  };
  await expect(judgeOpaqueLoad(url, OWN, probe)).resolves.toBe(verdict);
  expect(calls).toEqual([[url, init]]);
});

test.each([
  'about:blank',
  'data:text/html,<p>hi</p>',
  'blob:http://127.0.0.1:8081/1',
  'file:///etc/hosts',
])('%s is foreign without asking the network', async (url) => {
  const probe = jest.fn<ReturnType<ProbeFetch>, Parameters<ProbeFetch>>();
  await expect(judgeOpaqueLoad(url, OWN, probe)).resolves.toBe('foreign');
  expect(probe).not.toHaveBeenCalled();
});

test.each<[string, boolean]>([
  [`${OWN}/a?b#c`, true],
  ['http://127.0.0.1:8081', true],
  ['http://127.0.0.1:8082/', false],
  ['https://127.0.0.1:8081/', false],
  ['http://localhost:8081/', false],
  [`${OWN}.evil.test/`, false],
  ['not a url', false],
  ['', false],
])('%s is of our origin: %p', (url, same) => {
  expect(sameOrigin(url, OWN)).toBe(same);
});

test('the reduced fidelity warning goes out once, with its lead text', () => {
  const warn = jest.fn();
  const log: LogPort = { warn };
  warnReducedFidelityOnce(log, 'https://shop.example/');
  warnReducedFidelityOnce(log, 'https://other.example/');
  expect(REDUCED_FIDELITY_WARNING).toBe('webview reduced fidelity');
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith(
    'webview reduced fidelity',
    'https://shop.example/ is of another origin than the preview: it runs without the window ' +
      'variables, the navigation policy, the user-agent suffix and the page-to-app channel',
  );
});
