import { locateChromium, thisMachine } from '../scripts/ensureChromium';

// Debian's Chromium, never a downloaded browser: the same lookup as `npm test`'s first step
// (CHROMIUM_PATH, else `chromium` on the PATH).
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
