// The shared host rule, which the link checks rely on without parsing URLs themselves.
import { startsWithLowerCase, webUrlHost, webUrlHostWithin } from './urlText';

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

describe('webUrlHostWithin', () => {
  const domains = ['t.me', 'wa.me'];
  test.each<[string, boolean]>([
    ['https://t.me/x', true],
    ['https://T.ME:443/x', true],
    ['https://web.t.me', true],
    ['https://a.b.WA.ME?x', true],
    ['https://evilt.me/', false],
    ['https://t.me.evil.com/', false],
    ['https://user@t.me/', false],
    ['https://.t.me/', true],
    ['https://me/', false],
    ['https:/t.me', false],
    // Letters whose lower case is longer than themselves, or ASCII.
    ['https://\u0130t.me/', false],
    ['https://\u212At.me/', false],
    [`https://${'a.'.repeat(100_000)}t.me/`, true],
    [`https://${'a.'.repeat(100_000)}t.mex/`, false],
  ])('%s: %p', (url, within) => {
    expect(webUrlHostWithin(url, domains)).toBe(within);
    // The same answer as comparing the whole host.
    const host = webUrlHost(url);
    expect(host !== undefined && domains.some((d) => host === d || host.endsWith(`.${d}`))).toBe(
      within,
    );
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
