import {
  type CheckResult,
  type CheckStatus,
  exitStatus,
  formatJson,
  formatText,
  unrun,
} from './report';

function result(status: CheckStatus): CheckResult {
  return { check: `c.${status}`, status, message: status, hint: 'do this' };
}

describe('exitStatus', () => {
  test.each<[string, CheckStatus[], boolean, 0 | 1]>([
    ['all pass', ['pass', 'pass'], false, 0],
    ['warnings, reminders and skips do not fail', ['pass', 'warn', 'info', 'skip'], false, 0],
    ['any failure', ['pass', 'fail', 'warn'], false, 1],
    ['a failure offline too', ['fail', 'skip'], true, 1],
    ['a check that could not run', ['pass', 'unrun'], false, 1],
    ['a check that could not run, offline on purpose', ['pass', 'unrun'], true, 0],
    ['nothing at all', [], false, 0],
  ])('%s', (_name, statuses, offline, expected) => {
    expect(exitStatus({ offline, results: statuses.map(result) })).toBe(expected);
  });
});

describe('formatting', () => {
  const report = {
    offline: false,
    results: [
      { check: 'record', status: 'pass', message: 'fine' } as const,
      unrun(
        'remoteConfig',
        'DNS lookup failed (getaddrinfo ENOTFOUND db.example)',
        'check the network',
      ),
    ],
  };

  test('text: a marked line per check, the hint under it, a verdict last', () => {
    expect(formatText(report)).toBe(
      [
        'PASS   record: fine',
        'NORUN  remoteConfig: could not run: DNS lookup failed (getaddrinfo ENOTFOUND db.example)',
        '       hint: check the network',
        '',
        'NOT ready (1 pass, 1 norun)',
        '',
      ].join('\n'),
    );
  });

  test('JSON: the same results and the verdict', () => {
    expect(JSON.parse(formatJson(report))).toEqual({
      ok: false,
      offline: false,
      results: report.results,
    });
  });
});
