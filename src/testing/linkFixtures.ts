import * as fc from 'fast-check';

import { deriveAppConfig, type AppConfig } from '../config/appConfig';

import { FIXTURE_RECORD } from './fixtureRecord';
import { SECOND_BRAND_RECORD } from './secondBrand';

/** The link settings of a fixture build, small enough to read in a test. */
export const LINK_CONFIG: Pick<
  AppConfig,
  'slug' | 'schemePrefix' | 'appLinkHosts' | 'externalHosts'
> = {
  slug: 'tovrin',
  schemePrefix: 'tovrin://',
  appLinkHosts: ['tovrin.app', '*.tovrin.app'],
  externalHosts: FIXTURE_RECORD.externalHosts,
};

/** The second brand's link settings: a scheme with a hyphen and a "k". */
export const SECOND_BRAND_LINK_CONFIG: typeof LINK_CONFIG = (() => {
  const { slug, schemePrefix, appLinkHosts, externalHosts } = deriveAppConfig(SECOND_BRAND_RECORD);
  return { slug, schemePrefix, appLinkHosts, externalHosts };
})();

/**
 * A scheme spelt as a browser would not read it but a Unicode-aware lower-casing would:
 * letters in any case, a "k" now and then as the Kelvin sign (U+212A), which JavaScript
 * and Java lower-case to "k", and the dotted capital I beside it.
 */
export function unicodeSpellings(scheme: string): fc.Arbitrary<string> {
  return fc
    .array(fc.integer({ min: 0, max: 3 }), { minLength: scheme.length, maxLength: scheme.length })
    .map((choices) =>
      [...scheme]
        .map((letter, at) => {
          const choice = choices[at];
          if (letter === 'k' && choice >= 2) return '\u212A';
          if (letter === 'i' && choice === 3) return '\u0130';
          return choice % 2 === 0 ? letter : letter.toUpperCase();
        })
        .join(''),
    );
}

/**
 * Web URLs whose host, as the text rule reads it (up to the first ":"), is another than
 * the one a browser loads: user-information (with a ":" in it) before the real host, a "\"
 * or an "@" where the authority ends, extra slashes.
 */
export function hostTricks(hosts: readonly string[]): fc.Arbitrary<string> {
  const host = fc.constantFrom(...hosts, 'evil.example', 'evil.example.', 'x.evil.example');
  const scheme = fc.constantFrom(
    'https://',
    'http://',
    'HTTPS://',
    'https:',
    'https:\\\\',
    'https:///',
  );
  const userInfo = fc.oneof(
    host.map((name) => `${name}:x@`),
    host.map((name) => `${name}@`),
    host.map((name) => `${name}:443@`),
    fc.constant('a@b@'),
    fc.constant(''),
  );
  const end = fc.constantFrom(
    '/',
    '\\',
    '\\@t.me/',
    '?@t.me',
    '#@t.me',
    ':8443/',
    ':x/',
    '',
    '/\t',
  );
  return fc
    .tuple(scheme, userInfo, host, end, fc.string({ maxLength: 4 }))
    .map(([head, user, name, tail, rest]) => `${head}${user}${name}${tail}${rest}`);
}

// Pieces that steer a generated string into the branches of link handling, so arbitrary
// input reaches the intent parser, the path lookup and the decoder rather than stopping at
// the first character.
const FRAGMENTS = [
  'tovrin://',
  'TOVRIN://',
  'intent://',
  'INTENT://',
  'intent:',
  '#Intent;',
  ';scheme=tovrin;',
  ';scheme=TOVRIN;',
  'component=com.evil/.Steal;',
  'scheme=javascript;',
  'scheme=',
  'S.browser_fallback_url=',
  'package=',
  'end;',
  'end',
  ';',
  '#',
  '?path=',
  '&path=',
  '/',
  '%',
  '%2F',
  '%E0%A4',
  '%ZZ',
  'https://',
  'http://',
  't.me',
  ':443',
  '@',
  '\n',
  '\t',
  ' ',
  '\u0001',
  '\u2028',
  '\ud800',
];

const URL_PIECE = fc.oneof(
  fc.constantFrom(...FRAGMENTS),
  fc.string({ maxLength: 4 }),
  fc.string({ unit: 'binary', maxLength: 2 }),
);

/** Single UTF-16 code units, lone surrogates included: what a page can put in a URL. */
const CODE_UNIT = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

const PIECES = fc.array(URL_PIECE, { maxLength: 12 }).map((pieces) => pieces.join(''));

/** Links that have the intent form, so the parameter lookup and the candidates are reached. */
const INTENT_LINK = fc
  .tuple(PIECES, PIECES, fc.constantFrom('end', 'end;'))
  .map(([target, params, end]) => `intent://${target.replaceAll('#', '')}#Intent;${params}${end}`);

/**
 * What a browser (or Android) takes for an intent link or a link of our scheme besides the
 * usual spelling: any case, "intent:" without "//", leading controls and blanks, tabs and
 * line breaks inside the scheme.
 */
export const SCHEME_SPELLINGS: readonly string[] = [
  ...['intent://', 'intent:', 'intent:/', 'INTENT://', 'Intent:', 'InTeNt:/'],
  ...[' \tintent://', '\u0001\u001fintent:', 'in\tte\nnt://', '\r\nINTENT:'],
  ...['tovrin://', 'tovrin:', 'TOVRIN:/', 'ToVrIn://', ' tov\trin://', '\u0000\ttovrin:'],
];

/** Links that open with one of those spellings, then go on as hostile links do. */
const SPELLED_LINK = fc
  .tuple(fc.constantFrom(...SCHEME_SPELLINGS), PIECES, PIECES, fc.constantFrom('end', 'end;', ''))
  .map(([spelling, target, params, end]) => `${spelling}${target}#Intent;${params}${end}`);

/** Arbitrary text, full Unicode text, raw UTF-16 and URL-shaped hostile text. */
export const HOSTILE_URL: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: CODE_UNIT }),
  fc.array(URL_PIECE, { maxLength: 24 }).map((pieces) => pieces.join('')),
  INTENT_LINK,
  SPELLED_LINK,
);
