import { spawn } from 'node:child_process';

// `npm test`'s checks after the browser lookup, side by side: they read the tree and write
// nothing another one reads, so one after another they only add up their waits. Each
// check's output is held until it ends and then printed whole under its name, so the lines
// of two checks never interleave; the last lines name the first check that failed. The
// checks named after `--then` run once the others have ended, one at a time: the growth
// check of the app's code on Hermes, whose times are ratios to a yardstick timed in turns
// with them, and which a machine with more work than cores (the rest of `npm test` on all
// of them) still makes a matter of chance.
//
//   tsx scripts/runChecks.ts typecheck lint test:unit [--then test:hermes:growth]
//   (npm script names)

export interface Check {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

export interface CheckResult {
  readonly name: string;
  /** The exit code, or null when a signal ended the check (or it never started). */
  readonly code: number | null;
  readonly ms: number;
}

export interface ChecksOutcome {
  /** In the order the checks were given, those side by side first. */
  readonly results: readonly CheckResult[];
  /** The check that failed first in time; undefined when every one passed. */
  readonly firstFailure: string | undefined;
}

/** A check of this package's own scripts. */
export function npmScript(name: string): Check {
  return { name, command: 'npm', args: ['run', name] };
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function runOne(check: Check, write: (text: string) => void): Promise<CheckResult> {
  const started = Date.now();
  const output: Buffer[] = [];
  return new Promise((resolve) => {
    const finish = (code: number | null, trailer = '') => {
      const ms = Date.now() - started;
      const verdict = code === 0 ? 'passed' : code === null ? 'stopped' : `failed (exit ${code})`;
      const body = Buffer.concat(output).toString('utf8');
      write(
        `\n--- ${check.name}: ${verdict} in ${seconds(ms)}\n` +
          body +
          (body === '' || body.endsWith('\n') ? '' : '\n') +
          trailer,
      );
      resolve({ name: check.name, code, ms });
    };
    const child = spawn(check.command, check.args, { stdio: ['ignore', 'pipe', 'pipe'] });
    // One buffer for both streams keeps an error beside the line it follows.
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    let spawnError: Error | undefined;
    child.on('error', (error) => (spawnError = error));
    child.on('close', (code) => {
      if (spawnError) finish(null, `could not start ${check.command}: ${spawnError.message}\n`);
      else finish(code);
    });
  });
}

/**
 * Runs every check at once and prints each one's output as it ends, then each of `serial`
 * alone, in turn, once all of those have ended; then a line a check, in the order given,
 * and the name of the first to fail.
 */
export async function runChecks(
  checks: readonly Check[],
  write: (text: string) => void,
  serial: readonly Check[] = [],
): Promise<ChecksOutcome> {
  const ended: CheckResult[] = [];
  const sideBySide = await Promise.all(
    checks.map((check) =>
      runOne(check, write).then((result) => {
        ended.push(result);
        return result;
      }),
    ),
  );
  const results = [...sideBySide];
  for (const check of serial) {
    const result = await runOne(check, write);
    ended.push(result);
    results.push(result);
  }
  const failures = ended.filter((result) => result.code !== 0);
  const summary = results
    .map(
      (result) => `  ${result.code === 0 ? 'ok  ' : 'FAIL'} ${result.name} ${seconds(result.ms)}`,
    )
    .join('\n');
  write(`\n--- Checks\n${summary}\n`);
  if (failures.length > 0) {
    const others = failures.slice(1).map((result) => result.name);
    write(
      `First failure: ${failures[0].name}` +
        (others.length > 0 ? ` (then ${others.join(', ')})` : '') +
        '\n',
    );
  }
  return { results, firstFailure: failures[0]?.name };
}

/** The command line's checks: those side by side, then those after `--then`. */
export function parseCheckNames(
  args: readonly string[],
): { sideBySide: string[]; serial: string[] } | undefined {
  const then = args.indexOf('--then');
  const sideBySide = then < 0 ? [...args] : args.slice(0, then);
  const serial = then < 0 ? [] : args.slice(then + 1);
  const named = [...sideBySide, ...serial];
  if (named.length === 0 || named.some((name) => name.startsWith('--'))) return undefined;
  return { sideBySide, serial };
}

if (require.main === module) {
  const names = parseCheckNames(process.argv.slice(2));
  if (names === undefined) {
    process.stderr.write(
      'usage: tsx scripts/runChecks.ts <npm script>... [--then <npm script>...]\n',
    );
    process.exitCode = 2;
  } else {
    void runChecks(
      names.sideBySide.map(npmScript),
      (text) => process.stdout.write(text),
      names.serial.map(npmScript),
    ).then(({ firstFailure }) => {
      if (firstFailure !== undefined) process.exitCode = 1;
    });
  }
}
