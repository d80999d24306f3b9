import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILD_RECORD } from '../../src/config/buildRecord';
import { formatLine } from './report';
import { checkRules, checkRulesFile } from './rulesCheck';

const PATH = 'apps/tovrin';

function lines(rules: unknown, path = PATH): string[] {
  return checkRules(rules, path).map(formatLine);
}

describe('checkRules', () => {
  test('the rules file shipped with the app passes', () => {
    const results = checkRulesFile(
      join(__dirname, '..', '..', 'firebase', 'database.rules.json'),
      BUILD_RECORD.firebase.path,
    );
    expect(results.map((result) => result.status)).toEqual(['pass', 'pass']);
  });

  test.each<[string, unknown, string]>([
    ['granted on the path', { rules: { apps: { tovrin: { '.read': true } } } }, '/apps/tovrin'],
    [
      'granted higher up',
      { rules: { apps: { '.read': true, tovrin: { '.read': false } } } },
      '/apps',
    ],
    ['granted at the root as a string', { rules: { '.read': 'true' } }, '/'],
    [
      'granted through a $variable',
      { rules: { apps: { $app: { '.read': true } } } },
      '/apps/tovrin',
    ],
  ])('public read %s', (_name, rules, grantedAt) => {
    expect(lines(rules)[0]).toBe(
      `PASS   rules.read: "/apps/tovrin" is readable by everyone (granted at "${grantedAt}")`,
    );
  });

  test.each<[string, unknown]>([
    ['no grant at all', { rules: { '.read': false } }],
    [
      'a grant that depends on who asks',
      { rules: { apps: { tovrin: { '.read': 'auth != null' } } } },
    ],
    ['a grant below the path only', { rules: { apps: { tovrin: { child: { '.read': true } } } } }],
    ['a grant on a sibling', { rules: { apps: { other: { '.read': true } } } }],
  ])('no public read: %s', (_name, rules) => {
    expect(lines(rules)[0]).toBe('FAIL   rules.read: "/apps/tovrin" is not readable by everyone');
  });

  test.each<[string, unknown, string]>([
    ['at the root', { rules: { '.read': true, '.write': true } }, '/ (true)'],
    [
      'deep under another path',
      { rules: { '.read': true, users: { $uid: { '.write': 'auth.uid === $uid' } } } },
      '/users/$uid ("auth.uid === $uid")',
    ],
    [
      'as the string "true"',
      { rules: { '.read': true, apps: { '.write': 'true' } } },
      '/apps ("true")',
    ],
  ])('a write allowed %s fails', (_name, rules, where) => {
    expect(lines(rules)[1]).toBe(`FAIL   rules.write: write allowed at ${where}`);
  });

  test('writes denied as false or "false" pass', () => {
    expect(
      lines({ rules: { '.read': true, '.write': 'false', apps: { '.write': false } } })[1],
    ).toBe('PASS   rules.write: no write is allowed anywhere');
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['an object without rules', { apps: {} }],
    ['rules that are a list', { rules: [] }],
  ])('a file holding %s fails with one line', (_name, file) => {
    expect(lines(file)).toEqual(['FAIL   rules: the file has no "rules" object']);
  });

  test('a file that is missing or not JSON fails with a line, not an exception', () => {
    const folder = mkdtempSync(join(tmpdir(), 'rules-'));
    try {
      const broken = join(folder, 'broken.json');
      writeFileSync(broken, '{ "rules": ');
      expect(checkRulesFile(broken, PATH).map((result) => result.status)).toEqual(['fail']);
      expect(checkRulesFile(join(folder, 'absent.json'), PATH)[0].message).toMatch(/^cannot read /);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
