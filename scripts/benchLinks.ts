// How fast the link decisions are, and that they stay linear in the length of the URL.
// A page decides what it navigates to, so a hostile page can hand the policy any text at
// all on every click; a decision that grew faster than the URL would freeze the app.
//
//   npm run bench:links
//
// Prints decisions per second over a mix of URLs that pages really start, then the time
// each function takes on hostile URLs of 1 MiB and 2 MiB: a linear decision takes about
// twice as long at 2 MiB, a quadratic one four times.

import { performance } from 'node:perf_hooks';

import { APP_CONFIG } from '../src/config/appConfig';
import { intentCandidates, isExternal } from '../src/links/externalLinks';
import { shouldStartLoad, type NavigationDeps } from '../src/links/navigationPolicy';
import { parseIncoming } from '../src/links/parseIncoming';

const MIX_SECONDS = 1;
const MIB = 1024 * 1024;
const HOSTILE_ROUNDS = 3;
const ROUND_MS = 40;
const MEANINGFUL_MS = 0.05;

const resolvedOrigin = Promise.resolve('https://www.tovrin.app');
const DEPS: NavigationDeps = {
  config: APP_CONFIG,
  getSiteOrigin: () => resolvedOrigin,
  injectScript: () => {},
  openExternal: () => {},
};

const scheme = APP_CONFIG.schemePrefix;
const slug = APP_CONFIG.slug;

const PAGE_MIX = [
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

type Decision = (url: string) => unknown;

const FUNCTIONS: readonly (readonly [string, Decision])[] = [
  ['shouldStartLoad', (url) => shouldStartLoad(url, DEPS)],
  ['isExternal', (url) => isExternal(url, APP_CONFIG)],
  ['parseIncoming', (url) => parseIncoming(url, APP_CONFIG)],
  ['intentCandidates', (url) => intentCandidates(url)],
];

/** Exactly `length` characters: the head, the filler repeated, the tail. */
function shaped(head: string, filler: string, tail: string, length: number): string {
  const room = Math.max(0, length - head.length - tail.length);
  return head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail;
}

const HOSTILE_SHAPES: readonly (readonly [string, (length: number) => string])[] = [
  ['"%" run in a path value', (n) => shaped(`${scheme}open?path=/`, '%', '', n)],
  ['"%" run in a web URL', (n) => shaped('https://', '%', '/', n)],
  [
    '"%" run in an intent fallback',
    (n) => shaped('intent://x#Intent;scheme=app;S.browser_fallback_url=', '%', ';end', n),
  ],
  ['"?path=" repeated', (n) => shaped(`${scheme}open`, '?path=', '', n)],
  ['"?path=&" repeated', (n) => shaped(`${scheme}open`, '?path=&', '', n)],
  ['"#Intent;" repeated', (n) => shaped('intent://x', '#Intent;', 'end', n)],
  [
    '";scheme=" repeated',
    (n) => shaped('intent://open?path=%2Fa#Intent;', ';scheme=', `;scheme=${slug};end`, n),
  ],
  [
    'huge intent parameter text',
    (n) =>
      shaped(
        'intent://x#Intent;scheme=app;package=p;S.browser_fallback_url=https%3A%2F%2Fe.com%2F',
        'a%20',
        ';end',
        n,
      ),
  ],
  [
    'huge intent target part',
    (n) => shaped('intent://', 'a;scheme=', `#Intent;scheme=${slug};end`, n),
  ],
  ['scheme-like run without ":"', (n) => shaped('', 'a+.-', '', n)],
  ['long host of dots', (n) => shaped('https://', 'a.', 't.mex/', n)],
];

function rate(fn: Decision, urls: readonly string[]): number {
  let decisions = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < MIX_SECONDS * 1000) {
    for (const url of urls) fn(url);
    decisions += urls.length;
    elapsed = performance.now() - start;
  }
  return decisions / (elapsed / 1000);
}

/**
 * Milliseconds per call: calls repeated for a while so the timer's grain does not matter,
 * and the best of a few such rounds, the one least disturbed by the garbage collector.
 */
function timePerCall(fn: Decision, url: string): number {
  let best = Infinity;
  for (let round = 0; round < HOSTILE_ROUNDS; round++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < ROUND_MS) {
      fn(url);
      calls++;
      elapsed = performance.now() - start;
    }
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function main(): void {
  // Warm the functions up so the first measurement is not of the compiler.
  for (let i = 0; i < 2000; i++)
    for (const [, fn] of FUNCTIONS) for (const url of PAGE_MIX) fn(url);

  console.log(`Decisions per second over ${PAGE_MIX.length} typical page URLs:`);
  for (const [name, fn] of FUNCTIONS) {
    console.log(`  ${pad(name, 18)} ${Math.round(rate(fn, PAGE_MIX)).toLocaleString('en-US')}/s`);
  }

  console.log('\nHostile URLs, milliseconds per call ("x2": the 2 MiB time over the 1 MiB time):');
  console.log(
    `  ${pad('shape', 30)} ${pad('function', 18)} ${pad('1 MiB', 10)} ${pad('2 MiB', 10)} x2`,
  );
  let worst = 0;
  for (const [shape, build] of HOSTILE_SHAPES) {
    const one = build(MIB);
    const two = build(2 * MIB);
    for (const [name, fn] of FUNCTIONS) {
      const t1 = timePerCall(fn, one);
      const t2 = timePerCall(fn, two);
      // For calls that return at once the ratio says more about the timer than the work.
      const ratio = t1 >= MEANINGFUL_MS ? t2 / t1 : undefined;
      if (ratio !== undefined) worst = Math.max(worst, ratio);
      console.log(
        `  ${pad(shape, 30)} ${pad(name, 18)} ${pad(`${t1.toFixed(2)} ms`, 10)} ${pad(`${t2.toFixed(2)} ms`, 10)} ${ratio === undefined ? '-' : ratio.toFixed(2)}`,
      );
    }
  }
  console.log(`\nLargest growth from 1 to 2 MiB: x${worst.toFixed(2)} (linear ≈ 2, quadratic ≈ 4)`);
}

main();
