// The app's pure deciders on the phone's JavaScript engine, compared with Node: the same
// bundle, the same generated inputs, answer by answer. Any difference fails the run and
// shows the input, so that what the phone would do is known, not assumed from V8. Then the
// navigation answer's time on Hermes for hostile URLs of 2 MiB, which must stay within what
// react-native-webview waits for it (`npm run bench:links` shows the details).
//
//   npm run test:hermes [-- --seed N --cases N]

import path from 'node:path';

import { asciiJson } from './hermes/asciiJson';
import { DEFAULT_CASES, DEFAULT_SEED, generateCases } from './hermes/cases';
import type { DeciderName } from './hermes/deciders';
import { bundleForEngines, runOnEngine } from './hermes/engines';

/** The navigation answer's budget on Hermes, for any URL up to 2 MiB. */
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

/** The slowest navigation answer on Hermes over the hostile shapes; the best of 3 each. */
function checkAnswerBound(): number {
  const code = bundleForEngines(path.join(__dirname, 'hermes/answerBound.entry.ts'), {
    __BOUND__: { size: LARGEST_URL, calls: 3 },
  });
  const [line] = runOnEngine('hermes', code).lines;
  const slowest = JSON.parse(line) as { shape: string; ms: number };
  const within = slowest.ms <= ANSWER_LIMIT_MS;
  (within ? console.log : console.error)(
    `The navigation answer on Hermes for 2 MiB URLs: ${slowest.ms} ms at most ` +
      `(${slowest.shape}); the budget is ${ANSWER_LIMIT_MS} ms.`,
  );
  return within ? 0 : 1;
}

process.exitCode = main();
