// Dotted versions: the minimum a remote config asks for, the version a platform reports, and the
// order between them, with the inputs that trip naive comparisons (text order, float
// parsing, parts of unequal count, digits past what a number holds).
import {
  compareVersions,
  parseDottedVersion,
  parseReportedVersion,
  readMinimumVersion,
} from './appVersion';

function order(a: string, b: string): number {
  return Math.sign(compareVersions(parseDottedVersion(a)!, parseDottedVersion(b)!));
}

describe('compareVersions', () => {
  test.each<[string, string, number]>([
    ['1.0.4', '1.0.4', 0],
    ['1.0.4', '1.0.5', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.10', '1.9', 1],
    ['2', '10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.0.1', -1],
    ['01.002', '1.2', 0],
    ['1.0.0', '0.99.99', 1],
    ['1.0.4', '1.0.4.0.0.0', 0],
    ['99999999999999999999.1', '99999999999999999999.2', -1],
    ['100000000000000000000', '99999999999999999999', 1],
  ])('%s against %s: %i', (a, b, expected) => {
    expect(order(a, b)).toBe(expected);
    expect(order(b, a)).toBe(-expected || 0);
  });
});

describe('parseDottedVersion', () => {
  test.each(['1', '1.0.4', '0.0.1', '10.20.30.40', '007.1'])('%s is a version', (text) => {
    expect(parseDottedVersion(text)).toBeDefined();
  });

  test.each([
    ['empty', ''],
    ['a leading v', 'v1.0'],
    ['a trailing dot', '1.0.'],
    ['a leading dot', '.1'],
    ['two dots', '1..2'],
    ['a tag', '1.0.4-beta'],
    ['spaces inside', '1. 0'],
    ['a sign', '-1.0'],
    ['an exponent', '1e3'],
    ['Arabic-Indic digits', '١.٠'],
    ['very long', `1.${'0.'.repeat(40)}1`],
  ])('%s is not', (_name, text) => {
    expect(parseDottedVersion(text)).toBeUndefined();
  });
});

describe('parseReportedVersion', () => {
  test.each<[string, string | null | undefined, string[] | undefined]>([
    ['plain', '1.0.4', ['1', '0', '4']],
    ['with a tag', '2.1.0-beta.3', ['2', '1', '0']],
    ['with a build in brackets', '1.0.4 (5)', ['1', '0', '4']],
    ['with spaces around', ' 1.2 ', ['1', '2']],
    ['a trailing dot', '3.', ['3']],
    ['no digits first', 'beta', undefined],
    ['empty', '', undefined],
    ['none', null, undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, text, parts) => {
    expect(parseReportedVersion(text)).toEqual(parts);
  });
});

describe('readMinimumVersion', () => {
  test.each<[string, unknown, ReturnType<typeof readMinimumVersion>]>([
    ['absent', undefined, { kind: 'absent' }],
    ['null', null, { kind: 'absent' }],
    ['a version', '1.2.0', { kind: 'version', version: '1.2.0' }],
    ['a version with white space around', ' 1.2\n', { kind: 'version', version: '1.2' }],
    ['a tagged version', '1.2-rc', { kind: 'malformed', value: '"1.2-rc"' }],
    ['empty', '', { kind: 'malformed', value: '""' }],
    ['a number', 2, { kind: 'malformed', value: '2' }],
    ['a boolean', true, { kind: 'malformed', value: 'true' }],
    ['an object', { v: '1' }, { kind: 'malformed', value: '{"v":"1"}' }],
  ])('%s', (_name, value, expected) => {
    expect(readMinimumVersion(value)).toEqual(expected);
  });

  test('a huge malformed value is cut short for the log', () => {
    const result = readMinimumVersion('x'.repeat(100_000));
    expect(result.kind).toBe('malformed');
    expect(result.kind === 'malformed' && result.value.length).toBe(128);
  });

  // JSON.stringify and String both walk the whole value and exceed the stack on these; the
  // remote config's "url" must still count.
  const nested = (depth: number, wrap: (inner: unknown) => unknown) => {
    let value: unknown = 1;
    for (let level = 0; level < depth; level += 1) value = wrap(value);
    return value;
  };
  test.each<[string, unknown, string]>([
    ['arrays 5,000 deep', nested(5000, (inner) => [inner]), '['.repeat(128)],
    [
      'objects 5,000 deep',
      nested(5000, (inner) => ({ v: inner })),
      '{"v":'.repeat(26).slice(0, 128),
    ],
    ['arrays 100,000 deep', nested(100_000, (inner) => [inner]), '['.repeat(128)],
    [
      'a long flat list',
      Array.from({ length: 100_000 }, () => 7),
      `[${'7,'.repeat(64)}`.slice(0, 128),
    ],
    ['a list shown whole', [1, 'a', null, { b: [true] }], '[1,"a",null,{"b":[true]}]'],
  ])('%s: malformed, shown by its start', (_name, value, shown) => {
    expect(readMinimumVersion(value)).toEqual({ kind: 'malformed', value: shown });
  });
});
