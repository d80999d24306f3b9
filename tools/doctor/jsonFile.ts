import { readFileSync } from 'node:fs';

import { errorMessage } from './network';
import { type CheckResult, fail } from './report';

/** Where a checked JSON file belongs, and what it must be, for the report's hints. */
export interface JsonFileHints {
  readonly missing: string;
  readonly invalid: string;
}

/**
 * Reads and parses a JSON file shipped with the app, then hands it to `inspect`. A file
 * that is missing or not JSON is one failure line of `check`, not an exception.
 */
export function checkJsonFile(
  path: string,
  check: string,
  hints: JsonFileHints,
  inspect: (value: unknown) => CheckResult[],
): CheckResult[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    return [fail(check, `cannot read ${path} (${errorMessage(error)})`, hints.missing)];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return [fail(check, `${path} is not valid JSON (${errorMessage(error)})`, hints.invalid)];
  }
  return inspect(value);
}
