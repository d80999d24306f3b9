// The generated inputs of the engine comparison: seeded, so every run (and every machine)
// compares the same inputs, and shaped so that most of them reach deep into the deciders
// (intent parameters, path values, escapes, hosts, white space) rather than stopping at
// the first character.

import * as fc from 'fast-check';

import type { JsonValue } from '../../src/config/appConfig';
import { BUILD_RECORD } from '../../src/config/buildRecord';
import type { PushClick } from '../../src/platform/ports';
import { HOSTILE_URL, hostTricks, unicodeSpellings } from '../../src/testing/linkFixtures';

import type { DeciderName } from './deciders';

export const DEFAULT_SEED = 20260512;
export const DEFAULT_CASES = 10_000;

const slug = BUILD_RECORD.slug;

/** Characters that engines have disagreed on: Unicode white space, old and new. */
const SPACES = [
  ' ',
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  '\u00a0',
  '\u1680',
  '\u180e',
  '\u2000',
  '\u200a',
  '\u200b',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
  '\u0085',
];

/** Runs of the characters that URL readers scan for, long enough to matter a little. */
const RUN = fc
  .tuple(fc.constantFrom('%', '@', '/', '\\', ':', ';', '#', '?', '&', '.', 'a'), fc.nat(300))
  .map(([unit, count]) => unit.repeat(count));

const SCHEMES = [
  'https://',
  'HTTPS://',
  'http://',
  'HtTp://',
  `${slug}://`,
  `${slug.toUpperCase()}://`,
  'intent://',
  'INTENT://',
  'intent:',
  'Intent:/',
  ' \tintent://',
  'in\ttent:',
  `${slug}:`,
  `${slug.toUpperCase()}:/`,
  ` ${slug.slice(0, 2)}\t${slug.slice(2)}://`,
  'tel:',
  'mailto:',
  'javascript:',
  'data:',
  'about:',
  'blob:',
  'file://',
  'market://',
  '//',
  '',
  'https:',
  '1http://',
  'com.example.app+x-y://',
];

const HOSTS = [
  'www.tovrin.app',
  'tovrin.app',
  'shop.tovrin.app',
  'TOVRIN.RU',
  'a.b.tovrin.ru',
  'tovrin.app.evil.com',
  'eviltovrin.app',
  ...BUILD_RECORD.externalHosts,
  'T.ME',
  'web.t.me',
  'evilt.me',
  't.me.evil.com',
  'user@t.me',
  'tovrin.app:x@evil.com',
  'evil.com\\.tovrin.app',
  'tovrin.app:443',
  '127.0.0.1:8080',
  '[::1]',
  'xn--e1afmkfd.xn--p1ai',
  'пример.рф',
  '',
];

const PATH_VALUES = [
  '/',
  '/news/1',
  '%2Fcart',
  '%2Fnews%2F%D0%BA%3Fa%3D1',
  '/a%20b+c',
  'news',
  '%2',
  '%ZZ',
  '%E0%A4%A',
  '%C3%28',
  '%F0%9F%98%80',
  '%ED%A0%80',
  '%2F%00',
  '',
];

const piece = (values: readonly string[]) => fc.constantFrom(...values);

/** A URL as pages and links write them, hostile parts mixed in. */
const SHAPED_URL = fc
  .tuple(
    piece(SCHEMES),
    piece(HOSTS),
    fc.constantFrom('', '/', '/catalog', '/p/42', '\\', '/%', '/@x'),
    fc.array(
      fc.tuple(fc.constantFrom('?', '&', '#', ';'), fc.constantFrom('path', 'x', 'PATH', 'utm')),
      { maxLength: 3 },
    ),
    piece(PATH_VALUES),
    fc.oneof(fc.constant(''), RUN, fc.constantFrom('#top', '#Intent;', ';end', 'end')),
  )
  .map(
    ([scheme, host, path, params, value, tail]) =>
      `${scheme}${host}${path}${params.map(([mark, key]) => `${mark}${key}=${value}`).join('')}${tail}`,
  );

/** Intent links, mostly of the exact form, so the parameters are reached. */
const SHAPED_INTENT = fc
  .tuple(
    fc.oneof(
      { weight: 3, arbitrary: fc.constant('intent://') },
      { weight: 1, arbitrary: piece(['intent:', 'INTENT://', 'Intent:/', '\u0001 in\ttent:']) },
    ),
    fc.oneof(piece(['x', 'scan/', 'open?path=%2Fcart', 'product/42', '']), RUN),
    fc.array(
      fc.oneof(
        fc.tuple(
          piece(['scheme', 'package', 'S.browser_fallback_url', 'Scheme', 'S.x', 'action']),
          fc.oneof(
            piece([slug, 'zxing', 'app', '', 'com.shop.app', slug.toUpperCase(), `${slug}x`]),
            piece(['javascript', 'JavaScript', `${slug}:x`, ` ${slug}`, 'intent']),
            piece(PATH_VALUES).map((value) => `https%3A%2F%2Fshop.example${value}`),
            RUN,
          ),
        ),
        fc.string({ maxLength: 6 }).map((text) => [text, ''] as const),
      ),
      { maxLength: 5 },
    ),
    fc.constantFrom('end', 'end;', 'end;x', '', '\nend', 'end\u2028'),
  )
  .map(
    ([spelling, target, params, end]) =>
      `${spelling}${target}#Intent;${params.map(([key, value]) => `${key}=${value};`).join('')}${end}`,
  );

const URL_INPUT = fc.oneof(
  { weight: 3, arbitrary: SHAPED_URL },
  { weight: 2, arbitrary: SHAPED_INTENT },
  { weight: 3, arbitrary: HOSTILE_URL },
  // Hosts a browser reads apart from the text rule: user-information, "\", extra slashes.
  { weight: 1, arbitrary: hostTricks([...BUILD_RECORD.externalHosts, 'accounts.google.com']) },
);

const padded = (text: fc.Arbitrary<string>) =>
  fc
    .tuple(
      fc.array(piece(SPACES), { maxLength: 3 }),
      text,
      fc.array(piece(SPACES), { maxLength: 3 }),
    )
    .map(([before, middle, after]) => before.join('') + middle + after.join(''));

const CONFIG_MEMBER_VALUE: fc.Arbitrary<unknown> = fc.oneof(
  padded(fc.oneof(SHAPED_URL, piece(['https://shop.tovrin.app/', 'HTTP://x', 'ftp://x', '']))),
  padded(fc.oneof(fc.uuid(), fc.string({ maxLength: 8 }))),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Dotted versions and their near misses: long parts, leading zeros, tags, odd digits. */
const VERSION_TEXT: fc.Arbitrary<string> = fc.oneof(
  fc
    .array(fc.oneof(fc.nat(30).map(String), fc.bigInt({ min: 0n, max: 10n ** 30n }).map(String)), {
      minLength: 1,
      maxLength: 5,
    })
    .map((parts) => parts.join('.')),
  piece(['1.0.4', '01.0.4', '1.0.4-beta', 'v1', '1..2', '1.', '.1', '١.٢', '1e3', '', ' 1.2 ']),
  fc.string({ maxLength: 8 }),
);

/** Bodies of the remote config: remote configs of every shape, and text that is not JSON. */
const REMOTE_BODY = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record(
        {
          url: CONFIG_MEMBER_VALUE,
          onesignal_app_id: CONFIG_MEMBER_VALUE,
          min_app_version: fc.oneof(VERSION_TEXT, fc.jsonValue({ maxDepth: 1 })),
          extra: fc.jsonValue({ maxDepth: 1 }),
        },
        { requiredKeys: [] },
      )
      .map((config) => JSON.stringify(config)),
  },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.json({ maxDepth: 2 }), fc.nat())
      .map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
  },
  { weight: 1, arbitrary: padded(fc.constantFrom('{"url":"https://a.b/"}', 'null', '[]', '')) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

const KEY = fc.oneof(
  piece(['__proto__', 'constructor', 'toString', '', '0', '1', '-1', '01', 'length', 'a.b']),
  piece(['QUENTARO_ANDROID_APP', 'ключ', '\u2028', '\u2029', '"', '\\', '</script>', '\ud800']),
  fc.string({ maxLength: 6 }),
  fc.string({ unit: 'binary', maxLength: 4 }),
);

/** Page globals: hostile names, every JSON value, numbers whose text engines may write apart. */
const WINDOW_VARS: fc.Arbitrary<Record<string, JsonValue>> = fc.dictionary(
  KEY,
  fc.oneof(
    fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>,
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    piece(['\u2028\u2029', '\ud800', '\udfff\ud800', '</script><script>', '\u0000\u001f\u007f']),
  ),
  { maxKeys: 5 },
);

const CLICK_URL = fc.oneof(
  URL_INPUT,
  piece(['https://shop.tovrin.app/sale', 'HTTP://x/', 'tovrin://open?path=/a', '', ' ']),
);

/** Push payloads as any sender may write them. */
const PUSH_CLICK: fc.Arbitrary<PushClick> = fc.record(
  {
    buttonUrl: fc.oneof(CLICK_URL, fc.constant(null)) as fc.Arbitrary<string | null>,
    additionalData: fc.oneof(
      fc.record({ url: fc.oneof(CLICK_URL, fc.jsonValue({ maxDepth: 1 })) }, { requiredKeys: [] }),
      fc.jsonValue({ maxDepth: 2 }),
      fc.constant(null),
    ),
    launchUrl: fc.oneof(CLICK_URL, fc.constant(null)) as fc.Arbitrary<string | null>,
  },
  { requiredKeys: [] },
);

const ARBITRARIES: Record<DeciderName, fc.Arbitrary<unknown>> = {
  parseIncoming: URL_INPUT,
  isExternal: URL_INPUT,
  intentCandidates: fc.oneof(SHAPED_INTENT, URL_INPUT),
  shouldStartLoad: URL_INPUT,
  remoteConfig: REMOTE_BODY,
  windowVarsScript: WINDOW_VARS,
  pushClickUrl: PUSH_CLICK,
  versionOrder: fc.tuple(VERSION_TEXT, VERSION_TEXT),
  chromeMajor: fc.oneof(
    URL_INPUT,
    piece([
      'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      'Mozilla/5.0 HeadlessChrome/131.0.0.0 Safari/537.36',
      'Mozilla/5.0 (iPhone) CriOS/120.0 Mobile',
      'Chrome/99999999999.1',
    ]),
    fc.string({ maxLength: 40 }).map((text) => `Mozilla/5.0 ${text} Chrome/${text}`),
  ),
  systemScheme: fc.oneof(
    URL_INPUT,
    fc
      .tuple(unicodeSpellings(slug), piece([':x', '://open?path=%2Fa', 'x:', '']))
      .map(([scheme, rest]) => scheme + rest),
  ),
  signIn: fc.oneof(
    URL_INPUT,
    fc
      .tuple(
        piece(['https://accounts.google.com/auth?', 'HTTPS://AppleID.Apple.com/x?']),
        URL_INPUT,
      )
      // Escaped by hand: the generated URLs hold lone surrogates, which encodeURIComponent refuses.
      .map(
        ([start, redirect]) =>
          `${start}redirect_uri=${redirect.replace(/[%&#?=:/]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}&state=s`,
      ),
  ),
};

function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) hash = (hash * 31 + name.charCodeAt(i)) % 1_000_003;
  return hash;
}

/** The inputs of every decider; the same seed gives the same inputs. */
export function generateCases(
  seed: number = DEFAULT_SEED,
  count: number = DEFAULT_CASES,
): Record<DeciderName, unknown[]> {
  const cases = {} as Record<DeciderName, unknown[]>;
  for (const [name, arbitrary] of Object.entries(ARBITRARIES) as [
    DeciderName,
    fc.Arbitrary<unknown>,
  ][]) {
    // A seed of its own per decider, so that adding one leaves the others' inputs alone.
    cases[name] = fc.sample(arbitrary, { seed: seed + nameHash(name), numRuns: count });
  }
  return cases;
}
