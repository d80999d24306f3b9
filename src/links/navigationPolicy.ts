import type { AppConfig } from '../config/appConfig';
import { redirectScript } from '../page/scripts/redirectScript';
import { startsWithLowerCase } from '../text/urlText';

import { isExternal } from './externalLinks';
import { parseIncoming } from './parseIncoming';

const INTENT_PREFIX = 'intent://';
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

/**
 * The request as a link of the app's own scheme, if it is one: the link itself, or an
 * intent link that names our scheme, rewritten to our scheme so that its query (where the
 * "path" parameter stands) is read the same way. The intent's own scheme and the slug in its
 * "scheme" parameter are matched exactly: Android would not hand such a link to us either.
 */
export function appSchemeForm(url: string, config: NavigationDeps['config']): string | undefined {
  if (startsWithLowerCase(url, config.schemePrefix)) return url;
  if (url.startsWith(INTENT_PREFIX) && url.includes(`;scheme=${config.slug};`)) {
    const hash = url.indexOf('#', INTENT_PREFIX.length);
    return config.schemePrefix + url.slice(INTENT_PREFIX.length, hash < 0 ? undefined : hash);
  }
  return undefined;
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
function followAppLink(appLink: string, deps: NavigationDeps): void {
  const link = parseIncoming(appLink, deps.config);
  if (link?.kind === 'path') redirectToSitePath(link.path, deps);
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
 * reads the link itself (an app link's path, an intent link's parts and candidates) runs
 * after the answer, in a later task. Links of the app's scheme never load and never leave
 * the app: at most they move the current page to a path on the site. A file: URL never
 * loads and never leaves either: a remote site has no business with the phone's files, nor
 * with the app's own.
 */
export function shouldStartLoad(url: string, deps: NavigationDeps): boolean {
  if (startsWithLowerCase(url, deps.config.schemePrefix)) {
    afterAnswer(deps, () => followAppLink(url, deps));
    return false;
  }
  // An intent link never loads: it names our scheme or belongs to another app, and which
  // of the two it is takes a search through all of it.
  if (url.startsWith(INTENT_PREFIX)) {
    afterAnswer(deps, () => {
      const appLink = appSchemeForm(url, deps.config);
      if (appLink === undefined) handOff(url, deps);
      else followAppLink(appLink, deps);
    });
    return false;
  }
  if (FILE_URL.test(url)) return false;
  if (!isExternal(url, deps.config)) return true;
  afterAnswer(deps, () => handOff(url, deps));
  return false;
}
