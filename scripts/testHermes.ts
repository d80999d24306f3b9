// The app's pure deciders on the phone's JavaScript engine, compared with Node: the same
// bundle, the same generated inputs, answer by answer. Any difference fails the run and
// shows the input, so that what the phone would do is known, not assumed from V8. Then the
// time on Hermes, for hostile URLs of 2 MiB, of the navigation answer, which must stay within
// what react-native-webview waits for it, of the work it leaves for the task after it, and of
// reading an incoming link: both hold up the JavaScript thread as long, so the same budget
// holds for them (`npm run bench:links` shows the details).
//
//   npm run test:hermes [-- --seed N --cases N]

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

function shown(input: unknown): string {
  const text = asciiJson(input);
  return text.length <= SHOWN_INPUT_CHARS
    ? text
    : `${text.slice(0, SHOWN_INPUT_CHARS)}… (${text.length} characters)`;
}

function main(): number {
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
  if (differences.length > 0) return 1;
  return checkAnswerBound();
}

/** What each bounded decision is called in the report. */
const BOUNDED = {
  answer: 'The navigation answer',
  deferred: 'The work the navigation answer leaves for later',
  parseIncoming: 'Reading an incoming link',
} as const;

/** The slowest of each bounded decision on Hermes over the hostile shapes; the best of 3 each. */
function checkAnswerBound(): number {
  const code = bundleForEngines(path.join(__dirname, 'hermes/answerBound.entry.ts'), {
    __BOUND__: { size: LARGEST_URL, calls: 3 },
  });
  const [line] = runOnEngine('hermes', code).lines;
  const slowest = JSON.parse(line) as Record<keyof typeof BOUNDED, { shape: string; ms: number }>;
  let exitCode = 0;
  for (const [name, label] of Object.entries(BOUNDED) as [keyof typeof BOUNDED, string][]) {
    const { ms, shape } = slowest[name];
    const within = ms <= ANSWER_LIMIT_MS;
    if (!within) exitCode = 1;
    (within ? console.log : console.error)(
      `${label} on Hermes for 2 MiB URLs: ${ms} ms at most (${shape}); ` +
        `the budget is ${ANSWER_LIMIT_MS} ms.`,
    );
  }
  return exitCode;
}

process.exitCode = main();
