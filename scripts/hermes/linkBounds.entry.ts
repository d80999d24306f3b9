// Runs inside Hermes: the decisions a page's URL holds up the JavaScript thread for (the
// navigation answer, the work it leaves for the task after it, wired as the app wires it,
// and reading an incoming link), each timed per call on every hostile shape at each size,
// in turns with the yardstick on the same string, round after round. One JSON line per
// shape, size and round.

import { BOUNDED_BATCHES, defersWork } from './linkMeasures';
import { HOSTILE_SHAPES } from './linkInputs';
import { callsFor, pairedMs, yardstick, type Paired } from './timing';

declare const __print: (line: string) => void;
declare const __BOUNDS__: {
  readonly sizes: readonly number[];
  readonly rounds: number;
  /** How long each slice of calls lasts, about, in milliseconds. */
  readonly sliceMs: number;
  /** How many slices of calls, each followed by one of yardsticks, make a measure. */
  readonly slices: number;
  /** The shapes to time, each with the decisions to time on it; every one when absent. */
  readonly plan?: readonly {
    readonly shape: string;
    readonly decisions: readonly (keyof typeof BOUNDED_BATCHES)[];
  }[];
};

async function main(): Promise<void> {
  for (const [shape, build] of HOSTILE_SHAPES) {
    const planned = __BOUNDS__.plan
      ? __BOUNDS__.plan.find((entry) => entry.shape === shape)?.decisions
      : (Object.keys(BOUNDED_BATCHES) as (keyof typeof BOUNDED_BATCHES)[]);
    if (planned === undefined) continue;
    const urls = __BOUNDS__.sizes.map((size) => build(size));
    for (let round = 0; round < __BOUNDS__.rounds; round += 1) {
      for (const [index, url] of urls.entries()) {
        const timed: Record<string, Paired> = {};
        const scan = yardstick(url);
        const yard = { batch: scan, calls: await callsFor(scan, __BOUNDS__.sliceMs) };
        for (const name of planned) {
          // A URL the web view loads leaves no work for later: there is nothing to time.
          if (name === 'deferred' && !defersWork(url)) continue;
          timed[name] = await pairedMs(
            BOUNDED_BATCHES[name](url),
            yard,
            __BOUNDS__.sliceMs,
            __BOUNDS__.slices,
          );
        }
        __print(JSON.stringify({ shape, size: __BOUNDS__.sizes[index], round, timed }));
      }
    }
  }
  __print('done');
}

main().catch((error: unknown) => __print(`the run failed: ${String(error)}`));
