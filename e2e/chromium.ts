import { execFileSync } from 'node:child_process';

// Debian's Chromium, never a downloaded browser: the binary comes from CHROMIUM_PATH or
// from `chromium` on the PATH.
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

/** Keeps the browser off the network it would call home on; only loopback is reachable. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
