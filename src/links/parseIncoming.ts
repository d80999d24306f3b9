import type { AppConfig } from '../config/appConfig';
import { matchesHostPattern, percentDecode, startsWithLowerCase } from '../text/urlText';

/** An incoming link, classified: shown unchanged, or as a path on the site origin. */
export type IncomingLink =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'path'; readonly path: string };

type LinkConfig = Pick<AppConfig, 'schemePrefix' | 'appLinkHosts'>;

// Links come from other apps (up to Android's intent size) and from pages (megabytes of URL),
// and on the phone's engine a regular expression over megabytes costs many times a native
// scan. So the steps below are native scans, and regular expressions over a few characters;
// the one that may read far (the "path" parameter's) starts where "path=" first stands and
// reads the link once.

const HTTPS = 'https://';
// Characters no URL parser takes in a host name: controls, space, and the ones that end or
// change the authority ("#", "%", "/", ":", "<", ">", "?", "@", "[", "\\", "]", "^", "|").
// Looked for by native scans: the controls in the host written as JSON, where each one but
// the space and DEL is an escape of its own (the host holds no "\" by then), the rest one by
// one. A regular expression reads a host of megabytes several times slower on the phone.
const NOT_IN_HOST = [...' #%/:<>?@[\\]^|\u007f'];
const CONTROL_ESCAPES = ['\\u00', '\\b', '\\f', '\\n', '\\r', '\\t'];
// A port after the host: decimal digits, or none at all for the default one.
const PORT_PART = /^:(\d*)$/;
const MAX_PORT = 65535;
const MAX_PORT_DIGITS = String(MAX_PORT).length;
// Compared a piece at a time: building a string of zeros as long as a port costs more than
// reading the port.
const ZEROS = '0'.repeat(1024);
// How a value that decodes to a path begins, after its "=": "/" or its escape.
const PATH_STARTS = ['=/', '=%2F', '=%2f'];
// A "path" parameter with a value, after a "?" or "&", even after a "#". Global, so that the
// search can start where "path=" first stands.
const PATH_WITH_VALUE = /[?&]path=[^&#]/g;

/** The least of the found indexes (not -1), or `none` when none was found. */
function firstFound(none: number, ...indexes: number[]): number {
  let first = none;
  for (const index of indexes) if (index >= 0 && index < first) first = index;
  return first;
}

function loadableHost(host: string): boolean {
  if (NOT_IN_HOST.some((character) => host.includes(character))) return false;
  const written = JSON.stringify(host);
  return !CONTROL_ESCAPES.some((escape) => written.includes(escape));
}

function loadableAuthority(host: string, afterHost: string): boolean {
  if (!loadableHost(host)) return false;
  if (afterHost === '') return true;
  // A port of more digits than the largest fits only by its leading zeros: those are
  // compared natively, and the pattern reads the last few digits.
  const extra = afterHost.length - 1 - MAX_PORT_DIGITS;
  let portPart = afterHost;
  if (extra > 0) {
    for (let at = 1; at <= extra; at += ZEROS.length) {
      const zeros = Math.min(ZEROS.length, extra + 1 - at);
      if (!afterHost.startsWith(zeros === ZEROS.length ? ZEROS : ZEROS.slice(0, zeros), at)) {
        return false;
      }
    }
    portPart = afterHost[0] + afterHost.slice(1 + extra);
  }
  const port = PORT_PART.exec(portPart)?.[1];
  return port !== undefined && (port === '' || Number(port) <= MAX_PORT);
}

/**
 * The value of the first "path=" after a "?" or "&" that has one, up to the next "&" or "#"
 * (the rest of the link is ignored, which is why it may even stand after a "#"); undefined
 * when there is none, and when the first one could not decode to a path anyway.
 */
function pathValue(url: string): string | undefined {
  const firstKey = url.indexOf('path=');
  // Only a value that begins with "/" or "%2F" decodes to a path: without one anywhere the
  // answer is known after a few native scans, however many empty "path=" the link holds.
  if (firstKey < 0 || !PATH_STARTS.some((start) => url.includes(start))) return undefined;
  PATH_WITH_VALUE.lastIndex = firstKey - 1;
  const first = PATH_WITH_VALUE.exec(url);
  if (first === null) return undefined;
  const start = first.index + first[0].length - 1;
  return url.slice(start, firstFound(url.length, url.indexOf('&', start), url.indexOf('#', start)));
}

/**
 * An https link on the app-link hosts, as it came; undefined for any other. The host run is
 * the text after "https://" up to the first "/", "?", "#" or ":" (user-information stays in
 * it), the authority the text up to the first "/", "?", "#" or "\" (a web view ends it there
 * like at a "/").
 */
function appLink(url: string, config: LinkConfig): IncomingLink | undefined {
  if (!startsWithLowerCase(url, HTTPS)) return undefined;
  const from = HTTPS.length;
  const [slash, query, hash, colon, backslash] = ['/', '?', '#', ':', '\\'].map((stop) =>
    url.indexOf(stop, from),
  );
  const hostEnd = firstFound(url.length, slash, query, hash, colon);
  if (hostEnd === from) return undefined;
  // The host first: it settles most links, and lower-casing is one native pass.
  const hostRun = url.slice(from, hostEnd);
  if (!matchesHostPattern(hostRun.toLowerCase(), config.appLinkHosts)) return undefined;
  // The host run stops only at "/", "?", "#" and ":", so in "https://tovrin.app:x@evil.com/"
  // or "https://evil.com\.tovrin.app/" it reads as ours while the web view would load
  // evil.com, and any app can hand us such a link. Where the two readings can differ (a
  // "\" in the run, user-information in the authority) the link is not one of ours.
  if (backslash >= 0 && backslash < hostEnd) return undefined;
  const authorityEnd = firstFound(url.length, slash, query, hash, backslash);
  const at = url.indexOf('@', from);
  if (at >= 0 && at < authorityEnd) return undefined;
  // A link whose authority no browser could load (a port that is not a number, or out of
  // range; a character no host holds) would only fail in the web view and show the offline
  // screen for a connection that is fine.
  if (!loadableAuthority(hostRun, url.slice(hostEnd, authorityEnd))) return undefined;
  return { kind: 'url', url };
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
  if (!startsWithLowerCase(url, config.schemePrefix)) return appLink(url, config);
  const value = pathValue(url);
  const path = value === undefined ? '' : (percentDecode(value) ?? '');
  return path.startsWith('/') ? { kind: 'path', path } : undefined;
}
