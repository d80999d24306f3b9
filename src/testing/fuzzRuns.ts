// How the suite's property tests run: a short run from a fixed seed, so that a failure on
// CI fails the same way on any machine, and by hand as many runs from another seed as the
// environment asks for (`<NAME>_RUNS`, `<NAME>_SEED`). fast-check prints a failure's seed
// and path, which replay it.

export interface FuzzRuns {
  readonly numRuns: number;
  readonly seed: number;
}

/** The seed of every property run in the suite. */
const SUITE_SEED = 30;

/** `short` runs from the suite's seed, unless `<name>_RUNS` or `<name>_SEED` say otherwise. */
export function fuzzRuns(short: number, name = 'FUZZ'): FuzzRuns {
  const asked = Number(process.env[`${name}_RUNS`]);
  const seed = Number(process.env[`${name}_SEED`]);
  return {
    numRuns: Number.isSafeInteger(asked) && asked > 0 ? asked : short,
    seed: Number.isSafeInteger(seed) ? seed : SUITE_SEED,
  };
}

/** The test's time limit: `short` in the suite, an hour for a long run by hand. */
export function fuzzTimeout(short: number, name = 'FUZZ'): number {
  return process.env[`${name}_RUNS`] ? 3_600_000 : short;
}
