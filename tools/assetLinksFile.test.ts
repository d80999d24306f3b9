import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { main } from './assetlinks';
import {
  appLinkDomains,
  buildAssetLinks,
  fingerprintArguments,
  normaliseFingerprint,
} from './assetLinksFile';

const HEX = '146de9b1c8aa00112233445566778899aabbccddeeff0123456789abcdef1032';
const CANONICAL = HEX.toUpperCase().match(/../g)!.join(':');

describe('normaliseFingerprint', () => {
  test.each<[string, string]>([
    ['colon pairs in upper case', CANONICAL],
    ['colon pairs in lower case', CANONICAL.toLowerCase()],
    ['bare hex', HEX],
    ['padded with white space', `  ${CANONICAL}\n`],
  ])('accepts %s', (_name, text) => {
    expect(normaliseFingerprint(text)).toBe(CANONICAL);
  });

  test.each<[string, string]>([
    ['empty', ''],
    ['a SHA-1 (20 bytes)', CANONICAL.split(':').slice(0, 20).join(':')],
    ['one byte too many', `${CANONICAL}:00`],
    ['a non-hex digit', CANONICAL.replace(/^../, 'G0')],
    ['colons in the wrong places', `${HEX.slice(0, 3)}:${HEX.slice(3)}`],
    ['other separators', CANONICAL.replace(/:/g, '-')],
  ])('refuses %s', (_name, text) => {
    expect(normaliseFingerprint(text)).toBeUndefined();
  });
});

test('the statement has the Digital Asset Links form', () => {
  expect(buildAssetLinks('com.tovrin.app', [CANONICAL])).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.tovrin.app',
        sha256_cert_fingerprints: [CANONICAL],
      },
    },
  ]);
});

test("app-link entries give the domains that serve the file, a wildcard's root included", () => {
  expect(
    appLinkDomains(['Tovrin.app', '*.tovrin.app', 'tovrin.app', 'shop.tovrin.ru', '*.Tovrin.ru']),
  ).toEqual({
    domains: ['tovrin.app', 'shop.tovrin.ru', 'tovrin.ru'],
    wildcards: ['*.tovrin.app', '*.tovrin.ru'],
  });
});

test('flags win over the environment, which may hold several', () => {
  expect(fingerprintArguments(['a'], 'b,c')).toEqual(['a']);
  expect(fingerprintArguments([], ' b, c d ')).toEqual(['b', 'c', 'd']);
  expect(fingerprintArguments([], undefined)).toEqual([]);
});

describe('npm run assetlinks', () => {
  function run(argv: string[], env: Record<string, string> = {}) {
    let out = '';
    let err = '';
    const status = main(argv, { out: (t) => (out += t), err: (t) => (err += t), env });
    return { status, out, err };
  }

  test('stdout is the deployable file alone; where to serve it goes to stderr', () => {
    const { status, out, err } = run(['--sha256', HEX, '--sha256', CANONICAL.toLowerCase()]);
    expect(status).toBe(0);
    expect(JSON.parse(out)).toEqual(buildAssetLinks(BUILD_RECORD.androidPackage, [CANONICAL]));
    const { domains, wildcards } = appLinkDomains(BUILD_RECORD.appLinkHosts ?? []);
    // A brand without app links still gets the file, and is told that no domain needs it.
    if (domains.length === 0) {
      expect(err).toBe('The build record lists no appLinkHosts: no domain needs this file.\n');
    }
    for (const domain of domains) {
      expect(err).toContain(`serve at https://${domain}/.well-known/assetlinks.json`);
    }
    // Android verifies a wildcard with the bare domain's file; sub-domains serve none.
    for (const wildcard of wildcards) {
      const root = wildcard.slice(2);
      expect(err).toContain(
        `Android verifies ${wildcard} with the file of ${root} alone (https://${root}/.well-known/assetlinks.json); its sub-domains need not serve one\n`,
      );
    }
    expect(err).not.toMatch(/SUB/);
  });

  test('the fingerprint may come from SIGNING_CERT_SHA256', () => {
    expect(run([], { SIGNING_CERT_SHA256: HEX }).status).toBe(0);
  });

  test.each<[string, string[], RegExp]>([
    ['no fingerprint', [], /No signing certificate fingerprint given/],
    [
      'a malformed fingerprint',
      ['--sha256', 'AB:CD'],
      /^"AB:CD" is not a SHA-256 fingerprint: expected 32 hex bytes such as AB:CD:…:EF \(64 hex digits\)\n$/,
    ],
    ['an unknown option', ['--sha1', HEX], /Unknown option '--sha1'[\s\S]*Usage:/],
    ['a stray argument', ['--sha256', HEX, 'assetlinks.json'], /Usage:/],
    ['--out without a file', ['--sha256', HEX, '--out'], /Usage:/],
    ['--out with an empty name', ['--sha256', HEX, '--out='], /--out needs a file name/],
  ])('%s: a usage error, exit 2, nothing on stdout', (_name, argv, message) => {
    const { status, out, err } = run(argv);
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(message);
  });

  describe('--out', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'tovrin-assetlinks-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test('writes the file alone, a relative name taken from where npm was started', () => {
      const { status, out, err } = run(['--sha256', HEX, '--out', 'assetlinks.json'], {
        INIT_CWD: dir,
      });
      expect(status).toBe(0);
      expect(out).toBe('');
      const file = readFileSync(join(dir, 'assetlinks.json'), 'utf8');
      expect(JSON.parse(file)).toEqual(buildAssetLinks(BUILD_RECORD.androidPackage, [CANONICAL]));
      expect(file.endsWith(']\n')).toBe(true);
      expect(err).toContain(`wrote ${join(dir, 'assetlinks.json')}\n`);
    });

    test('a file that cannot be written: one line, exit 1, nothing left behind', () => {
      const target = join(dir, 'missing', 'assetlinks.json');
      const { status, out, err } = run(['--sha256', HEX, '--out', target]);
      expect(status).toBe(1);
      expect(out).toBe('');
      expect(err).toMatch(new RegExp(`\\ncannot write ${target}: ENOENT[^\\n]*\\n$`));
      expect(existsSync(target)).toBe(false);
    });
  });
});
