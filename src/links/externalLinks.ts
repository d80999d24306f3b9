import type { AppConfig } from '../config/appConfig';
import { browserHostWithin, isWebUrl, lowerCaseScheme, percentDecode } from '../text/urlText';

/** Schemes a page may load inside the web view; everything else belongs to another app. */
export const IN_APP_SCHEMES: readonly string[] = Object.freeze([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
  'file:',
]);

/**
 * Schemes that are never handed to another app: the ones the web view runs in place (a page
 * can already load them itself, so a hand-off only serves to escape our navigation rules),
 * content:, which names another app's (or our own) private files, and intent:, which goes
 * only as the candidates it names (as it stands, the system would act on its component and
 * extras).
 */
export const NEVER_HANDED_OFF_SCHEMES: readonly string[] = Object.freeze([
  'javascript:',
  'data:',
  'blob:',
  'file:',
  'about:',
  'content:',
  'intent:',
]);

const LONGEST_IN_APP_SCHEME = Math.max(...IN_APP_SCHEMES.map((scheme) => scheme.length));

/** The system's URL opener: resolves once another app took the URL, rejects when none did. */
export type UrlOpener = (url: string) => Promise<void>;

type ExternalConfig = Pick<AppConfig, 'externalHosts'>;
type HandOffConfig = Pick<AppConfig, 'slug'>;

// Anchored, and the run cannot contain the ":" that ends it, so a failed match costs one
// pass over the run at most.
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

const INTENT_SCHEME = 'intent:';
const INTENT_MARKER = '#Intent;';
const FALLBACK_KEY = 'S.browser_fallback_url';
const STORE_PREFIX = 'market://details?id=';

/** The URL's scheme with its ":", lower-cased; undefined when it has none. */
function schemeOf(url: string): string | undefined {
  const match = SCHEME.exec(url);
  return match ? match[0].toLowerCase() : undefined;
}

/**
 * Whether a URL must leave the web view: any scheme a page cannot show (or none at all),
 * and web pages of the messenger and store hosts, sub-domains included. The host is the one
 * a browser loads: "https://t.me:x@evil.example/" is a page of evil.example and stays, where
 * handing it off would open evil.example in the phone's browser. Pure.
 */
export function isExternal(url: string, config: ExternalConfig): boolean {
  // Only as far as the longest in-app scheme: a longer run is no in-app scheme whatever
  // follows it, and the page may hand us megabytes of one.
  const scheme = schemeOf(url.slice(0, LONGEST_IN_APP_SCHEME));
  if (scheme === undefined || !IN_APP_SCHEMES.includes(scheme)) return true;
  return browserHostWithin(url, config.externalHosts);
}

// How a browser's URL parser reads a scheme: it skips leading C0 controls and spaces, and
// drops every tab and line break ("java\tscript:" is javascript: to it). Sticky, each run read
// from where the last one ended.
const LEAD_RUN = /[\u0000-\u0020]*/y;
const TABS_OR_LINE_FEEDS_RUN = /[\t\n\r]*/y;
const LETTER = /^[A-Za-z]$/;
const SCHEME_CHARACTER = /^[A-Za-z0-9+.-]$/;
// The first character that cannot stand in a scheme; found by one scan that never goes back.
const NOT_IN_SCHEME = /[^A-Za-z0-9+.-]/;
const TAB_OR_LINE_FEED = /[\t\n\r]/;
/** How many letters of a scheme are read and kept for the next question about the URL. */
const READ_LETTERS = 64;

/**
 * Whether a browser's reading of the URL's scheme can differ from its text: it begins with a
 * blank or a control, or a tab or line break stands in its scheme's run. Only the first
 * `longest` characters and one more are read: past them the run spells a scheme longer than
 * `longest` letters either way, and the URL may be megabytes of scheme characters.
 */
function spelledApart(url: string, longest: number): boolean {
  if (url.charCodeAt(0) <= 0x20) return true;
  const head = url.slice(0, longest + 2);
  const end = head.search(NOT_IN_SCHEME);
  return end > 0 && TAB_OR_LINE_FEED.test(head.charAt(end));
}

interface BrowserScheme {
  /** Lower-cased, without its ":". */
  readonly letters: string;
  /** Where the text after the scheme's ":" begins. */
  readonly restAt: number;
}

/**
 * The scheme a browser reads at the URL's start, letter by letter, the blanks before it and
 * the tabs and line breaks in it skipped as whole runs; undefined for none, and for one of
 * more than `limit` letters, which is read no further.
 */
function readBrowserScheme(url: string, limit: number): BrowserScheme | undefined {
  LEAD_RUN.lastIndex = 0;
  LEAD_RUN.test(url);
  let at = LEAD_RUN.lastIndex;
  if (!LETTER.test(url.charAt(at))) return undefined;
  let letters = '';
  for (;;) {
    const character = url.charAt(at);
    if (SCHEME_CHARACTER.test(character)) {
      if (letters.length === limit) return undefined;
      letters += character;
      at += 1;
    } else if (TAB_OR_LINE_FEED.test(character)) {
      TABS_OR_LINE_FEEDS_RUN.lastIndex = at;
      TABS_OR_LINE_FEEDS_RUN.test(url);
      at = TABS_OR_LINE_FEEDS_RUN.lastIndex;
    } else {
      break;
    }
  }
  return url.charAt(at) === ':' ? { letters: letters.toLowerCase(), restAt: at + 1 } : undefined;
}

// The work after a refused navigation reads the same URL's scheme several times over (is it
// ours, an intent link, one that may leave); a run of blanks or tabs megabytes long is read
// once. Only the last URL read is kept.
let lastReading: { readonly url: string; readonly scheme: BrowserScheme | undefined } | undefined;

/** The scheme a browser reads, when it has `longest` letters at most; longer ones may be too. */
function browserScheme(url: string, longest: number): BrowserScheme | undefined {
  if (longest >= READ_LETTERS) return readBrowserScheme(url, longest);
  if (lastReading?.url !== url) {
    lastReading = { url, scheme: readBrowserScheme(url, READ_LETTERS) };
  }
  return lastReading.scheme;
}

/** One of the schemes asked about, as a browser reads it in a URL, and where the rest begins. */
export interface ReadScheme {
  /** Lower-cased, with its ":". */
  readonly scheme: string;
  /** Where the text after the scheme's ":" begins. */
  readonly restAt: number;
}

/**
 * Which of `schemes` (lower case, each with its ":") a browser reads as the URL's scheme,
 * letters compared without regard to case; undefined for any other scheme or none. Only
 * as many of a scheme's letters are read as the longest one asked about can have (and the
 * blanks and tabs around them as whole runs): a page may send a megabyte of scheme with a
 * tab after every letter, which the phone's engine takes seconds to take apart whole.
 */
export function readScheme(url: string, schemes: readonly string[]): ReadScheme | undefined {
  let longest = 0;
  for (const scheme of schemes) longest = Math.max(longest, scheme.length - 1);
  // Nearly every URL spells its scheme plainly, and then its start is all there is to read.
  if (!spelledApart(url, longest)) {
    const plain = schemeOf(url.slice(0, longest + 1));
    return plain !== undefined && schemes.includes(plain)
      ? { scheme: plain, restAt: plain.length }
      : undefined;
  }
  const read = browserScheme(url, longest);
  if (read === undefined || read.letters.length > longest) return undefined;
  const scheme = `${read.letters}:`;
  return schemes.includes(scheme) ? { scheme, restAt: read.restAt } : undefined;
}

/**
 * May this URL go to another app? Not when its scheme, read the way a browser reads it, is
 * one of `kept`: `NEVER_HANDED_OFF_SCHEMES`, and for a hand-off the app's own scheme too.
 */
function mayHandOff(url: string, kept: readonly string[] = NEVER_HANDED_OFF_SCHEMES): boolean {
  return readScheme(url, kept) === undefined;
}

/**
 * An intent link in whichever spelling a browser takes for one ("intent://", "INTENT://",
 * "intent:" without "//", leading controls, tabs in the scheme), rewritten with "intent:" in
 * lower case at its very start and the rest as it stood, so that one set of rules reads
 * every spelling. Undefined when the URL is no intent link.
 */
export function intentLink(url: string): string | undefined {
  if (url.startsWith(INTENT_SCHEME)) return url;
  const read = readScheme(url, [INTENT_SCHEME]);
  return read === undefined ? undefined : INTENT_SCHEME + url.slice(read.restAt);
}

// One native scan each: a regular expression over megabytes of parameters costs the phone's
// engine tens of milliseconds.
const LINE_BREAKS = ['\n', '\r', '\u2028', '\u2029'];

/**
 * An intent link (as `intentLink` writes it) taken apart: the target part, which is all
 * between "intent:" and the parameters ("//" included in the usual spelling), and the
 * parameter text. Undefined when the link does not have the exact form, which then opens
 * nothing.
 */
function splitIntent(url: string): { target: string; params: string } | undefined {
  // The target part holds no "#", so the first one must open the parameters.
  const hash = url.indexOf('#', INTENT_SCHEME.length);
  if (hash < 0 || !url.startsWith(INTENT_MARKER, hash)) return undefined;
  const paramsStart = hash + INTENT_MARKER.length;
  let paramsEnd: number;
  if (url.endsWith('end;')) paramsEnd = url.length - 4;
  else if (url.endsWith('end')) paramsEnd = url.length - 3;
  else return undefined;
  // "#Intent;end" has empty parameters; anything shorter overlaps the marker.
  if (paramsEnd < paramsStart) return undefined;
  const params = url.slice(paramsStart, paramsEnd);
  if (LINE_BREAKS.some((lineBreak) => params.includes(lineBreak))) return undefined;
  return { target: url.slice(INTENT_SCHEME.length, hash), params };
}

/**
 * Where the value of the first `opener` that opens a parameter begins; -1 when none does.
 * The opener alone is looked for first: searching for ";" and the opener runs slowly through
 * a megabyte of ";", and the first opener usually opens a parameter.
 */
function parameterStart(params: string, opener: string): number {
  const first = params.indexOf(opener);
  if (first < 0) return -1;
  if (first === 0 || params[first - 1] === ';') return first + opener.length;
  const at = params.indexOf(`;${opener}`, first);
  return at < 0 ? -1 : at + 1 + opener.length;
}

/**
 * The values of the wanted keys, each from its first "key=" that opens a parameter (at the
 * start or right after ";"), up to the next ";". Each key is found by two native searches at
 * most: walking the parameters one ";" at a time costs the phone's engine seconds on a
 * page's megabyte of ";".
 */
function intentParameters<K extends string>(
  params: string,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const found: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const opener = `${key}=`;
    const start = parameterStart(params, opener);
    if (start < 0) continue;
    const end = params.indexOf(';', start);
    found[key] = params.slice(start, end < 0 ? params.length : end);
  }
  return found;
}

/**
 * What an intent link, in any spelling, asks to open, in the order to try: the target app's
 * own scheme with the target part (for "intent://x", "scheme://x"; for "intent:x", as
 * Android reads it, "scheme:x"), the page's fallback address, the store page of the
 * package. Empty values are left out, and so is what the system could not sensibly open,
 * as a browser's own intent handling does: a fallback that is not an http or https URL, and
 * a scheme candidate of a scheme that never leaves the app (`javascript:` and the like
 * would otherwise reach another app, or come back to a browser as a script). Undefined when
 * nothing may be tried at all: the URL is no intent link or not of the intent form, or its
 * fallback address is malformed (a broken link opens nothing rather than a guess). Pure.
 */
export function intentCandidates(url: string): string[] | undefined {
  const link = intentLink(url);
  return link === undefined ? undefined : candidatesOf(link);
}

/** `intentCandidates` of a link that `intentLink` wrote. */
function candidatesOf(link: string): string[] | undefined {
  const parts = splitIntent(link);
  if (parts === undefined) return undefined;
  const values = intentParameters(parts.params, ['scheme', FALLBACK_KEY, 'package']);
  const candidates: string[] = [];
  const scheme = values.scheme;
  if (scheme) {
    const candidate = `${scheme}:${parts.target}`;
    if (mayHandOff(candidate)) candidates.push(candidate);
  }
  const fallback = values[FALLBACK_KEY];
  if (fallback) {
    const decoded = percentDecode(fallback);
    if (decoded === undefined) return undefined;
    if (isWebUrl(decoded)) candidates.push(decoded);
  }
  const pkg = values.package;
  if (pkg) candidates.push(`${STORE_PREFIX}${pkg}`);
  return candidates;
}

/**
 * Hands a URL to the system. Plain URLs go as they are; intent links, in every spelling,
 * are tried as their candidates, the first that opens wins, and never go as they are (the
 * system or a browser would read their component, extras and scheme without our rules). A
 * URL of a scheme that never leaves the app, the app's own scheme included, is not handed
 * over at all. Never rejects: there is nobody to tell, the page has already been refused
 * the navigation.
 */
export async function openExternal(
  url: string,
  opener: UrlOpener,
  config: HandOffConfig,
): Promise<void> {
  let candidates: readonly string[];
  try {
    const link = intentLink(url);
    const asked = link === undefined ? [url] : (candidatesOf(link) ?? []);
    // A link of ours that leaves through the system comes back to us as a new task, or
    // reaches whichever app claims the same scheme.
    // Judged as the system will read it: the opener lower-cases the scheme the same way.
    const kept = [...NEVER_HANDED_OFF_SCHEMES, `${config.slug}:`];
    candidates = asked.filter((candidate) => mayHandOff(lowerCaseScheme(candidate), kept));
  } catch {
    return;
  }
  for (const candidate of candidates) {
    try {
      await opener(candidate);
      return;
    } catch {
      // Not handled by any app: the next candidate may be.
    }
  }
}
