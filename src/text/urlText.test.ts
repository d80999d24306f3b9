// The shared host rule, which the link checks rely on without parsing URLs themselves.
import { webUrlHost } from './urlText';

test.each<[string, string | undefined]>([
  ['https://Shop.Tovrin.APP/a', 'shop.tovrin.app'],
  ['HTTP://t.me:8080/x', 't.me'],
  ['https://wa.me?text=hi', 'wa.me'],
  ['https://wa.me#top', 'wa.me'],
  ['https://wa.me', 'wa.me'],
  ['https://user@play.google.com/', 'user@play.google.com'],
  ['https://', ''],
  ['https:///path', ''],
  ['https:/t.me', undefined],
  ['ftp://t.me/', undefined],
  ['t.me/x', undefined],
])('host of %p is %p', (url, host) => {
  expect(webUrlHost(url)).toBe(host);
});
