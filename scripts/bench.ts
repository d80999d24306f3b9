// The benches, one after another, each printing a table of times with their ratio to a
// yardstick measured in the same run on the same engine: a time says how fast this machine
// is, the ratio how much work the code does, on any machine. Beside each figure stands its
// budget, where there is one.
//
//   npm run bench [-- --only bounds|decisions|startup] [--quick] [--strict] [--json]
//
// bounds:    the decisions a page's URL holds up the JavaScript thread for, on Hermes, on
//            hostile URLs of 256 KiB and 2 MiB (scripts/bench/bounds.ts)
// decisions: every link decision on Node and Hermes, over typical page URLs and on hostile
//            ones of 64 KiB to 2 MiB (scripts/bench/decisions.ts)
// startup:   the start-up path in the browser against a bare tab (scripts/bench/startup.ts)
//
// It exits non-zero only with `--strict`, when a figure is over its budget: the budgets
// are the phone's, for a quiet machine like CI's, and a busy machine makes every time
// longer. `--quick` takes fewer rounds, for a first look; `--json` prints the figures as
// one JSON object instead of the tables.

import { benchBounds } from './bench/bounds';
import { benchDecisions } from './bench/decisions';
import { benchStartup } from './bench/startup';
import type { BenchResult } from './bench/table';

const BENCHES: Record<string, (quick: boolean) => BenchResult | Promise<BenchResult>> = {
  bounds: benchBounds,
  decisions: benchDecisions,
  startup: benchStartup,
};

function chosen(): string[] {
  const index = process.argv.indexOf('--only');
  if (index < 0) return Object.keys(BENCHES);
  const names = (process.argv[index + 1] ?? '').split(',');
  const unknown = names.filter((name) => !(name in BENCHES));
  if (unknown.length > 0 || names.length === 0) {
    throw new Error(`--only takes ${Object.keys(BENCHES).join(', ')} (comma-separated)`);
  }
  return names;
}

async function main(): Promise<number> {
  const quick = process.argv.includes('--quick');
  const json = process.argv.includes('--json');
  const overBudget: string[] = [];
  const data: Record<string, unknown> = {};
  for (const name of chosen()) {
    process.stderr.write(`Running the ${name} bench…\n`);
    const result = await BENCHES[name](quick);
    overBudget.push(...result.overBudget);
    data[name] = result.data;
    if (!json) process.stdout.write(`\n${result.text}\n`);
  }
  if (json) process.stdout.write(`${JSON.stringify(data, null, 2)}\n`);
  if (overBudget.length > 0) {
    process.stderr.write(`\nOver budget on this machine:\n  ${overBudget.join('\n  ')}\n`);
  }
  return process.argv.includes('--strict') && overBudget.length > 0 ? 1 : 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
