// Runs inside each engine: the link decisions' speed on URLs that pages really start, and
// their slowest call on hostile URLs, each timed in turns with the yardstick of the same run
// on the same URL. Prints one JSON line per measurement.

import { APP_CONFIG } from '../../src/config/appConfig';
import { intentCandidates, isExternal } from '../../src/links/externalLinks';
import { appSchemeForm, shouldStartLoad } from '../../src/links/navigationPolicy';
import { parseIncoming } from '../../src/links/parseIncoming';

import { HOSTILE_SHAPES, PAGE_MIX } from './linkInputs';
import { BOUNDED_BATCHES, DEPS, callsOf, runDeferred } from './linkMeasures';
import { callsFor, pairedMs, settle, yardstick, type Batch } from './timing';

declare const __print: (line: string) => void;
declare const __now: () => number;
declare const __BENCH__: {
  readonly mixMs: number;
  /** How long a slice of calls lasts, about, in milliseconds, in turns with the yardstick's. */
  readonly sliceMs: number;
  readonly slices: number;
  readonly sizes: readonly number[];
};

type Decision = (url: string) => unknown;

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

/** Each function's batch on a hostile URL: the answer alone for the policy, as it is bounded. */
function batchOf(name: string, decide: Decision, url: string): Batch {
  return name === 'shouldStartLoad' ? BOUNDED_BATCHES.answer(url) : callsOf(decide, url);
}

function emit(record: Record<string, unknown>): void {
  __print(JSON.stringify(record));
}

/** Decisions a second over the page mix, with what the policy defers run between rounds. */
async function rate(decide: Decision): Promise<number> {
  let decisions = 0;
  const start = __now();
  let elapsed = 0;
  while (elapsed < __BENCH__.mixMs) {
    for (const url of PAGE_MIX) decide(url);
    runDeferred();
    await settle();
    decisions += PAGE_MIX.length;
    elapsed = __now() - start;
  }
  return decisions / (elapsed / 1000);
}

async function main(): Promise<void> {
  // Warm up, so that the first measurement is not of the compiler.
  for (let i = 0; i < 200; i += 1) for (const [, decide] of FUNCTIONS) PAGE_MIX.forEach(decide);
  runDeferred();
  await settle();

  for (const [name, decide] of FUNCTIONS) {
    emit({ kind: 'rate', function: name, perSecond: await rate(decide) });
  }

  for (const size of __BENCH__.sizes) {
    for (const [shape, build] of HOSTILE_SHAPES) {
      const url = build(size);
      const scan = yardstick(url);
      const yard = { batch: scan, calls: await callsFor(scan, __BENCH__.sliceMs) };
      const measures: (readonly [string, Batch])[] = [
        ...FUNCTIONS.map(([name, decide]) => [name, batchOf(name, decide, url)] as const),
        ['shouldStartLoad, deferred work', BOUNDED_BATCHES.deferred(url)],
      ];
      for (const [name, batch] of measures) {
        const { ms, ratio } = await pairedMs(batch, yard, __BENCH__.sliceMs, __BENCH__.slices);
        emit({ kind: 'answer', function: name, size, shape, ms, ratio });
      }
    }
  }
  emit({ kind: 'done' });
}

main().catch((error: unknown) => __print(`the run failed: ${String(error)}`));
