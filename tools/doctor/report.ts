// The doctor's report: one line per check, the same content as text for people and as JSON
// for CI, and the exit status that CI acts on.

/**
 * `unrun` is a check that could not run (no network, no answer in time): it tells nothing
 * about the build, so it is kept apart from `fail`, but it still fails the exit status unless
 * the network checks were skipped on purpose.
 */
export type CheckStatus = 'pass' | 'warn' | 'fail' | 'skip' | 'unrun' | 'info';

export interface CheckResult {
  /** A short, stable name of the check ("record.slug", "applinks tovrin.app"). */
  readonly check: string;
  readonly status: CheckStatus;
  readonly message: string;
  /** What to do about it; given for every failure and for checks that could not run. */
  readonly hint?: string;
}

export interface DoctorReport {
  readonly offline: boolean;
  readonly results: readonly CheckResult[];
}

export const MARKS: Readonly<Record<CheckStatus, string>> = {
  pass: 'PASS',
  warn: 'WARN',
  fail: 'FAIL',
  skip: 'SKIP',
  unrun: 'NORUN',
  info: 'INFO',
};

const MARK_WIDTH = Math.max(...Object.values(MARKS).map((mark) => mark.length));

export function pass(check: string, message: string): CheckResult {
  return { check, status: 'pass', message };
}

export function warn(check: string, message: string, hint?: string): CheckResult {
  return hint ? { check, status: 'warn', message, hint } : { check, status: 'warn', message };
}

export function fail(check: string, message: string, hint: string): CheckResult {
  return { check, status: 'fail', message, hint };
}

export function info(check: string, message: string): CheckResult {
  return { check, status: 'info', message };
}

export function skip(check: string, message: string): CheckResult {
  return { check, status: 'skip', message };
}

export function unrun(check: string, reason: string, hint: string): CheckResult {
  return { check, status: 'unrun', message: `could not run: ${reason}`, hint };
}

/** One line as printed, without the hint. */
export function formatLine(result: CheckResult): string {
  return `${MARKS[result.status].padEnd(MARK_WIDTH)}  ${result.check}: ${result.message}`;
}

export function exitStatus(report: DoctorReport): 0 | 1 {
  const failed = report.results.some(
    (result) => result.status === 'fail' || (result.status === 'unrun' && !report.offline),
  );
  return failed ? 1 : 0;
}

export function summarise(report: DoctorReport): string {
  const counts = new Map<CheckStatus, number>();
  for (const result of report.results) {
    counts.set(result.status, (counts.get(result.status) ?? 0) + 1);
  }
  const parts = (Object.keys(MARKS) as CheckStatus[])
    .filter((status) => counts.has(status))
    .map((status) => `${counts.get(status)} ${MARKS[status].toLowerCase()}`);
  const verdict = exitStatus(report) === 0 ? 'ready' : 'NOT ready';
  return `${verdict} (${parts.join(', ')})`;
}

export function formatText(report: DoctorReport): string {
  const lines: string[] = [];
  for (const result of report.results) {
    lines.push(formatLine(result));
    if (result.hint) lines.push(`${' '.repeat(MARK_WIDTH)}  hint: ${result.hint}`);
  }
  lines.push('', summarise(report));
  return `${lines.join('\n')}\n`;
}

export function formatJson(report: DoctorReport): string {
  return `${JSON.stringify(
    { ok: exitStatus(report) === 0, offline: report.offline, results: report.results },
    null,
    2,
  )}\n`;
}
