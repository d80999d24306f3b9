import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser tests run in Debian's Chromium, never in a downloaded browser. `npm test`
// runs this first, so a machine without one hears it at once, in one line, instead of
// after the type check, the linter and the whole Jest suite.

/** Where Debian's package puts the browser, for a PATH that lacks /usr/bin after the install. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/** What the lookup may know about the machine; tests pass their own. */
export interface ChromiumHost {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isExecutable: (path: string) => boolean;
  readonly isDebian: boolean;
  readonly isRoot: boolean;
}

export type ChromiumDecision =
  | { readonly action: 'use'; readonly path: string }
  | { readonly action: 'install' }
  | { readonly action: 'stop'; readonly message: string };

function installHint(host: ChromiumHost): string {
  return host.isDebian
    ? 'install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium binary'
    : "install Chromium with this system's package manager, or set CHROMIUM_PATH to a Chromium binary";
}

function fromPath(host: ChromiumHost): string | undefined {
  for (const dir of (host.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (host.isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The browser to use, without installing anything: CHROMIUM_PATH when set (and then only
 * that, so a mistyped path is never replaced by another browser), else `chromium` on the
 * PATH; otherwise one line that says what to do.
 */
export function locateChromium(host: ChromiumHost): { path: string } | { message: string } {
  const named = host.env.CHROMIUM_PATH;
  if (named) {
    return host.isExecutable(named)
      ? { path: named }
      : {
          message: `CHROMIUM_PATH=${named} is not an executable file: set it to a Chromium binary (Debian's is ${DEBIAN_CHROMIUM}), or unset it to use chromium from the PATH`,
        };
  }
  const found = fromPath(host);
  return found
    ? { path: found }
    : { message: `Chromium not found on the PATH: ${installHint(host)}` };
}

/** What `npm test` does about the browser on this machine. */
export function decideChromium(host: ChromiumHost): ChromiumDecision {
  const located = locateChromium(host);
  if ('path' in located) return { action: 'use', path: located.path };
  // Only a missing browser is installed; a wrong CHROMIUM_PATH is the user's to fix.
  if (host.env.CHROMIUM_PATH || !host.isDebian || !host.isRoot) {
    return { action: 'stop', message: located.message };
  }
  return { action: 'install' };
}

/**
 * Decides, installs Debian's package where that is the decision, and looks again.
 * `install` runs the package manager and says whether it succeeded.
 */
export function ensureChromium(
  host: ChromiumHost,
  install: () => boolean,
): { path: string } | { message: string } {
  const decision = decideChromium(host);
  if (decision.action === 'use') return { path: decision.path };
  if (decision.action === 'stop') return { message: decision.message };
  if (!install()) {
    return { message: `apt-get could not install chromium: ${installHint(host)}` };
  }
  const found =
    fromPath(host) ?? (host.isExecutable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : undefined);
  return found
    ? { path: found }
    : {
        message: `apt-get installed chromium, but no chromium binary was found: ${installHint(host)}`,
      };
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function thisMachine(env: Readonly<Record<string, string | undefined>>): ChromiumHost {
  return {
    env,
    isExecutable: isExecutableFile,
    isDebian: existsSync('/etc/debian_version'),
    isRoot: process.getuid?.() === 0,
  };
}

/**
 * This machine's Chromium, for the browser tests and the start-up bench: the same lookup as
 * `npm test`'s first step (CHROMIUM_PATH, else `chromium` on the PATH).
 */
export function chromiumPath(): string {
  const located = locateChromium(thisMachine(process.env));
  if ('message' in located) throw new Error(located.message);
  return located.path;
}

/** Keeps the browser off the network it would call home on; only loopback is reachable. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function aptInstall(): boolean {
  process.stderr.write("Chromium not found: installing Debian's chromium with apt-get\n");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) return false;
  }
  return true;
}

if (require.main === module) {
  try {
    const result = ensureChromium(thisMachine(process.env), aptInstall);
    if ('path' in result) {
      process.stdout.write(`Chromium: ${result.path}\n`);
    } else {
      process.stderr.write(`${result.message}\n`);
      process.exitCode = 1;
    }
  } catch (error) {
    process.stderr.write(
      `Chromium check failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  }
}
