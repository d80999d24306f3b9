// The few text rules that every layer applies to URLs and link values. They live in one
// place so that the shell, the links and the remote config agree on what a "web URL",
// a "host" and a "decoded value" are.

const WEB_URL = /^https?:\/\//i;

/** A web URL begins with "http://" or "https://", letters in any case. */
export function isWebUrl(text: string): boolean {
  return WEB_URL.test(text);
}

// What ends a host. Found with one native scan each rather than a regular expression: on
// the phone's engine that is a millisecond instead of tens of them for a host of megabytes,
// and a page can hand the app such a URL on any click.
const HOST_ENDS = ['/', '?', '#', ':'];

/** Where the host of a web URL lies in it, as [start, end); undefined for anything else. */
function webUrlHostSpan(url: string): readonly [number, number] | undefined {
  if (!isWebUrl(url)) return undefined;
  const start = url.indexOf('//') + 2;
  let end = url.length;
  for (const stop of HOST_ENDS) {
    const at = url.indexOf(stop, start);
    if (at >= 0 && at < end) end = at;
  }
  return [start, end];
}

/**
 * The host of a web URL: the text after "//" up to the first "/", "?", "#" or ":",
 * lower-cased. No further parsing: user-information stays part of it. Undefined for
 * anything that is not a web URL.
 */
export function webUrlHost(url: string): string | undefined {
  const span = webUrlHostSpan(url);
  return span === undefined ? undefined : url.slice(span[0], span[1]).toLowerCase();
}

// How a browser's URL parser finds the host of an http or https URL, which the text rule
// above does not: it skips any number of "/" and "\" after the scheme, ends the authority
// at "/", "\", "?" or "#", drops tabs and line breaks, and takes the host after the last
// "@" up to the port's ":". Pages' links are written by whoever wrote the page, and
// "https://t.me:x@evil.example/" loads evil.example, not t.me. Only the URL's structure is
// read, with native scans: a host the browser would map further (percent escapes, full-width
// letters) is compared as written, which at worst keeps a link inside the web view.
const BROWSER_WEB_SCHEMES = ['https:', 'http:'];
const AUTHORITY_ENDS = ['/', '\\', '?', '#'];
const TABS_AND_LINE_BREAKS = ['\t', '\n', '\r'];
const SKIPPED_AFTER_SCHEME = '/\\\t\n\r';
// Bounds on what is read one character at a time, or cleaned: past them a URL is no page
// anyone writes, and its host is left unread (undefined) rather than read for seconds.
const MAX_SKIPPED_AFTER_SCHEME = 16;
const MAX_TRAILING_BLANKS = 16;
const MAX_CLEANED_AUTHORITY = 4096;
const MAX_PORT_DIGITS = 16;
const PORT_DIGITS = /^\d*$/;
const MAX_PORT = 65535;

/** The first of `stops` in `text` from `from`; `text.length` when none stands there. */
function firstStop(text: string, stops: readonly string[], from: number): number {
  let first = text.length;
  for (const stop of stops) {
    const at = text.indexOf(stop, from);
    if (at >= 0 && at < first) first = at;
  }
  return first;
}

/** Where a host stands: in the URL itself, or in its authority cleaned of tabs. */
interface HostSpan {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Where the host a browser loads stands, found by native scans of the URL: it may be
 * megabytes long, and a page may ask about it before every navigation.
 */
function browserHostSpan(url: string): HostSpan | undefined {
  const scheme = BROWSER_WEB_SCHEMES.find((web) => startsWithLowerCase(url, web));
  if (scheme === undefined) return undefined;
  let start = scheme.length;
  while (start < url.length && SKIPPED_AFTER_SCHEME.includes(url.charAt(start))) {
    start += 1;
    if (start - scheme.length > MAX_SKIPPED_AFTER_SCHEME) return undefined;
  }
  let text = url;
  let end = firstStop(url, AUTHORITY_ENDS, start);
  if (end === url.length) {
    // A browser trims blanks and controls from the end of the whole URL.
    while (end > start && url.charCodeAt(end - 1) <= 0x20) {
      end -= 1;
      if (url.length - end > MAX_TRAILING_BLANKS) return undefined;
    }
  }
  // Tabs and line breaks are looked for in an authority of a readable length only. Left in a
  // longer one, they keep its host from matching a host of the app's lists, or its port from
  // reading as a number: the link stays in the web view, which is the safe side.
  if (end - start <= MAX_CLEANED_AUTHORITY) {
    const authority = url.slice(start, end);
    if (TABS_AND_LINE_BREAKS.some((blank) => authority.includes(blank))) {
      text = authority.replace(/[\t\n\r]/g, '');
      start = 0;
      end = text.length;
    }
  }
  // The last "@" is looked for backwards only where there is one: that scan costs the phone's
  // engine several times a forward one.
  const first = text.indexOf('@', start);
  const at = first >= 0 && first < end ? text.lastIndexOf('@', end - 1) : -1;
  const hostStart = at >= start ? at + 1 : start;
  let hostEnd: number;
  if (text.charAt(hostStart) === '[') {
    const close = text.indexOf(']', hostStart);
    if (close < 0 || close >= end) return undefined;
    hostEnd = close + 1;
    if (hostEnd < end && text.charAt(hostEnd) !== ':') return undefined;
  } else {
    const colon = text.indexOf(':', hostStart);
    hostEnd = colon >= 0 && colon < end ? colon : end;
  }
  if (hostEnd === hostStart) return undefined;
  if (hostEnd < end) {
    if (end - hostEnd - 1 > MAX_PORT_DIGITS) return undefined;
    const port = text.slice(hostEnd + 1, end);
    if (!PORT_DIGITS.test(port) || Number(port) > MAX_PORT) return undefined;
  }
  return { text, start: hostStart, end: hostEnd };
}

/**
 * The host a browser loads for an http or https URL (scheme in any case, at the very start),
 * lower-cased; undefined for any other URL, and for one whose authority a browser refuses
 * (no host, a port that is no number up to 65535) or that is too contrived to read. An IPv6
 * address keeps its brackets.
 */
export function browserHost(url: string): string | undefined {
  const span = browserHostSpan(url);
  return span === undefined ? undefined : span.text.slice(span.start, span.end).toLowerCase();
}

/**
 * Whether the host a browser loads for a web URL matches one of `entries`, given in lower
 * case, as `matchesHostPattern` matches: "*.domain" stands for every sub-domain of the
 * domain, any other entry for that host alone. Only as many of the host's last characters
 * as an entry has are lower-cased and compared, so a host of any length costs next to
 * nothing.
 */
export function browserHostMatches(url: string, entries: readonly string[]): boolean {
  const span = browserHostSpan(url);
  if (span === undefined) return false;
  const { text, start, end } = span;
  const length = end - start;
  const ending = (size: number) => text.slice(end - size, end).toLowerCase();
  return entries.some((entry) => {
    const suffix = entry.startsWith('*.') ? entry.slice(1) : undefined;
    if (suffix === undefined) return length === entry.length && ending(length) === entry;
    return length >= suffix.length && ending(suffix.length) === suffix;
  });
}

/** Whether the host a browser loads is one of `domains`, or a sub-domain of one. */
export function browserHostWithin(url: string, domains: readonly string[]): boolean {
  return browserHostMatches(
    url,
    domains.flatMap((domain) => [domain, `*.${domain}`]),
  );
}

/**
 * Whether a lower-case host matches one of `entries`: "*.domain" stands for every sub-domain
 * of the domain at any depth but not for the domain itself; any other entry for that host alone.
 */
export function matchesHostPattern(host: string, entries: readonly string[]): boolean {
  return entries.some((entry) =>
    entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry,
  );
}

// A URL scheme as every part of the app reads one: an ASCII letter, then ASCII letters,
// digits, "+", "." or "-", up to the first ":". Nothing else is a scheme, however a
// Unicode-aware lower-casing would read it (the Kelvin sign K becomes "k").
const ASCII_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** Longer than any scheme an app registers; a longer run is left as it is. */
const MAX_SCHEME_LENGTH = 64;

/**
 * The URL with its scheme in lower case, as the system is handed it: Android matches
 * intent filters' schemes by exact text, and reads the scheme as everything before the
 * first ":". Only a scheme of the ASCII form is lower-cased, and only its ASCII letters;
 * any other URL stays as it is, so the text the system reads is the text the hand-off
 * checks judged.
 */
export function lowerCaseScheme(url: string): string {
  const colon = url.indexOf(':');
  if (colon < 1 || colon > MAX_SCHEME_LENGTH) return url;
  const scheme = url.slice(0, colon);
  return ASCII_SCHEME.test(scheme) ? scheme.toLowerCase() + url.slice(colon) : url;
}

/**
 * Whether `text` begins with `prefix`, letters compared in lower case; `prefix` is given in
 * lower case. Only the beginning of `text` is looked at, however long the rest is.
 */
export function startsWithLowerCase(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length).toLowerCase() === prefix;
}

/**
 * The origin of a web URL: scheme, "://" and everything up to the first "/", "?" or "#".
 * A port stays part of it and letters keep their case.
 */
export function webUrlOrigin(url: string): string | undefined {
  const match = /^https?:\/\/[^/?#]*/i.exec(url);
  return match ? match[0] : undefined;
}

/**
 * Percent-decodes a link value as UTF-8. `decodeURIComponent` already has the semantics we
 * need (reserved characters decoded, "+" kept, malformed escapes and non-UTF-8 bytes
 * rejected), so we only turn its exception into a value.
 */
export function percentDecode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** Removes white space and line terminators, Unicode spaces included, from both ends. */
export function trimText(text: string): string {
  return text.trim();
}
