/** @jest-environment node */
// The shared host rules, which the link checks rely on without parsing URLs themselves: the
// text rule, and the host a browser loads, checked against Node's WHATWG URL parser (the one
// every browser follows) on hostile authorities.
import * as fc from 'fast-check';

import {
  browserHost,
  browserHostMatches,
  browserHostWithin,
  lowerCaseScheme,
  matchesHostPattern,
  startsWithLowerCase,
  webUrlHost,
} from './urlText';

test.each<[string, string | undefined]>([
  ['https://Shop.Tovrin.APP/a', 'shop.tovrin.app'],
  ['HTTP://t.me:8080/x', 't.me'],
  ['https://wa.me?text=hi', 'wa.me'],
  ['https://wa.me#top', 'wa.me'],
  ['https://wa.me', 'wa.me'],
  ['https://user@play.google.com/', 'user@play.google.com'],
  ['https://a/b?c#d:e', 'a'],
  ['https://a#b/c', 'a'],
  ['https://', ''],
  ['https:///path', ''],
  ['https:/t.me', undefined],
  ['ftp://t.me/', undefined],
  ['t.me/x', undefined],
])('host of %p is %p', (url, host) => {
  expect(webUrlHost(url)).toBe(host);
});

describe('browserHost: the host a browser loads', () => {
  test.each<[string, string, string | undefined]>([
    ['a plain page', 'https://Shop.Tovrin.APP/a', 'shop.tovrin.app'],
    ['a port', 'HTTP://t.me:8080/x', 't.me'],
    ['user-information with a ":" before the host', 'https://t.me:x@evil.example/', 'evil.example'],
    ['user-information that names a host', 'https://user@t.me/', 't.me'],
    ['the last "@" counts', 'https://a@t.me@evil.example/', 'evil.example'],
    ['a "\\" ends the authority', 'https://evil.example\\@t.me/', 'evil.example'],
    ['"\\" after the scheme', 'https:\\\\t.me/x', 't.me'],
    ['no slashes after the scheme', 'https:t.me/x', 't.me'],
    ['extra slashes', 'https:////t.me/', 't.me'],
    ['a tab inside the host', 'https://t.\tme/', 't.me'],
    ['blanks at the end of the URL', 'https://t.me \u0001', 't.me'],
    ['"@" in the query', 'https://t.me?@evil.example', 't.me'],
    ['"@" in the fragment', 'https://t.me#@evil.example', 't.me'],
    ['an IPv6 address', 'https://[::1]:443/', '[::1]'],
    ['leading zeros in the port', 'https://t.me:000443/', 't.me'],
    ['an empty port', 'https://t.me:/', 't.me'],
    ['no host after user-information', 'https://user@/', undefined],
    ['no host before a port', 'http://:80/', undefined],
    ['a port out of range', 'https://t.me:65536/', undefined],
    ['a port that is no number', 'https://t.me:x/', undefined],
    ['an IPv6 address left open', 'https://[::1/', undefined],
    ['another scheme', 'ftp://t.me/', undefined],
    ['blanks before the scheme', ' https://t.me/', undefined],
    ['more slashes than any page writes', `https:${'/'.repeat(40)}t.me/`, undefined],
  ])('%s: %s', (_name, url, host) => {
    expect(browserHost(url)).toBe(host);
    if (host !== undefined) expect(new URL(url).hostname).toBe(host);
  });

  test('a host of megabytes is read', () => {
    expect(browserHost(`https://x:y@${'a.'.repeat(1_000_000)}t.me/`)).toHaveLength(2_000_004);
  });

  // Hosts of letters, digits, "." and "-" only: the ones a browser takes as they are, so its
  // host and ours must agree exactly, whatever stands around them.
  const piece = fc.constantFrom(
    ...['t.me', 'evil.example', 'T.ME', 'a', '', '.', '-', '1'],
    ...['@', ':', ':x', ':443', ':99999', '/', '\\', '?', '#', '[', ']', '\t', '\n', ' ', '%'],
  );
  const authority = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''));
  const lead = fc.constantFrom(
    'https://',
    'http://',
    'HTTPS://',
    'https:',
    'https:/',
    'https:\\\\',
  );
  test('where a browser loads a plain host, it is the host read here', () => {
    fc.assert(
      fc.property(lead, authority, fc.constantFrom('', '/p', '?q', '#f'), (head, middle, tail) => {
        const url = head + middle + tail;
        const ours = browserHost(url);
        const parsed = URL.parse(url);
        if (parsed === null || !/^[a-z0-9.-]+$/.test(parsed.hostname)) return true;
        // A host that ends in a number is an IPv4 address to a browser ("1" is 0.0.0.1),
        // never one of the names the app compares hosts with.
        if (/^\d+\.\d+\.\d+\.\d+$/.test(parsed.hostname)) return true;
        // A host the browser loads is never read as another one; only one too contrived to
        // read (or with characters the browser maps) may be left unread.
        return ours === parsed.hostname || ours === undefined || !/^[a-z0-9.-]+$/.test(ours);
      }),
      { numRuns: 20_000, seed: 30 },
    );
  });
});

describe('browserHostWithin', () => {
  const domains = ['t.me', 'wa.me'];
  test.each<[string, boolean]>([
    ['https://t.me/x', true],
    ['https://T.ME:443/x', true],
    ['https://web.t.me', true],
    ['https://a.b.WA.ME?x', true],
    ['https://user@t.me/', true],
    ['https://t.me:x@evil.example/', false],
    ['https://evil.example\\@t.me/', false],
    ['https://t.\tme/', true],
    ['https://evilt.me/', false],
    ['https://t.me.evil.com/', false],
    ['https://.t.me/', true],
    ['https://me/', false],
    ['https:/t.me', true],
    // Letters whose lower case is longer than themselves, or ASCII.
    ['https://\u0130t.me/', false],
    ['https://\u212At.me/', false],
    [`https://${'a.'.repeat(100_000)}t.me/`, true],
    [`https://${'a.'.repeat(100_000)}t.mex/`, false],
    [`https://x:y@${'a'.repeat(100_000)}.t.me/`, true],
  ])('%s: %p', (url, within) => {
    expect(browserHostWithin(url, domains)).toBe(within);
    // The same answer as comparing the whole host.
    const host = browserHost(url);
    expect(host !== undefined && domains.some((d) => host === d || host.endsWith(`.${d}`))).toBe(
      within,
    );
  });
});

describe('browserHostMatches', () => {
  const entries = ['accounts.google.com', '*.idp.example'];
  test.each<[string, boolean]>([
    ['https://accounts.google.com/auth', true],
    ['https://ACCOUNTS.google.com:443/', true],
    ['https://u:p@accounts.google.com/', true],
    ['https://accounts.google.com:x@evil.example/', false],
    ['https://evil.accounts.google.com/', false],
    ['https://login.eu.idp.example/', true],
    ['https://idp.example/', false],
    ['https://evilidp.example/', false],
    [`https://${'a.'.repeat(100_000)}idp.example/`, true],
  ])('%s: %p', (url, matches) => {
    expect(browserHostMatches(url, entries)).toBe(matches);
    const host = browserHost(url);
    expect(host !== undefined && matchesHostPattern(host, entries)).toBe(matches);
  });
});

describe('lowerCaseScheme: the scheme as the system is handed it', () => {
  test.each<[string, string, string]>([
    ['a scheme in capitals', 'TEL:+7', 'tel:+7'],
    ['only the scheme', 'ZXing://Scan/X', 'zxing://Scan/X'],
    ['"+", "." and "-"', 'Com.Ex+A-B:x', 'com.ex+a-b:x'],
    ['already lower case', 'market://details?id=a', 'market://details?id=a'],
    // JavaScript lower-cases the Kelvin sign to "k": not a scheme, so left as it is.
    ['a Kelvin sign', 'LumorA-maR\u212AeT:x', 'LumorA-maR\u212AeT:x'],
    ['a dotted capital I', '\u0130NTENT:x', '\u0130NTENT:x'],
    ['a blank before it', ' TEL:1', ' TEL:1'],
    ['a digit first', '1A:x', '1A:x'],
    ['no ":"', 'Example.com/A', 'Example.com/A'],
    ['a ":" first', ':A', ':A'],
    ['longer than any scheme', `${'A'.repeat(65)}:x`, `${'A'.repeat(65)}:x`],
  ])('%s: %s', (_name, url, lowered) => {
    expect(lowerCaseScheme(url)).toBe(lowered);
  });
});

test.each<[string, boolean]>([
  ['tovrin://open', true],
  ['TOVRIN://open', true],
  ['ToVrIn://', true],
  ['tovrin:/', false],
  ['tovrin', false],
  ['\u0130tovrin://', false],
  [' tovrin://', false],
  ['', false],
])('startsWithLowerCase(%p, "tovrin://") is %p', (text, expected) => {
  expect(startsWithLowerCase(text, 'tovrin://')).toBe(expected);
  expect(text.toLowerCase().startsWith('tovrin://')).toBe(expected);
});
