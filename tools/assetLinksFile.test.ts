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
    expect(domains.length).toBeGreaterThan(0);
    for (const domain of domains) {
      expect(err).toContain(`serve at https://${domain}/.well-known/assetlinks.json`);
    }
    for (const wildcard of wildcards) {
      expect(err).toContain(`for ${wildcard} (Android checks the file of ${wildcard.slice(2)})`);
      expect(err).toContain(`at https://SUB.${wildcard.slice(2)}/.well-known/assetlinks.json`);
    }
  });

  test('the fingerprint may come from TOVRIN_SHA256', () => {
    expect(run([], { TOVRIN_SHA256: HEX }).status).toBe(0);
  });

  test.each<[string, string[], RegExp]>([
    ['no fingerprint', [], /No signing certificate fingerprint given/],
    ['a malformed fingerprint', ['--sha256', 'AB:CD'], /"AB:CD" is not a SHA-256 fingerprint/],
    ['an unknown option', ['--sha1', HEX], /Usage:/],
  ])('%s: a clear error, exit 1, nothing on stdout', (_name, argv, message) => {
    const { status, out, err } = run(argv);
    expect(status).toBe(1);
    expect(out).toBe('');
    expect(err).toMatch(message);
  });
});
