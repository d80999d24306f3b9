// The decisions a page's URL holds up the JavaScript thread for, on Hermes: the navigation
// answer, the work it leaves for the task after it and reading an incoming link, on every
// hostile shape at 256 KiB and 2 MiB, each beside the yardstick of the same run (a native
// scan of the same URL). The table gives each decision's slowest shape at each size, its
// time, its ratio to the yardstick and the budget.

import {
  BOUNDED,
  BOUNDED_NAMES,
  BUDGET_MS,
  KIB,
  LARGEST_URL,
  figuresOf,
  measureBounds,
  sizeLabel,
  worstOf,
} from '../hermes/linkBounds';

import { ms, table, times, type BenchResult } from './table';

const SIZES = [256 * KIB, LARGEST_URL];

export function benchBounds(quick: boolean): BenchResult {
  const rows = measureBounds({
    sizes: SIZES,
    rounds: quick ? 1 : 3,
    sliceMs: 5,
    slices: quick ? 3 : 9,
  });
  const figures = figuresOf(rows);
  const overBudget: string[] = [];
  const lines: string[][] = [];
  for (const decision of BOUNDED_NAMES) {
    for (const size of SIZES) {
      const worst = worstOf(figures, decision, size);
      if (worst === undefined) continue;
      const over = worst.ms > BUDGET_MS;
      if (over) overBudget.push(`${BOUNDED[decision]} at ${sizeLabel(size)}: ${ms(worst.ms)}`);
      lines.push([
        BOUNDED[decision],
        sizeLabel(size),
        worst.shape,
        ms(worst.ms),
        times(worst.ratio),
        ms(worst.yardstickMs),
        `${BUDGET_MS} ms${over ? ' OVER' : ''}`,
      ]);
    }
  }
  const text = [
    `The bounded link decisions on Hermes, the slowest hostile shape of each (the best time and the median ratio of ${quick ? 1 : 3} rounds):`,
    table(
      ['decision', 'size', 'slowest shape', 'Hermes', '× yardstick', 'yardstick', 'budget'],
      lines,
    ),
  ].join('\n');
  return { text, overBudget, data: { sizes: SIZES, figures } };
}
