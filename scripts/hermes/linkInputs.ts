// URLs for timing the link decisions: a mix that pages really start, and hostile shapes of
// any length. Used inside the engines, so plain data and functions only.

import { APP_CONFIG } from '../../src/config/appConfig';

const scheme = APP_CONFIG.schemePrefix;
const slug = APP_CONFIG.slug;
// An app-link host, and what its sub-domains end in: the longest links that are still ours.
const appLinkHost =
  APP_CONFIG.appLinkHosts.find((entry) => !entry.startsWith('*.')) ?? 'tovrin.app';
const subDomainEnd = `.${appLinkHost}`;

export const PAGE_MIX: readonly string[] = [
  'https://www.tovrin.app/',
  'https://www.tovrin.app/catalog/shoes?size=42&color=black&sort=price_asc&page=3',
  'https://www.tovrin.app/product/12345?utm_source=telegram&utm_medium=post&utm_campaign=winter',
  'https://shop.tovrin.app/cart?coupon=WINTER2026#checkout',
  'https://cdn.example.com/static/js/app.3f9c1b.js',
  'https://accounts.example.com/o/oauth2/auth?client_id=1&redirect_uri=https%3A%2F%2Fwww.tovrin.app%2Fauth&scope=email',
  'https://pay.example.ru/checkout?order=98765&amount=1990.00&currency=RUB&sign=abcdef0123456789',
  'http://example.org/legacy/page.php?id=7',
  'https://t.me/tovrin_shop',
  'https://wa.me/79990000000?text=%D0%97%D0%B4%D1%80%D0%B0%D0%B2%D1%81%D1%82%D0%B2%D1%83%D0%B9%D1%82%D0%B5',
  'https://api.whatsapp.com/send?phone=79990000000',
  'https://play.google.com/store/apps/details?id=com.tovrin.app',
  'https://apps.apple.com/ru/app/tovrin/id1234567890',
  `${scheme}open?path=%2Fcatalog%2Fsale`,
  `${slug.toUpperCase()}://open?path=/cart`,
  `intent://open?path=%2Fprofile#Intent;scheme=${slug};package=com.tovrin.app;end`,
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end',
  'tel:+79990000000',
  'mailto:support@tovrin.app?subject=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7',
  'about:blank',
  'javascript:void(0)',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
];

/** Exactly `length` characters: the head, the filler repeated, the tail. */
function shaped(head: string, filler: string, tail: string, length: number): string {
  const room = Math.max(0, length - head.length - tail.length);
  // Doubled rather than repeated: Hermes's repeat() takes tens of milliseconds a megabyte.
  let run = filler;
  while (run.length < room) run += run;
  return head + run.slice(0, room) + tail;
}

// Every URL form the decisions tell apart, each followed by a run of a character that some
// step scans for.
const FORMS: readonly (readonly [string, string, string])[] = [
  ['a web page', 'https://www.tovrin.app/', ''],
  ['a web host', 'https://', ''],
  ['an app-scheme path', `${scheme}open?path=/`, ''],
  ['an app-scheme intent', 'intent://open?path=%2Fa#Intent;scheme=tovrin;', 'end'],
  ['an intent fallback', 'intent://x#Intent;scheme=app;S.browser_fallback_url=', ';end'],
  ['an intent target part', 'intent://', `#Intent;scheme=${slug};end`],
  ['another scheme', 'mailto:', ''],
  ['no scheme', '', ''],
];
const RUNS = ['%', '@', '/', '\\', ':', ';'];

export const HOSTILE_SHAPES: (readonly [string, (length: number) => string])[] = [];
for (const [form, head, tail] of FORMS) {
  for (const run of RUNS) {
    HOSTILE_SHAPES.push([`${form} + "${run}" run`, (n) => shaped(head, run, tail, n)]);
  }
}
HOSTILE_SHAPES.push(
  ['"?path=" repeated', (n) => shaped(`${scheme}open`, '?path=', '', n)],
  ['"?path=&" repeated', (n) => shaped(`${scheme}open`, '?path=&', '', n)],
  ['"#Intent;" repeated', (n) => shaped('intent://x', '#Intent;', 'end', n)],
  [
    '";scheme=" repeated',
    (n) => shaped('intent://open?path=%2Fa#Intent;', ';scheme=', `;scheme=${slug};end`, n),
  ],
  [
    'escapes in an intent fallback',
    (n) =>
      shaped(
        'intent://x#Intent;scheme=app;package=p;S.browser_fallback_url=https%3A%2F%2Fe.com%2F',
        'a%20',
        ';end',
        n,
      ),
  ],
  ['a scheme-like run without ":"', (n) => shaped('', 'a+.-', '', n)],
  ['blanks before an intent link', (n) => shaped('', ' ', `intent:x#Intent;scheme=${slug};end`, n)],
  ['tabs inside a scheme', (n) => shaped('in', '\t', 'tent://x#Intent;scheme=zxing;end', n)],
  ['a scheme with a tab after every letter', (n) => shaped('', 'a\t', ':x', n)],
  [
    '";scheme=" and the slug in capitals',
    (n) => shaped('INTENT://x#Intent;', `;scheme=${slug.toUpperCase()}`, ';end', n),
  ],
  ['a long host of dots', (n) => shaped('https://', 'a.', 't.me/', n)],
  // Each the longest way through one step of reading a link.
  ['empty "path=" values, then a path', (n) => shaped(`${scheme}open`, '?path=&', '?path=/a', n)],
  [
    'empty "path=" values, then a path, in an intent link',
    (n) => shaped('intent://open', '?path=&', `?path=/a#Intent;scheme=${slug};end`, n),
  ],
  ['a long sub-domain of an app-link host', (n) => shaped('https://', 'a', `${subDomainEnd}/`, n)],
  ['a port of leading zeros', (n) => shaped(`https://${appLinkHost}:`, '0', '80/', n)],
  [
    'an intent scheme of tabs',
    (n) => shaped('intent://x#Intent;scheme=', '\t', 'javascript;end', n),
  ],
  ['spaces before a scheme', (n) => shaped('', ' ', 'javascript:void(0)', n)],
  [
    'an intent key repeated inside other keys',
    (n) => shaped('intent://x#Intent;', 'xS.browser_fallback_url=', ';end', n),
  ],
);
