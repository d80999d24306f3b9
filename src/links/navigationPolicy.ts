import type { AppConfig } from '../config/appConfig';
import { redirectScript } from '../page/pageScripts';
import { firstAccepted } from '../text/longText';
import { startsWithLowerCase } from '../text/urlText';

import { intentRest, isExternal, readScheme } from './externalLinks';
import { appSchemePath } from './parseIncoming';

const SCHEME_KEY = ';scheme=';
// Any case: the web view reads the scheme without regard to it.
const FILE_URL = /^file:/i;

/** What the policy needs of the screen (the controller's) and of the system (the wiring's). */
export interface NavigationDeps {
  readonly config: Pick<AppConfig, 'slug' | 'schemePrefix' | 'appLinkHosts' | 'externalHosts'>;
  /** The site's origin, or undefined when it cannot be resolved. */
  getSiteOrigin(): Promise<string | undefined>;
  /** Injects into whichever web view is current when called; does nothing when none is. */
  injectScript(script: string): void;
  /** Hands the URL to other apps; fire and forget. */
  openExternal(url: string): void;
  /** Runs a task in a later macrotask, once the answer has gone back to the web view. */
  defer(task: () => void): void;
}

/** Where the text from `at` on begins past the "//" that opens an authority, if it has one. */
function pastAuthorityMark(text: string, at: number): number {
  return text.startsWith('//', at) ? at + 2 : at;
}

/** Characters that lower-case to `letter`: itself, its capital, and the Kelvin sign for "k". */
function spellingsOf(letter: string): string[] {
  return [...new Set([letter, letter.toUpperCase(), '\u212a'])].filter(
    (character) => character.toLowerCase() === letter,
  );
}

/** ";scheme=", the slug in any case, ";": a pattern for one pass over a dense mix. */
function schemeKeyPattern(slug: string): RegExp {
  const characters = [...slug].map((character) => {
    const spellings = spellingsOf(character).map((each) => each.replace(/[-+.]/, '\\$&'));
    return spellings.length === 1 ? spellings[0] : `[${spellings.join('')}]`;
  });
  return new RegExp(`${SCHEME_KEY}${characters.join('')};`, 'g');
}

/**
 * Whether the text names the app's scheme as an intent's "scheme" parameter: ";scheme=",
 * the slug in any case, ";". A browser reads the intent's scheme without regard to case.
 * Each "scheme=" is looked at in turn (a page's megabytes of copies passed over as one
 * run, a dense mix read by one pattern), found without its ";": a native search for text
 * that opens with ";" runs slowly through a megabyte of ";".
 */
function namesAppScheme(text: string, slug: string, from: number): boolean {
  const marker = SCHEME_KEY.slice(1);
  const valueAt = (at: number) => at + marker.length;
  const found = firstAccepted(
    text,
    marker,
    {
      before: 1,
      after: slug.length + 1,
      accepts: (at) =>
        text.charAt(at - 1) === ';' &&
        text.charAt(valueAt(at) + slug.length) === ';' &&
        text.slice(valueAt(at), valueAt(at) + slug.length).toLowerCase() === slug,
      fromHere: (at) => {
        const pattern = schemeKeyPattern(slug);
        pattern.lastIndex = at - 1;
        return pattern.exec(text)?.index ?? -1;
      },
    },
    from,
  );
  return found >= 0;
}

/**
 * Where a link of the app's own scheme lies in a request, after its scheme (and the "//"):
 * `text` from `from` to `to`. Nothing is copied, since a page may send megabytes of it.
 */
interface AppSchemeLink {
  readonly text: string;
  readonly from: number;
  readonly to: number;
}

function appSchemeLink(url: string, config: NavigationDeps['config']): AppSchemeLink | undefined {
  const { schemePrefix, slug } = config;
  if (startsWithLowerCase(url, schemePrefix)) {
    return { text: url, from: schemePrefix.length, to: url.length };
  }
  const read = readScheme(url, [`${slug}:`]);
  if (read !== undefined)
    return { text: url, from: pastAuthorityMark(url, read.restAt), to: url.length };
  const rest = intentRest(url);
  if (rest !== undefined && namesAppScheme(url, slug, rest)) {
    const hash = url.indexOf('#', rest);
    return { text: url, from: pastAuthorityMark(url, rest), to: hash < 0 ? url.length : hash };
  }
  return undefined;
}

/**
 * The request as a link of the app's own scheme, if it is one, written the way
 * `parseIncoming` reads our links: the link itself; our scheme in another spelling that a
 * browser takes for it ("tovrin:" without "//", leading controls, tabs in the scheme); or an
 * intent link, in any spelling, whose "scheme" parameter names our scheme in any case,
 * rewritten to our scheme with its target part, so that its query (where the "path"
 * parameter stands) is read the same way. Such a link is ours whatever its spelling: handed
 * to the system, it would come back to us as a new task, or reach whichever app claims the
 * same scheme.
 */
export function appSchemeForm(url: string, config: NavigationDeps['config']): string | undefined {
  if (startsWithLowerCase(url, config.schemePrefix)) return url;
  const link = appSchemeLink(url, config);
  return link && config.schemePrefix + link.text.slice(link.from, link.to);
}

function redirectToSitePath(path: string, deps: NavigationDeps): void {
  let origin: Promise<string | undefined>;
  try {
    origin = deps.getSiteOrigin();
  } catch {
    return;
  }
  // The page may have moved on, or been replaced, by the time the origin arrives; the
  // injector targets the web view current then. A failed lookup just means no redirect.
  Promise.resolve(origin)
    .then((resolved) => {
      if (resolved) deps.injectScript(redirectScript(resolved + path));
    })
    .catch(() => {});
}

/** A link of the app's scheme: at most, the current page moves to its path on the site. */
function followAppLink({ text, from, to }: AppSchemeLink, deps: NavigationDeps): void {
  const path = appSchemePath(text, from, to);
  if (path !== undefined) redirectToSitePath(path, deps);
}

function handOff(url: string, deps: NavigationDeps): void {
  try {
    deps.openExternal(url);
  } catch {
    // The hand-off is best effort; the page was refused the navigation either way.
  }
}

/** Runs `task` after the answer; its failure, or the scheduler's, is nobody's to hear. */
function afterAnswer(deps: NavigationDeps, task: () => void): void {
  try {
    deps.defer(() => {
      try {
        task();
      } catch {
        // Nothing waits for this work; the request was refused already.
      }
    });
  } catch {
    // No scheduler: the request is refused all the same.
  }
}

/**
 * May the web view load this navigation? react-native-webview waits about 250 ms for the
 * answer and then loads the URL itself, and a page may hand us megabytes of URL, so the
 * answer looks only at the URL's start and makes a few native scans of it. Everything that
 * reads the link itself (an app link's path, whether a refused link is ours in another
 * spelling, an intent link's parts and candidates) runs after the answer, in a later task.
 * Links of the app's scheme never load and never leave the app: at most they move the
 * current page to a path on the site. A file: URL never loads and never leaves either: a
 * remote site has no business with the phone's files, nor with the app's own.
 */
export function shouldStartLoad(url: string, deps: NavigationDeps): boolean {
  const { schemePrefix } = deps.config;
  if (startsWithLowerCase(url, schemePrefix)) {
    afterAnswer(deps, () =>
      followAppLink({ text: url, from: schemePrefix.length, to: url.length }, deps),
    );
    return false;
  }
  if (FILE_URL.test(url)) return false;
  if (!isExternal(url, deps.config)) return true;
  // Refused. An intent link that names our scheme, or our scheme spelled another way, is
  // external to the check above but ours all the same; which it is takes a read of it all.
  afterAnswer(deps, () => {
    const appLink = appSchemeLink(url, deps.config);
    if (appLink === undefined) handOff(url, deps);
    else followAppLink(appLink, deps);
  });
  return false;
}

/** Nothing of the app's own is external to a frame: only what a page loads in place. */
const NO_EXTERNAL_HOSTS = { externalHosts: [] };

/**
 * May a frame inside the page load this navigation? Only iOS says that a request is a
 * frame's. A frame is as often another site's (an advertisement, a widget) as the site's
 * own, and a browser lets none open another app or move the page without the user: so
 * what a page loads in place loads in the frame too (a messenger's or a store's page
 * included, as in a browser), and anything else, a `tel:` link, an intent, a link of the
 * app's own scheme, is refused and goes no further: nothing is handed off, the page stays.
 * A file: URL never loads.
 */
export function frameMayLoad(url: string): boolean {
  if (FILE_URL.test(url)) return false;
  return !isExternal(url, NO_EXTERNAL_HOSTS);
}
