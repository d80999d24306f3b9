// Timing inside an engine, for the benches and the growth check. Hermes has no
// `performance`: its clock ticks in whole milliseconds, so every figure is made of batches of
// calls long enough for the tick to matter little, divided by the calls. The yardstick is a plain
// linear scan of the same string on the same engine (an `indexOf` of a character that is not
// there), so a figure divided by it says how many native passes over the URL a decision
// costs, whatever the machine and whatever else runs on it.

declare const __now: () => number;

/** Times `count` calls of something and gives the milliseconds they took together. */
export type Batch = (count: number) => number | Promise<number>;

/**
 * Lets every promise settled so far run its continuations, and those they settle in turn:
 * what a task leaves for the microtask queue runs in the same turn of the event loop as
 * the task, so it is part of the task's time; and what is left unrun keeps its strings.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** A call's milliseconds and the yardstick's, timed in turns, and what their ratio is. */
export interface Paired {
  /** The shortest slice's milliseconds a call. */
  readonly ms: number;
  /** The shortest yardstick slice's milliseconds a scan. */
  readonly yardstickMs: number;
  /** The median, over the pairs of slices, of a call's time over a scan's. */
  readonly ratio: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * How many calls of a batch last about `sliceMs`: batches of more and more calls, each
 * timed twice and the shorter kept (a wait for its turn would make the count too small),
 * until one does.
 */
export async function callsFor(batch: Batch, sliceMs: number): Promise<number> {
  for (let count = 1; ;) {
    const started = __now();
    const ms = Math.min(await batch(count), await batch(count));
    const spent = __now() - started;
    await settle();
    if (ms >= sliceMs || spent >= 8 * sliceMs) return count;
    // Where no tick has passed yet, the call is far shorter than a slice.
    count *= ms === 0 ? 8 : 2;
  }
}

/**
 * A call's milliseconds and the yardstick's on the same URL, timed in turns: a slice of a few
 * milliseconds of calls, then one of yardsticks (`yard.calls` of them make a slice),
 * `slices` times over. On a machine busier than it has cores, the process waits its turn
 * every few milliseconds, and a slice it waits in lasts longer: which one of a pair that
 * is, is chance, so the median of the pairs' ratios is the ratio of the work; and what
 * the machine does to the caches lands on both slices of a pair alike.
 */
export async function pairedMs(
  batch: Batch,
  yard: { readonly batch: Batch; readonly calls: number },
  sliceMs: number,
  slices: number,
): Promise<Paired> {
  const calls = await callsFor(batch, sliceMs);
  const scans = yard.calls;
  const callMs: number[] = [];
  const scanMs: number[] = [];
  for (let slice = 0; slice < slices; slice += 1) {
    callMs.push((await batch(calls)) / calls);
    await settle();
    scanMs.push((await yard.batch(scans)) / scans);
  }
  return {
    ms: Math.min(...callMs),
    yardstickMs: Math.min(...scanMs),
    // A slice too short for the clock's tick reads as no time: a tick is its least.
    ratio: median(
      callMs.map((ms, slice) => Math.max(ms, 1 / calls) / Math.max(scanMs[slice], 1 / scans)),
    ),
  };
}

/** Times `count` calls of `call`, nothing else in the batch. */
export function timed(call: () => unknown, count: number): number {
  const start = __now();
  for (let i = 0; i < count; i += 1) call();
  return __now() - start;
}

// Control characters no generated URL holds: the first one a URL lacks is scanned for.
const ABSENT = ['\u0001', '\u0002', '\u0003', '\u0004', '\u0005', '\u0006'];

/** The yardstick's batch: a whole scan of `text` for a character it does not hold. */
export function yardstick(text: string): Batch {
  const absent = ABSENT.find((character) => !text.includes(character));
  if (absent === undefined) {
    throw new Error('the text holds every character the yardstick may scan for');
  }
  return (count) => timed(() => text.indexOf(absent), count);
}
