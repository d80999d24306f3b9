import type { AppConfig } from '../config/appConfig';
import { percentDecode, startsWithLowerCase } from '../text/urlText';

/** An incoming link, classified: shown unchanged, or as a path on the site origin. */
export type IncomingLink =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'path'; readonly path: string };

type LinkConfig = Pick<AppConfig, 'schemePrefix' | 'appLinkHosts'>;

// The host run of an https link, taken as is: user-information stays in it, ":" ends it.
const APP_LINK = /^https:\/\/([^/?#:]+)/i;
// The authority of an https link as a web view reads it: a "\" ends it like a "/".
const AUTHORITY = /^https:\/\/([^/?#\\]*)/i;
// Characters no URL parser takes in a host name: controls, space, and the ones that end or
// change the authority ("#", "%", "/", ":", "<", ">", "?", "@", "[", "\\", "]", "^", "|").
const NOT_IN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
// A port after the host: decimal digits, or none at all for the default one.
const PORT_PART = /^:(\d*)$/;
const MAX_PORT = 65535;
// The first "path=" after a "?" or "&" that has a value; the rest of the link is ignored,
// which is why it may even stand after a "#".
const PATH_PARAMETER = /[?&]path=([^&#]+)/;

function matchesAppLinkHost(host: string, entries: readonly string[]): boolean {
  return entries.some((entry) =>
    entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry,
  );
}

function loadableAuthority(host: string, afterHost: string): boolean {
  if (NOT_IN_HOST.test(host)) return false;
  if (afterHost === '') return true;
  const port = PORT_PART.exec(afterHost)?.[1];
  return port !== undefined && (port === '' || Number(port) <= MAX_PORT);
}

/**
 * Classifies a link that reached the app from outside (launch link, link event) or that a
 * page started with the app's scheme. Pure; anything unusable gives undefined.
 */
export function parseIncoming(
  url: string | null | undefined,
  config: LinkConfig,
): IncomingLink | undefined {
  if (!url) return undefined;
  if (!startsWithLowerCase(url, config.schemePrefix)) {
    const match = APP_LINK.exec(url);
    if (!match) return undefined;
    // The host run stops only at "/", "?", "#" and ":", so in "https://tovrin.app:x@evil.com/"
    // or "https://evil.com\.tovrin.app/" it reads as ours while the web view would load
    // evil.com, and any app can hand us such a link. Where the two readings can differ (a
    // "\" in the run, user-information in the authority) the link is not one of ours.
    const authority = AUTHORITY.exec(url)?.[1] ?? '';
    if (match[1].includes('\\') || authority.includes('@')) return undefined;
    // A link whose authority no browser could load (a port that is not a number, or out of
    // range; a character no host holds) would only fail in the web view and show the offline
    // screen for a connection that is fine.
    if (!loadableAuthority(match[1], authority.slice(match[1].length))) return undefined;
    const host = match[1].toLowerCase();
    return matchesAppLinkHost(host, config.appLinkHosts) ? { kind: 'url', url } : undefined;
  }
  const value = PATH_PARAMETER.exec(url)?.[1];
  const path = value === undefined ? '' : (percentDecode(value) ?? '');
  return path.startsWith('/') ? { kind: 'path', path } : undefined;
}
