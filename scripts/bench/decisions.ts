// How fast the link decisions are on Node and on the phone's engine, and how slow their
// slowest call gets. A page decides what it navigates to, so a hostile page can hand the
// policy any text at all on every click; react-native-webview waits about 250 ms for the
// navigation answer and then loads the URL itself, so the answer must stay short for any
// URL up to 2 MiB (Chromium's URL limit), and its deferred work must stay linear.
//
// Decisions per second over a mix of URLs that pages really start, beside `new URL()` on
// the same URLs (Hermes has no URL: "n/a"); then the slowest call of each function on
// hostile URLs of 64 KiB, 1 MiB and 2 MiB (every URL form followed by runs of "%", "@",
// "/", "\", ":" or ";", and a few repeated markers), on each engine, with its ratio to the
// yardstick of the same engine on the same URL.

import path from 'node:path';

import { ENGINES, bundleForEngines, runOnEngine, type Engine } from '../hermes/engines';
import { BUDGET_MS, KIB, MIB, sizeLabel } from '../hermes/linkBounds';

import { ms, table, times, type BenchResult } from './table';

const SIZES = [64 * KIB, MIB, 2 * MIB];
/** The functions with a budget of their own: the bounded decisions. */
const BUDGETED = new Set(['shouldStartLoad', 'shouldStartLoad, deferred work', 'parseIncoming']);

interface RateRow {
  readonly engine: Engine;
  readonly function: string;
  readonly perSecond: number | null;
}

interface WorstRow {
  readonly engine: Engine;
  readonly function: string;
  readonly size: number;
  readonly ms: number;
  readonly ratio: number;
  readonly shape: string;
}

type Measurement =
  | { kind: 'rate'; function: string; perSecond: number }
  | {
      kind: 'answer';
      function: string;
      size: number;
      shape: string;
      ms: number;
      ratio: number;
    }
  | { kind: 'done' };

function measure(quick: boolean): { rates: RateRow[]; worst: WorstRow[] } {
  const code = bundleForEngines(path.join(__dirname, '../hermes/linkBench.entry.ts'), {
    __BENCH__: { mixMs: quick ? 200 : 1000, sliceMs: 3, slices: quick ? 3 : 7, sizes: SIZES },
  });
  const rates: RateRow[] = [];
  const worst = new Map<string, WorstRow>();
  const functions = new Set<string>();
  for (const engine of ENGINES) {
    const { lines } = runOnEngine(engine, code);
    if (lines[lines.length - 1] !== '{"kind":"done"}') {
      throw new Error(`${engine} did not finish the bench: ${lines.slice(-2).join('\n')}`);
    }
    for (const line of lines) {
      const measured = JSON.parse(line) as Measurement;
      if (measured.kind === 'done') continue;
      functions.add(measured.function);
      if (measured.kind === 'rate') {
        rates.push({ engine, function: measured.function, perSecond: measured.perSecond });
        continue;
      }
      const key = `${engine} ${measured.function} ${measured.size}`;
      const known = worst.get(key);
      if (known === undefined || measured.ms > known.ms) {
        worst.set(key, {
          engine,
          function: measured.function,
          size: measured.size,
          ms: measured.ms,
          ratio: measured.ratio,
          shape: measured.shape,
        });
      }
    }
  }
  // A function an engine lacks (Hermes has no URL) is listed for it as not available.
  for (const engine of ENGINES) {
    for (const name of functions) {
      if (name.includes('deferred')) continue;
      if (!rates.some((row) => row.engine === engine && row.function === name)) {
        rates.push({ engine, function: name, perSecond: null });
      }
    }
  }
  return { rates, worst: [...worst.values()] };
}

export function benchDecisions(quick: boolean): BenchResult {
  const { rates, worst } = measure(quick);
  const rateNames = [...new Set(rates.map((row) => row.function))];
  const rateLines = rateNames.map((name) => [
    name,
    ...ENGINES.map((engine) => {
      const value = rates.find((row) => row.engine === engine && row.function === name)?.perSecond;
      return value === null || value === undefined
        ? 'n/a'
        : `${Math.round(value).toLocaleString('en-US')}/s`;
    }),
  ]);

  const overBudget: string[] = [];
  const worstLines: string[][] = [];
  for (const name of [...new Set(worst.map((row) => row.function))]) {
    for (const size of SIZES) {
      const [node, hermes] = (['node', 'hermes'] as const).map((engine) =>
        worst.find((row) => row.engine === engine && row.function === name && row.size === size),
      );
      const budgeted = BUDGETED.has(name);
      const over = budgeted && hermes !== undefined && hermes.ms > BUDGET_MS;
      if (over) overBudget.push(`${name} at ${sizeLabel(size)}: ${ms(hermes.ms)} on Hermes`);
      worstLines.push([
        name,
        sizeLabel(size),
        ms(node?.ms),
        ms(hermes?.ms),
        times(hermes?.ratio),
        budgeted ? `${BUDGET_MS} ms${over ? ' OVER' : ''}` : '—',
        hermes?.shape ?? node?.shape ?? '',
      ]);
    }
  }
  const text = [
    'Link decisions a second over typical page URLs:',
    table(['function', ...ENGINES], rateLines),
    '',
    'Their slowest call on hostile URLs (the slowest shape on Hermes; "× yardstick" is its',
    "Hermes time over a scan of the same URL on Hermes; the helpers' time counts in the",
    'budget of the decision that calls them):',
    table(
      ['function', 'size', 'node', 'hermes', '× yardstick', 'budget', 'slowest shape'],
      worstLines,
    ),
  ].join('\n');
  return { text, overBudget, data: { sizes: SIZES, rates, rows: worst } };
}
