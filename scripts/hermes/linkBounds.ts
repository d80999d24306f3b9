// The decisions a page's URL holds up the JavaScript thread for, timed on Hermes in turns
// with the yardstick of the same run (scripts/hermes/linkBounds.entry.ts), and the figures
// read from those times: for each decision and hostile shape, the best time of a call over
// the rounds, the median of the rounds' ratios to the yardstick, and how that ratio grows
// from a smaller URL to a larger one. The growth check of `npm test` and the bench both
// read them.

import path from 'node:path';

import { bundleForEngines, runOnEngine } from './engines';

export const KIB = 1024;
export const MIB = 1024 * KIB;

/** Each bounded decision, as the reports name it. */
export const BOUNDED = {
  answer: 'the navigation answer',
  deferred: 'the work it leaves for later',
  parseIncoming: 'reading an incoming link',
} as const;
export type Bounded = keyof typeof BOUNDED;
export const BOUNDED_NAMES = Object.keys(BOUNDED) as Bounded[];

/**
 * The budget on Hermes of each bounded decision, for any URL up to 2 MiB, on a quiet
 * machine like CI's: react-native-webview waits about 250 ms for the navigation answer
 * and then loads the URL itself, and the work it defers and the reading of an incoming
 * link hold up the JavaScript thread as long.
 */
export const BUDGET_MS = 20;
export const LARGEST_URL = 2 * MIB;

/** One shape at one size in one round: each decision's milliseconds a call, and the yardstick's. */
export interface BoundRow {
  readonly shape: string;
  readonly size: number;
  readonly round: number;
  readonly timed: Partial<
    Record<Bounded, { readonly ms: number; readonly yardstickMs: number; readonly ratio: number }>
  >;
}

export interface BoundPlan {
  readonly sizes: readonly number[];
  readonly rounds: number;
  /** How long each slice of calls lasts, about, in milliseconds. */
  readonly sliceMs: number;
  /** How many slices of calls, in turns with slices of yardsticks, make a measure. */
  readonly slices: number;
  /** The shapes to time, each with its decisions; every one when absent. */
  readonly plan?: readonly { readonly shape: string; readonly decisions: readonly Bounded[] }[];
}

/** Times the bounded decisions on Hermes, as `plan` says. */
export function measureBounds(plan: BoundPlan): BoundRow[] {
  const code = bundleForEngines(path.join(__dirname, 'linkBounds.entry.ts'), {
    __BOUNDS__: plan,
  });
  const { lines } = runOnEngine('hermes', code);
  if (lines[lines.length - 1] !== 'done') {
    throw new Error(`Hermes did not finish the timings: ${lines.slice(-2).join('\n')}`);
  }
  return lines.slice(0, -1).map((line) => JSON.parse(line) as BoundRow);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One decision on one shape at one size, over the rounds. */
export interface Figure {
  readonly decision: Bounded;
  readonly shape: string;
  readonly size: number;
  /** The best milliseconds of a call: what else the machine does only adds to a time. */
  readonly ms: number;
  /** The median of the rounds' ratios of a call's time to the yardstick's. */
  readonly ratio: number;
  /** The best milliseconds of the yardstick. */
  readonly yardstickMs: number;
}

/** The figures of every decision, shape and size the rows hold. */
export function figuresOf(rows: readonly BoundRow[]): Figure[] {
  const groups = new Map<string, BoundRow[]>();
  for (const row of rows) {
    const key = `${row.shape}\n${row.size}`;
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const figures: Figure[] = [];
  for (const group of groups.values()) {
    for (const decision of BOUNDED_NAMES) {
      const timed = group.flatMap((row) => row.timed[decision] ?? []);
      if (timed.length === 0) continue;
      figures.push({
        decision,
        shape: group[0].shape,
        size: group[0].size,
        ms: Math.min(...timed.map((each) => each.ms)),
        ratio: median(timed.map((each) => each.ratio)),
        yardstickMs: Math.min(...timed.map((each) => each.yardstickMs)),
      });
    }
  }
  return figures;
}

/** The slowest shape of a decision at a size, by its ratio to the yardstick. */
export function worstOf(
  figures: readonly Figure[],
  decision: Bounded,
  size: number,
): Figure | undefined {
  return figures
    .filter((figure) => figure.decision === decision && figure.size === size)
    .reduce<Figure | undefined>(
      (worst, figure) => (worst === undefined || figure.ratio > worst.ratio ? figure : worst),
      undefined,
    );
}

/**
 * How much a decision's ratio to the yardstick grows from `small` to `large` (both among the
 * figures of its shape): about 1 when the decision grows like a scan of the URL, as much as
 * `large / small` when it grows with the square of the URL.
 */
export function growthOf(figures: readonly Figure[], of: Figure, small: number): number {
  const smaller = figures.find(
    (figure) =>
      figure.decision === of.decision && figure.shape === of.shape && figure.size === small,
  );
  return smaller === undefined || !(smaller.ratio > 0) ? Infinity : of.ratio / smaller.ratio;
}

export function sizeLabel(size: number): string {
  return size >= MIB ? `${size / MIB} MiB` : `${size / KIB} KiB`;
}
