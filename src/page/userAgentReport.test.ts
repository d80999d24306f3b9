// The page's user-agent report: what the injected script posts, run against a stand-in
// window, and how the app reads it back (its token, its size limit, every other message).
import {
  newReportToken,
  readUserAgentReport,
  USER_AGENT_MESSAGE_PREFIX,
  USER_AGENT_REPORT_TOKEN,
  userAgentReportScript,
} from './userAgentReport';

const UA = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/120.0.6099.230 Mobile Safari/537.36';

function runInPage(script: string, window: Record<string, unknown>, navigator: object): unknown {
  return new Function('window', 'navigator', 'script', 'return eval(script);')(
    window,
    navigator,
    script,
  );
}

test('the script posts the user agent under the token and evaluates true', () => {
  const posted: string[] = [];
  const window = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  expect(runInPage(userAgentReportScript('t0k'), window, { userAgent: UA })).toBe(true);
  expect(posted).toEqual([`__rn_user_agent__:t0k:${UA}`]);
  expect(readUserAgentReport(posted[0], 't0k')).toBe(UA);
});

test('without the page-to-app channel the script still evaluates true', () => {
  expect(runInPage(userAgentReportScript('t'), {}, { userAgent: UA })).toBe(true);
});

test.each<[string, string]>([
  ['another token', `${USER_AGENT_MESSAGE_PREFIX}other:${UA}`],
  ['no token', `${USER_AGENT_MESSAGE_PREFIX}${UA}`],
  ['the liveness answer', '__rn_alive__'],
  ['a share request', '{"type":"share","url":"https://shop.tovrin.app/"}'],
  ['too long to be a user agent', `${USER_AGENT_MESSAGE_PREFIX}tok:${'x'.repeat(2049)}`],
])('%s is no report', (_name, data) => {
  expect(readUserAgentReport(data, 'tok')).toBeUndefined();
});

test('tokens differ from start to start and hold no separator', () => {
  let step = 0;
  const random = () => (step = (step * 9301 + 49297) % 233280) / 233280;
  const tokens = new Set(Array.from({ length: 50 }, () => newReportToken(random)));
  expect(tokens.size).toBe(50);
  expect(USER_AGENT_REPORT_TOKEN).toMatch(/^[0-9a-z]{8,}$/);
});
