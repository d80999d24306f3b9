import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { packTemplate } from './template';

// `npm run prebuild` (and `npm run android` / `npm run ios`, which start with it): Expo's
// prebuild with this SDK's template (tools/nativeProject/template.ts). Arguments go to
// `expo prebuild` as they are, e.g. `npm run prebuild -- --platform android --clean`.
// The native project check runs the same prebuild into a copy of the project.

const ROOT = join(__dirname, '..', '..');

/** What a prebuild never needs from the checkout: generated, installed or bulky. */
const NOT_COPIED = new Set([
  '.git',
  '.expo',
  'node_modules',
  'android',
  'ios',
  'coverage',
  'test-results',
  'playwright-report',
  'web-build',
]);

export interface PrebuildOptions {
  readonly env?: NodeJS.ProcessEnv;
  /** Prints prebuild's output as it runs; otherwise it is kept for the error of a failure. */
  readonly inherit?: boolean;
}

/**
 * Runs `expo prebuild` in `projectRoot` from this SDK's template, with `args` after it;
 * gives what it printed (nothing when it printed to the terminal).
 */
export async function prebuild(
  projectRoot: string,
  args: readonly string[],
  { env = process.env, inherit = false }: PrebuildOptions = {},
): Promise<string> {
  if (args.some((arg) => arg === '--template' || arg.startsWith('--template='))) {
    throw new Error("--template is this project's to choose: it is always this SDK's template");
  }
  const packed = mkdtempSync(join(tmpdir(), 'tovrin-template-'));
  try {
    const template = packTemplate(ROOT, packed);
    return await new Promise<string>((resolve, reject) => {
      const child = spawn(
        join(ROOT, 'node_modules', '.bin', 'expo'),
        ['prebuild', '--template', template, ...args],
        { cwd: projectRoot, env, stdio: inherit ? 'inherit' : 'pipe' },
      );
      let output = '';
      child.stdout?.on('data', (chunk) => (output += String(chunk)));
      child.stderr?.on('data', (chunk) => (output += String(chunk)));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0
          ? resolve(output)
          : reject(new Error(`expo prebuild ${args.join(' ')} exited with ${code}\n${output}`)),
      );
    });
  } finally {
    rmSync(packed, { recursive: true, force: true });
  }
}

/**
 * A copy of the project without its native folders, its node_modules linked in, in a new
 * temporary folder: what a clean clone would prebuild, whatever this checkout holds.
 */
export function copyProject(root: string = ROOT): string {
  const copy = mkdtempSync(join(tmpdir(), 'tovrin-native-'));
  for (const entry of readdirSync(root)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist')) continue;
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

if (require.main === module) {
  prebuild(process.cwd(), process.argv.slice(2), { inherit: true }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
