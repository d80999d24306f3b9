import type { AppConfig } from '../config/appConfig';
import { isWebUrl, percentDecode, webUrlHostWithin } from '../text/urlText';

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
 * can already load them itself, so a hand-off only serves to escape our navigation rules), and
 * content:, which names another app's (or our own) private files.
 */
export const NEVER_HANDED_OFF_SCHEMES: readonly string[] = Object.freeze([
  'javascript:',
  'data:',
  'blob:',
  'file:',
  'about:',
  'content:',
]);

const LONGEST_IN_APP_SCHEME = Math.max(...IN_APP_SCHEMES.map((scheme) => scheme.length));

/** The system's URL opener: resolves once another app took the URL, rejects when none did. */
export type UrlOpener = (url: string) => Promise<void>;

type ExternalConfig = Pick<AppConfig, 'externalHosts'>;

// Anchored, and the run cannot contain the ":" that ends it, so a failed match costs one
// pass over the run at most.
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

const INTENT_PREFIX = 'intent://';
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
 * and web pages of the messenger and store hosts, sub-domains included. Pure.
 */
export function isExternal(url: string, config: ExternalConfig): boolean {
  // Only as far as the longest in-app scheme: a longer run is no in-app scheme whatever
  // follows it, and the page may hand us megabytes of one.
  const scheme = schemeOf(url.slice(0, LONGEST_IN_APP_SCHEME));
  if (scheme === undefined || !IN_APP_SCHEMES.includes(scheme)) return true;
  return webUrlHostWithin(url, config.externalHosts);
}

// What a browser's URL parser skips before it reads a scheme: leading C0 controls and spaces,
// and every tab and line break wherever it stands ("java\tscript:" is javascript: to it).
const IGNORED_LEAD = /^[\u0000-\u0020]+/;
const TAB_OR_LINE_FEED = /[\t\n\r]/g;

/**
 * May this URL go to another app? Not when its scheme, read the way a browser reads it and
 * without regard to case, is one of `NEVER_HANDED_OFF_SCHEMES`.
 */
function mayHandOff(url: string): boolean {
  const scheme = schemeOf(url.replace(IGNORED_LEAD, '').replace(TAB_OR_LINE_FEED, ''));
  return scheme === undefined || !NEVER_HANDED_OFF_SCHEMES.includes(scheme);
}

// No quantifier: one test per character.
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/**
 * The "intent://" link taken apart: the target part and the parameter text. Undefined
 * when the link does not have the exact form, which then opens nothing.
 */
function splitIntent(url: string): { target: string; params: string } | undefined {
  if (!url.startsWith(INTENT_PREFIX)) return undefined;
  // The target part holds no "#", so the first one must open the parameters.
  const hash = url.indexOf('#', INTENT_PREFIX.length);
  if (hash < 0 || !url.startsWith(INTENT_MARKER, hash)) return undefined;
  const paramsStart = hash + INTENT_MARKER.length;
  let paramsEnd: number;
  if (url.endsWith('end;')) paramsEnd = url.length - 4;
  else if (url.endsWith('end')) paramsEnd = url.length - 3;
  else return undefined;
  // "#Intent;end" has empty parameters; anything shorter overlaps the marker.
  if (paramsEnd < paramsStart) return undefined;
  const params = url.slice(paramsStart, paramsEnd);
  if (LINE_BREAK.test(params)) return undefined;
  return { target: url.slice(INTENT_PREFIX.length, hash), params };
}

/**
 * The values of the wanted keys, each from its first "key=" that opens a parameter (at the
 * start or right after ";"), up to the next ";". Each key is found by one native search:
 * walking the parameters one ";" at a time costs the phone's engine seconds on a page's
 * megabyte of ";".
 */
function intentParameters<K extends string>(
  params: string,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const found: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const opener = `${key}=`;
    let start: number;
    if (params.startsWith(opener)) {
      start = opener.length;
    } else {
      const at = params.indexOf(`;${opener}`);
      if (at < 0) continue;
      start = at + 1 + opener.length;
    }
    const end = params.indexOf(';', start);
    found[key] = params.slice(start, end < 0 ? params.length : end);
  }
  return found;
}

/**
 * What an "intent://" link asks to open, in the order to try: the target app's own scheme
 * with the target part, the page's fallback address, the store page of the package. Empty
 * values are left out, and so is what the system could not sensibly open, as a browser's
 * own intent handling does: a fallback that is not an http or https URL, and a scheme
 * candidate of a scheme that never leaves the app (`javascript:` and the like would
 * otherwise reach another app, or come back to a browser as a script). Undefined when
 * nothing may be tried at all: the link is not of the intent form, or its fallback address
 * is malformed (a broken link opens nothing rather than a guess). Pure.
 */
export function intentCandidates(url: string): string[] | undefined {
  const parts = splitIntent(url);
  if (parts === undefined) return undefined;
  const values = intentParameters(parts.params, ['scheme', FALLBACK_KEY, 'package']);
  const candidates: string[] = [];
  const scheme = values.scheme;
  if (scheme) {
    const candidate = `${scheme}://${parts.target}`;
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
 * Hands a URL to the system. Plain URLs go as they are; "intent://" links are tried as
 * their candidates, the first that opens wins. A URL of a scheme that never leaves the app
 * is not handed over at all. Never rejects: there is nobody to tell, the page has already
 * been refused the navigation.
 */
export async function openExternal(url: string, opener: UrlOpener): Promise<void> {
  let candidates: readonly string[];
  try {
    const asked = url.startsWith(INTENT_PREFIX) ? (intentCandidates(url) ?? []) : [url];
    candidates = asked.filter(mayHandOff);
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
