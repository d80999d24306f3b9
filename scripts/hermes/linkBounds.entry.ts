// Runs inside Hermes: the decisions a page's URL holds up the JavaScript thread for (the
// navigation answer, the work it leaves for the task after it, wired as the app wires it,
// and reading an incoming link), each timed per call on every hostile shape at each size,
// with the yardstick on the same string beside them, round after round. The sizes of one
// shape are timed one after the other within a round, so that whatever else the machine
// does slows both alike. One JSON line per shape, size and round.

import { BOUNDED_BATCHES } from './linkMeasures';
import { HOSTILE_SHAPES } from './linkInputs';
import { perCallMs, yardstick } from './timing';

declare const __print: (line: string) => void;
declare const __BOUNDS__: {
  readonly sizes: readonly number[];
  readonly rounds: number;
  readonly batchMs: number;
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
        const row: Record<string, unknown> = { shape, size: __BOUNDS__.sizes[index], round };
        // The yardstick before and after the decisions, the shorter kept: whatever else the
        // machine does only ever adds to a time.
        const scan = yardstick(url);
        let yard = await perCallMs(scan, __BOUNDS__.batchMs);
        for (const name of planned) {
          row[name] = await perCallMs(BOUNDED_BATCHES[name](url), __BOUNDS__.batchMs);
        }
        yard = Math.min(yard, await perCallMs(scan, __BOUNDS__.batchMs));
        row.yardstick = yard;
        __print(JSON.stringify(row));
      }
    }
  }
  __print('done');
}

main().catch((error: unknown) => __print(`the run failed: ${String(error)}`));
