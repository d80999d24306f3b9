// The app's pure deciders on the phone's JavaScript engine, compared with Node: the same
// bundle, the same generated inputs, answer by answer. Any difference fails the run and
// shows the input, so that what the phone would do is known, not assumed from V8. Then how
// the decisions a page's URL holds up the JavaScript thread for (the navigation answer, the
// work it leaves for the task after it, reading an incoming link) grow on Hermes with the
// URL, on hostile URLs up to 2 MiB: each is timed against a yardstick of the same run on
// the same string (a native scan of it), so the check holds on any machine, busy or not;
// the time itself is the bench's to report (`npm run bench`).
//
//   npm run test:hermes [-- --seed SEED --cases COUNT] [--only differential|growth]
//
// `npm test` runs the comparison beside its other checks (`test:hermes:engines`) and the
// growth after them all, alone (`test:hermes:growth`): the ratio of two times holds on a
// busy machine, not on one with several times more work than cores.

import path from 'node:path';

import { asciiJson } from './hermes/asciiJson';
import { DEFAULT_CASES, DEFAULT_SEED, generateCases } from './hermes/cases';
import type { DeciderName } from './hermes/deciders';
import { bundleForEngines, runOnEngine } from './hermes/engines';
import {
  BOUNDED,
  BOUNDED_NAMES,
  KIB,
  LARGEST_URL,
  figuresOf,
  growthOf,
  measureBounds,
  sizeLabel,
  type Figure,
} from './hermes/linkBounds';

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

const PARTS = ['differential', 'growth'] as const;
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
  return run.includes('growth') ? checkGrowth() : 0;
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

/** The smaller URL of the growth check; the larger is 2 MiB. */
const SMALL_URL = 256 * KIB;
/**
 * The decisions whose growth is timed: the slowest shapes of each, from the first look at
 * every shape at 2 MiB, that cost more than a few scans (below that, a decision's growth is
 * the noise of timing so little). What grows with the square of the URL costs hundreds of
 * scans at 2 MiB, and so is among them.
 */
const GROWTH_CHECKED_SHAPES = 2;
const CHECKED_FROM_RATIO = 4;
/** Pairs of slices, a call's and a yardstick's, that make each ratio of the growth. */
const SLICES = 11;
/**
 * How much the ratio to the yardstick may grow from 256 KiB to 2 MiB: 1 for a decision that
 * reads the URL a fixed number of times, 8 for one whose time grows with its square (its
 * time 64 times, where the yardstick's is 8 times). Room for the noise of a busy machine
 * and for memory, which costs more per character for megabytes than for kilobytes.
 */
const GROWTH_LIMIT = 3;
/**
 * How many yardsticks a decision may cost at 2 MiB. The budget of 20 ms is about 40 of them
 * on a quiet machine like CI's, and the slowest decision costs about that; a busy machine
 * makes what allocates megabytes (the redirect script of a path link) cost up to twice as
 * many, which the limit leaves room for. A decision whose time grows with the square of the
 * URL costs hundreds.
 */
const RATIO_LIMIT = 200;

interface Checked {
  readonly figure: Figure;
  /** Undefined where the growth was not timed. */
  readonly growth: number | undefined;
}

const isOver = ({ figure, growth }: Checked) =>
  figure.ratio > RATIO_LIMIT || (growth !== undefined && !(growth <= GROWTH_LIMIT));

/**
 * The bounded decisions' cost at 2 MiB on every hostile shape, and the growth with the URL
 * of the slowest, each as a ratio to the yardstick, timed in turns with it slice after
 * slice: the median of the slices' ratios decides.
 */
function checkGrowth(): number {
  const look = figuresOf(measureBounds({ sizes: [LARGEST_URL], rounds: 1, sliceMs: 2, slices: 2 }));
  const slowest = BOUNDED_NAMES.flatMap((decision) =>
    look
      .filter((figure) => figure.decision === decision && figure.ratio >= CHECKED_FROM_RATIO)
      .sort((a, b) => b.ratio - a.ratio)
      .slice(0, GROWTH_CHECKED_SHAPES),
  );
  const plan = [...new Set(slowest.map((figure) => figure.shape))].map((shape) => ({
    shape,
    decisions: slowest.filter((figure) => figure.shape === shape).map((each) => each.decision),
  }));
  const grown = figuresOf(
    measureBounds({ sizes: [SMALL_URL, LARGEST_URL], rounds: 1, sliceMs: 4, slices: SLICES, plan }),
  );
  const retimed = (figure: Figure) =>
    grown.find(
      (each) =>
        each.decision === figure.decision &&
        each.shape === figure.shape &&
        each.size === LARGEST_URL,
    );
  const checked: Checked[] = look
    .map((figure) => {
      const again = retimed(figure);
      return again === undefined
        ? { figure, growth: undefined }
        : { figure: again, growth: growthOf(grown, again, SMALL_URL) };
    })
    .sort((a, b) =>
      a.figure.decision === b.figure.decision
        ? b.figure.ratio - a.figure.ratio
        : BOUNDED_NAMES.indexOf(a.figure.decision) - BOUNDED_NAMES.indexOf(b.figure.decision),
    );

  const failed = checked.filter(isOver);
  const yardstick = Math.min(...look.map((each) => each.yardstickMs));
  console.log(
    `On Hermes, every bounded decision on every hostile shape at ${sizeLabel(LARGEST_URL)}, ` +
      'as a ratio to the yardstick (a scan of the URL, timed in turns with it, ' +
      `${yardstick.toFixed(2)} ms here), and the growth of that ratio from ` +
      `${sizeLabel(SMALL_URL)} for the ${GROWTH_CHECKED_SHAPES} slowest shapes of each; ` +
      `limits: ${RATIO_LIMIT} yardsticks, a growth of ${GROWTH_LIMIT}× (1× grows like a ` +
      'scan, 8× like its square). The slowest of each:',
  );
  for (const decision of BOUNDED_NAMES) {
    const own = checked.filter((entry) => entry.figure.decision === decision);
    for (const entry of own.filter((each, index) => index < 4 || isOver(each))) {
      const { figure, growth } = entry;
      console.log(
        `  ${isOver(entry) ? 'OVER' : 'ok  '} ${BOUNDED[figure.decision].padEnd(30)} ` +
          `${figure.ratio.toFixed(1).padStart(6)} yardsticks, growth ` +
          `${growth === undefined ? '  —  ' : `${growth.toFixed(2)}×`}  ${figure.shape}`,
      );
    }
  }
  if (failed.length > 0) {
    console.error(
      `${failed.length} decision(s) over a limit: more work per character of the URL than ` +
        'before, or work that grows faster than the URL.',
    );
  }
  return failed.length > 0 ? 1 : 0;
}

process.exitCode = main();
