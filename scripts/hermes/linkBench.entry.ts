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

import { HOSTILE_SHAPES, PAGE_MIX } from './linkInputs';

declare const __print: (line: string) => void;
declare const __now: () => number;
declare const __BENCH__: {
  readonly mixMs: number;
  readonly roundMs: number;
  readonly rounds: number;
  readonly sizes: readonly number[];
};

type Decision = (url: string) => unknown;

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
  openExternal: (url) => void openExternal(url, refusingOpener, APP_CONFIG),
  defer: (task) => deferred.push(task),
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
    for (const [shape, build] of HOSTILE_SHAPES) {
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
