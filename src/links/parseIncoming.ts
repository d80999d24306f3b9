import type { AppConfig } from '../config/appConfig';
import { firstAccepted } from '../text/longText';
import { hostRunMatches, percentDecode, startsWithLowerCase } from '../text/urlText';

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
// A host of ASCII letters and digits and "-._" (and "*+", which escape() leaves alone too)
// is loadable, and escape() writes such a host unchanged: one native pass settles it,
// however long the host, where a native scan for each character a host may not hold is a
// pass each. It leaves "@" alone as well, which is looked for on its own. Any other host is
// looked through for every character no URL parser takes in a host name that the host run
// can still hold (it ends before the first "/", "?", "#" or ":"): controls, space and the
// ones below. By native scans: the controls in the host written as JSON, where each one but
// DEL is an escape of its own (once the host holds no "\"), the rest one by one. A regular
// expression reads a host of megabytes several times slower on the phone.
const NOT_IN_HOST = [...' %<>@[\\]^|\u007f'];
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
const PATH_KEY = 'path=';
// A "path" parameter with a value, after a "?" or "&", even after a "#". Global, so that the
// search can start where a dense mix of empty ones does.
const PATH_WITH_VALUE = /[?&]path=[^&#]/g;
const QUESTION_MARK = 0x3f;
const AMPERSAND = 0x26;
const HASH = 0x23;

/** The least of the found indexes (not -1), or `none` when none was found. */
function firstFound(none: number, ...indexes: number[]): number {
  let first = none;
  for (const index of indexes) if (index >= 0 && index < first) first = index;
  return first;
}

/**
 * Whether a browser loads this host run, and on the host we read: none of the characters no
 * URL parser takes in a host, "\" and "@" among them, where a web view's reading and ours
 * part ("evil.com@tovrin.app" and "evil.com\.tovrin.app" end as ours, and load evil.com).
 */
function loadableHost(host: string): boolean {
  if (escape(host).length === host.length) return !host.includes('@');
  if (NOT_IN_HOST.some((character) => host.includes(character))) return false;
  // Quotes around it and nothing escaped: no control character.
  const written = JSON.stringify(host);
  return written.length === host.length + 2 || !CONTROL_ESCAPES.some((e) => written.includes(e));
}

/** Whether a browser loads the port part after the host (":443", ":"), of any length. */
function loadablePort(afterHost: string): boolean {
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

/** Whether the "path=" at `at` is a parameter with a value: after "?" or "&", then neither "&" nor "#". */
function isPathWithValue(url: string, at: number): boolean {
  const lead = url.charCodeAt(at - 1);
  const valueAt = at + PATH_KEY.length;
  if ((lead !== QUESTION_MARK && lead !== AMPERSAND) || valueAt >= url.length) return false;
  const first = url.charCodeAt(valueAt);
  return first !== AMPERSAND && first !== HASH;
}

/**
 * Where the first "path=" after a "?" or "&" with a value stands in `text` from `at` to `to`,
 * by a regular expression: a single pass that turns no loop, for a dense mix of empty ones.
 * Only a value that begins with "/" or "%2F" decodes to a path: without one anywhere the
 * answer is known after a few native scans.
 */
function pathKeyByPattern(text: string, at: number, to: number): number {
  if (!PATH_STARTS.some((start) => text.includes(start, at))) return -1;
  PATH_WITH_VALUE.lastIndex = at - 1;
  const found = PATH_WITH_VALUE.exec(text);
  return found === null || found.index + found[0].length > to ? -1 : found.index + 1;
}

/**
 * The value of the first "path=" after a "?" or "&" that has one, up to the next "&" or "#"
 * (the rest of the link is ignored, which is why it may even stand after a "#"), in `text`
 * from `from` to `to`; undefined when there is none, and when it could not decode to a path
 * anyway. A link may hold megabytes of empty ones before it.
 */
function pathValue(text: string, from: number, to: number): string | undefined {
  const key = firstAccepted(
    text,
    PATH_KEY,
    {
      before: 1,
      after: 1,
      accepts: (at) => isPathWithValue(text, at),
      fromHere: (at) => pathKeyByPattern(text, at, to),
    },
    from,
    to,
  );
  const start = key + PATH_KEY.length;
  // Only a value that begins with "/" or its escape decodes to a path: any other is not read.
  if (key < 0 || !PATH_STARTS.some((lead) => text.startsWith(lead, start - 1))) return undefined;
  const end = firstFound(to, text.indexOf('&', start), text.indexOf('#', start));
  return text.slice(start, Math.min(end, to));
}

/**
 * The path a link of the app's scheme opens: the value of its first "path" parameter that
 * has one, percent-decoded, when that begins with "/"; undefined otherwise. The link is
 * `text` from `from` to `to`, so that a link written in another spelling is read where it
 * stands rather than copied first: its scheme's ":" or "/" stands before `from`, and the "#"
 * of an intent's parameters (or the text's end) at `to`.
 */
export function appSchemePath(
  text: string,
  from = 0,
  to: number = text.length,
): string | undefined {
  const value = pathValue(text, from, to);
  const path = value === undefined ? undefined : percentDecode(value);
  return path?.startsWith('/') ? path : undefined;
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
  const [slash, query, hash, colon] = ['/', '?', '#', ':'].map((stop) => url.indexOf(stop, from));
  const pathStart = firstFound(url.length, slash, query, hash);
  const hostEnd = firstFound(pathStart, colon);
  if (hostEnd === from) return undefined;
  // The host first: it settles most links, by its last few characters.
  if (!hostRunMatches(url, from, hostEnd, config.appLinkHosts)) return undefined;
  // The host run stops only at "/", "?", "#" and ":", so in "https://tovrin.app:x@evil.com/"
  // or "https://evil.com\.tovrin.app/" it reads as ours while the web view would load
  // evil.com, and any app can hand us such a link: a "\" in the run, or user-information in
  // the authority, and the link is not one of ours. Nor is one whose authority no browser
  // could load (a character no host holds; a port that is not a number, or out of range):
  // it would only fail in the web view and show the offline screen for a connection that
  // is fine.
  if (!loadableHost(url.slice(from, hostEnd))) return undefined;
  if (hostEnd < pathStart) {
    // What lies between the ":" and the end of the authority must be a port (an "@" there
    // makes it none).
    const authorityEnd = firstFound(pathStart, url.indexOf('\\', hostEnd));
    if (!loadablePort(url.slice(hostEnd, authorityEnd))) return undefined;
  }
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
  const path = appSchemePath(url);
  return path === undefined ? undefined : { kind: 'path', path };
}
