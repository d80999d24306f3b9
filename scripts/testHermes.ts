// The app's pure deciders on the phone's JavaScript engine, compared with Node: the same
// bundle, the same generated inputs, answer by answer. Any difference fails the run and
// shows the input, so that what the phone would do is known, not assumed from V8. Then the
// time on Hermes, for hostile URLs of 2 MiB, of the navigation answer, which must stay within
// what react-native-webview waits for it, of the work it leaves for the task after it, and of
// reading an incoming link: both hold up the JavaScript thread as long, so the same budget
// holds for them (`npm run bench:links` shows the details).
//
//   npm run test:hermes [-- --seed N --cases N] [--only differential|bound]
//
// `npm test` runs the two parts apart: the comparison beside its other checks, and the time
// bound after them all, alone, since the budget is the phone's and a machine busy with the
// rest of the suite would only add its own waits to the figures.

import path from 'node:path';

import { asciiJson } from './hermes/asciiJson';
import { DEFAULT_CASES, DEFAULT_SEED, generateCases } from './hermes/cases';
import type { DeciderName } from './hermes/deciders';
import { bundleForEngines, runOnEngine } from './hermes/engines';

/** The budget on Hermes of each bounded decision, for any URL up to 2 MiB. */
const ANSWER_LIMIT_MS = 20;
const LARGEST_URL = 2 * 1024 * 1024;

/** How many differences are shown before the rest are only counted. */
const SHOWN_DIFFERENCES = 20;
/** Inputs longer than this are shown by their start and length. */
const SHOWN_INPUT_CHARS = 600;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

const PARTS = ['differential', 'bound'] as const;
type Part = (typeof PARTS)[number];

/** The parts to run: both, unless `--only` names one. */
function parts(): readonly Part[] {
  const index = process.argv.indexOf('--only');
  if (index < 0) return PARTS;
  const value = process.argv[index + 1];
  const named = PARTS.find((part) => part === value);
  if (named === undefined) throw new Error(`--only takes ${PARTS.join(' or ')}`);
  return [named];
}

function shown(input: unknown): string {
  const text = asciiJson(input);
  return text.length <= SHOWN_INPUT_CHARS
    ? text
    : `${text.slice(0, SHOWN_INPUT_CHARS)}… (${text.length} characters)`;
}

function main(): number {
  const run = parts();
  if (run.includes('differential')) {
    const code = compareEngines();
    if (code !== 0) return code;
  }
  return run.includes('bound') ? checkAnswerBound() : 0;
}

/** The deciders' answers on Hermes and on Node, input by input. */
function compareEngines(): number {
  const seed = option('seed', DEFAULT_SEED);
  const count = option('cases', DEFAULT_CASES);
  const cases = generateCases(seed, count);
  const code = bundleForEngines(path.join(__dirname, 'hermes/differential.entry.ts'), {
    __CASES__: cases,
  });
  const node = runOnEngine('node', code);
  const hermes = runOnEngine('hermes', code);

  const labels: { name: DeciderName; input: unknown }[] = [];
  for (const name of Object.keys(cases) as DeciderName[]) {
    for (const input of cases[name]) labels.push({ name, input });
  }
  let failed = false;
  for (const run of [node, hermes]) {
    if (run.lines.length !== labels.length + 1 || run.lines[labels.length] !== 'done') {
      console.error(`${run.engine} did not answer every input: ${run.lines.slice(-3).join('\n')}`);
      failed = true;
    }
  }
  if (failed) return 1;

  const differences: number[] = [];
  for (let i = 0; i < labels.length; i += 1) {
    if (node.lines[i] !== hermes.lines[i]) differences.push(i);
  }
  for (const i of differences.slice(0, SHOWN_DIFFERENCES)) {
    console.error(`\n${labels[i].name} on ${shown(labels[i].input)}`);
    console.error(`  node:   ${node.lines[i]}`);
    console.error(`  hermes: ${hermes.lines[i]}`);
  }

  const perDecider = Object.keys(cases)
    .map((name) => `${name} ${cases[name as DeciderName].length}`)
    .join(', ');
  console.log(
    `Hermes and Node on ${labels.length} inputs (seed ${seed}; ${perDecider}): ` +
      `${differences.length} difference(s). Node ${node.ms} ms, Hermes ${hermes.ms} ms.`,
  );
  return differences.length > 0 ? 1 : 0;
}

/** What each bounded decision is called in the report. */
const BOUNDED = {
  answer: 'The navigation answer',
  deferred: 'The work the navigation answer leaves for later',
  parseIncoming: 'Reading an incoming link',
} as const;

/** How many times the bound is measured at most, while a measure is over it. */
const BOUND_RUNS = 3;

type Bounded = keyof typeof BOUNDED;

/**
 * The slowest shape of each bounded decision on Hermes, each shape timed as the best of 3
 * calls. Other processes may share the machine: the shapes over the budget are timed
 * again, by 5 calls, up to `BOUND_RUNS` runs in all, each keeping its best, so that only a
 * decision slow every time fails.
 */
function checkAnswerBound(): number {
  const best = {} as Record<Bounded, Record<string, number>>;
  const slowest = () =>
    (Object.keys(BOUNDED) as Bounded[]).map((name) => {
      const [shape, ms] = Object.entries(best[name]).reduce((a, b) => (b[1] > a[1] ? b : a));
      return { name, shape, ms };
    });
  let shapes: string[] | undefined;
  for (let run = 0; run < BOUND_RUNS; run += 1) {
    const code = bundleForEngines(path.join(__dirname, 'hermes/answerBound.entry.ts'), {
      __BOUND__: { size: LARGEST_URL, calls: run === 0 ? 3 : 5, shapes },
    });
    const [line] = runOnEngine('hermes', code).lines;
    const measured = JSON.parse(line) as Record<Bounded, Record<string, number>>;
    for (const name of Object.keys(BOUNDED) as Bounded[]) {
      best[name] ??= {};
      for (const [shape, ms] of Object.entries(measured[name])) {
        best[name][shape] = Math.min(best[name][shape] ?? Infinity, ms);
      }
    }
    const over = new Set<string>();
    for (const name of Object.keys(BOUNDED) as Bounded[]) {
      for (const [shape, ms] of Object.entries(best[name])) {
        if (ms > ANSWER_LIMIT_MS) over.add(shape);
      }
    }
    if (over.size === 0) break;
    shapes = [...over];
  }
  let exitCode = 0;
  for (const { name, shape, ms } of slowest()) {
    const within = ms <= ANSWER_LIMIT_MS;
    if (!within) exitCode = 1;
    (within ? console.log : console.error)(
      `${BOUNDED[name]} on Hermes for 2 MiB URLs: ${ms} ms at most (${shape}); ` +
        `the budget is ${ANSWER_LIMIT_MS} ms.`,
    );
  }
  return exitCode;
}

process.exitCode = main();
