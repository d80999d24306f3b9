// How fast the link decisions are on Node and on the phone's engine, and how slow their
// slowest answer gets. A page decides what it navigates to, so a hostile page can hand the
// policy any text at all on every click; react-native-webview waits about 250 ms for the
// navigation answer and then loads the URL itself, so the answer must stay short for any
// URL up to 2 MiB (Chromium's URL limit), and its deferred work must stay linear.
//
//   npm run bench:links [-- --json] [-- --quick]
//
// Prints decisions per second over a mix of URLs that pages really start, beside
// `new URL()` on the same URLs (Hermes has no URL: "n/a"), then the slowest answer of each
// function on hostile URLs of 64 KiB, 1 MiB and 2 MiB: every URL form followed by runs of
// "%", "@", "/", "\", ":" or ";", and a few repeated markers. `--json` writes all of it as
// one JSON object instead.

import path from 'node:path';

import { ENGINES, bundleForEngines, runOnEngine, type Engine } from './hermes/engines';

const KIB = 1024;
const MIB = 1024 * KIB;
const SIZES = [64 * KIB, MIB, 2 * MIB];
/** What the navigation answer may take on Hermes at any size. */
const ANSWER_LIMIT_MS = 20;
const ANSWER = 'shouldStartLoad';

interface RateRow {
  readonly engine: Engine;
  readonly function: string;
  readonly perSecond: number | null;
}

interface WorstRow {
  readonly engine: Engine;
  readonly function: string;
  readonly size: number;
  readonly worstMs: number;
  readonly shape: string;
}

type Measurement =
  | { kind: 'rate'; function: string; perSecond: number }
  | { kind: 'answer'; function: string; size: number; shape: string; ms: number };

function sizeLabel(size: number): string {
  return size >= MIB ? `${size / MIB} MiB` : `${size / KIB} KiB`;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function measure(quick: boolean): { rates: RateRow[]; worst: WorstRow[] } {
  const code = bundleForEngines(path.join(__dirname, 'hermes/linkBench.entry.ts'), {
    __BENCH__: {
      mixMs: quick ? 200 : 1000,
      roundMs: quick ? 2 : 10,
      rounds: quick ? 1 : 2,
      sizes: SIZES,
    },
  });
  const rates: RateRow[] = [];
  const worst = new Map<string, WorstRow>();
  const functions = new Set<string>();
  for (const engine of ENGINES) {
    const run = runOnEngine(engine, code);
    for (const line of run.lines) {
      const measured = JSON.parse(line) as Measurement;
      functions.add(measured.function);
      if (measured.kind === 'rate') {
        rates.push({ engine, function: measured.function, perSecond: measured.perSecond });
        continue;
      }
      const key = `${engine} ${measured.function} ${measured.size}`;
      const known = worst.get(key);
      if (known === undefined || measured.ms > known.worstMs) {
        worst.set(key, {
          engine,
          function: measured.function,
          size: measured.size,
          worstMs: measured.ms,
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

function print(rates: RateRow[], worst: WorstRow[]): void {
  const names = [...new Set(rates.map((row) => row.function))];
  console.log('Decisions per second over typical page URLs:');
  console.log(`  ${pad('function', 32)} ${ENGINES.map((engine) => pad(engine, 14)).join(' ')}`);
  for (const name of names) {
    const cells = ENGINES.map((engine) => {
      const row = rates.find((r) => r.engine === engine && r.function === name);
      const value = row?.perSecond;
      return pad(
        value === null || value === undefined
          ? 'n/a'
          : `${Math.round(value).toLocaleString('en-US')}/s`,
        14,
      );
    });
    console.log(`  ${pad(name, 32)} ${cells.join(' ')}`);
  }

  console.log(
    '\nSlowest single answer on hostile URLs (milliseconds; the slowest shape on Hermes):',
  );
  console.log(
    `  ${pad('function', 32)} ${pad('size', 8)} ${ENGINES.map((engine) => pad(engine, 10)).join(' ')} shape`,
  );
  const worstNames = [...new Set(worst.map((row) => row.function))];
  for (const name of worstNames) {
    for (const size of SIZES) {
      const rows = ENGINES.map((engine) =>
        worst.find((row) => row.engine === engine && row.function === name && row.size === size),
      );
      const cells = rows.map((row) => pad(row ? row.worstMs.toFixed(2) : 'n/a', 10));
      const shape = rows[ENGINES.indexOf('hermes')]?.shape ?? rows[0]?.shape ?? '';
      console.log(`  ${pad(name, 32)} ${pad(sizeLabel(size), 8)} ${cells.join(' ')} ${shape}`);
    }
  }

  const answer = worst
    .filter((row) => row.engine === 'hermes' && row.function === ANSWER)
    .reduce((slowest, row) => Math.max(slowest, row.worstMs), 0);
  console.log(
    `\nThe navigation answer on Hermes, slowest at any size: ${answer.toFixed(2)} ms ` +
      `(${answer <= ANSWER_LIMIT_MS ? 'within' : 'OVER'} the ${ANSWER_LIMIT_MS} ms budget)`,
  );
}

function main(): void {
  const quick = process.argv.includes('--quick');
  const { rates, worst } = measure(quick);
  if (process.argv.includes('--json')) {
    process.stdout.write(`${JSON.stringify({ sizes: SIZES, rates, rows: worst }, null, 2)}\n`);
  } else {
    print(rates, worst);
  }
}

main();
