import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser tests run in Debian's Chromium, never in a downloaded browser. `npm test`
// runs this first, so a machine without one hears it at once, in one line, instead of
// after the type check, the linter and the whole Jest suite.

/** Where Debian's package puts the browser, for a PATH that lacks /usr/bin after the install. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/**
 * The browsers looked for on the PATH, the first found taken. Debian's Chromium headless
 * shell is the same Chromium without the browser's own windows: every context a test opens
 * costs it a quarter of the processor time the full browser spends on one (whose new
 * headless mode draws a whole window each time), which on a machine of eight cores is a
 * good part of the browser tests' time.
 */
export const CHROMIUM_NAMES = ['chromium-headless-shell', 'chromium'] as const;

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
  const dirs = (host.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (host.isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Where Debian's packages put the browsers, for a PATH that lacks /usr/bin. */
function fromDebian(host: ChromiumHost): string | undefined {
  return CHROMIUM_NAMES.map((name) => `/usr/bin/${name}`).find((path) => host.isExecutable(path));
}

/**
 * The browser to use, without installing anything: CHROMIUM_PATH when set (and then only
 * that, so a mistyped path is never replaced by another browser), else the headless shell
 * or `chromium` on the PATH; otherwise one line that says what to do.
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
  const found = fromPath(host) ?? fromDebian(host);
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
 * `npm test`'s first step (CHROMIUM_PATH, else the headless shell or `chromium` on the PATH).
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

/** Debian's packages are named as their binaries: the headless shell, else (a release
 * without that package) the full browser. */
function aptInstall(): boolean {
  process.stderr.write(
    "Chromium not found: installing Debian's chromium-headless-shell with apt-get\n",
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const aptGet = (...args: string[]) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return aptGet('update') && CHROMIUM_NAMES.some((name) => aptGet('install', '-y', name));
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
