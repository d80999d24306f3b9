// Runs inside each engine: the link decisions' speed on URLs that pages really start, and
// their slowest answer on hostile URLs. Prints one JSON line per measurement.

import { APP_CONFIG } from '../../src/config/appConfig';
import { intentCandidates, isExternal, openExternal } from '../../src/links/externalLinks';
import {
  appSchemeForm,
  shouldStartLoad,
  type NavigationDeps,
} from '../../src/links/navigationPolicy';
import { parseIncoming } from '../../src/links/parseIncoming';

declare const __print: (line: string) => void;
declare const __now: () => number;
declare const __BENCH__: {
  readonly mixMs: number;
  readonly roundMs: number;
  readonly rounds: number;
  readonly sizes: readonly number[];
};

type Decision = (url: string) => unknown;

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

// What the policy hands on to run after its answer, kept here until the answer is timed.
let deferred: (() => void)[] = [];
const resolvedOrigin = Promise.resolve('https://www.tovrin.app');
const refusingOpener = () => Promise.reject(new Error('no app'));

// Wired like the app: the hand-off goes to the real `openExternal`, which decodes intent
// links and tries their candidates with an opener that refuses every one.
const DEPS: NavigationDeps = {
  config: APP_CONFIG,
  getSiteOrigin: () => resolvedOrigin,
  injectScript: () => {},
  openExternal: (url) => void openExternal(url, refusingOpener),
};

function runDeferred(): void {
  while (deferred.length > 0) {
    const due = deferred;
    deferred = [];
    for (const task of due) task();
  }
}

const FUNCTIONS: (readonly [string, Decision])[] = [
  ['shouldStartLoad', (url) => shouldStartLoad(url, DEPS)],
  ['isExternal', (url) => isExternal(url, APP_CONFIG)],
  ['parseIncoming', (url) => parseIncoming(url, APP_CONFIG)],
  ['appSchemeForm', (url) => appSchemeForm(url, APP_CONFIG)],
  ['intentCandidates', (url) => intentCandidates(url)],
];
if (typeof URL === 'function') {
  FUNCTIONS.push([
    'new URL()',
    (url) => {
      try {
        return new URL(url);
      } catch {
        return undefined;
      }
    },
  ]);
}

/** Exactly `length` characters: the head, the filler repeated, the tail. */
function shaped(head: string, filler: string, tail: string, length: number): string {
  const room = Math.max(0, length - head.length - tail.length);
  return head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail;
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

const SHAPES: (readonly [string, (length: number) => string])[] = [];
for (const [form, head, tail] of FORMS) {
  for (const run of RUNS) {
    SHAPES.push([`${form} + "${run}" run`, (n) => shaped(head, run, tail, n)]);
  }
}
SHAPES.push(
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
  ['a long host of dots', (n) => shaped('https://', 'a.', 't.me/', n)],
);

function emit(record: Record<string, unknown>): void {
  __print(JSON.stringify(record));
}

function rate(fn: Decision): number {
  let decisions = 0;
  const start = __now();
  let elapsed = 0;
  while (elapsed < __BENCH__.mixMs) {
    for (const url of PAGE_MIX) fn(url);
    runDeferred();
    decisions += PAGE_MIX.length;
    elapsed = __now() - start;
  }
  return decisions / (elapsed / 1000);
}

/**
 * Milliseconds of one answer: calls repeated for a while and averaged, since Hermes's clock
 * ticks in whole milliseconds (a tick falls inside a call as often as the call is long), and
 * the best of a few rounds, the one least disturbed by the garbage collector. What the
 * policy deferred runs between the calls, outside the timed part.
 */
function answerMs(fn: Decision, url: string): number {
  let best = Infinity;
  for (let round = 0; round < __BENCH__.rounds; round += 1) {
    let calls = 0;
    let timed = 0;
    const roundStart = __now();
    do {
      const start = __now();
      fn(url);
      timed += __now() - start;
      calls += 1;
      runDeferred();
    } while (__now() - roundStart < __BENCH__.roundMs);
    best = Math.min(best, timed / calls);
  }
  return best;
}

/** Milliseconds of the work the navigation answer left for afterwards. */
function deferredMs(url: string): number {
  let best = Infinity;
  for (let round = 0; round < __BENCH__.rounds; round += 1) {
    shouldStartLoad(url, DEPS);
    const start = __now();
    runDeferred();
    best = Math.min(best, __now() - start);
  }
  return best;
}

function main(): void {
  // Warm up, so that the first measurement is not of the compiler.
  for (let i = 0; i < 200; i += 1) for (const [, fn] of FUNCTIONS) PAGE_MIX.forEach(fn);
  runDeferred();

  for (const [name, fn] of FUNCTIONS) emit({ kind: 'rate', function: name, perSecond: rate(fn) });

  for (const size of __BENCH__.sizes) {
    for (const [shape, build] of SHAPES) {
      const url = build(size);
      for (const [name, fn] of FUNCTIONS) {
        emit({ kind: 'answer', function: name, size, shape, ms: answerMs(fn, url) });
      }
      emit({
        kind: 'answer',
        function: 'shouldStartLoad, deferred work',
        size,
        shape,
        ms: deferredMs(url),
      });
    }
  }
}

main();
