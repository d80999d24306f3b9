import { scriptJson } from '../text/scriptJson';
import { blobDownloadScript } from './blobDownloads';
import { FILE_INPUT_SCRIPT } from './fileInputScript';
import { PULL_SCRIPT } from './pullScript';
import { WEB_SHARE_SCRIPT } from './webShare';

// The scripts the app injects into the page. Each catches its own errors inside the page
// and ends by evaluating true, as the web view expects of an injected script; values reach
// them only as scriptJson writes them. Written for the oldest engines the app runs on: ES5,
// no arrow functions, no `let` (pageScripts.test.ts parses every one as ES5).

/** What a page with live scripts answers to the liveness probe. */
export const ALIVE_MESSAGE = '__rn_alive__';

/** Asks the page to answer through the web view's page-to-app channel. */
export const ALIVE_PROBE_SCRIPT = `try{window.ReactNativeWebView.postMessage(${scriptJson(ALIVE_MESSAGE)});}catch(e){}true;`;

/** Leaves full-screen video when the app goes to the background. */
export const EXIT_FULLSCREEN_SCRIPT =
  'try{if(document.fullscreenElement&&document.exitFullscreen)document.exitFullscreen();}catch(e){}true;';

/** The script that sends the current page to a URL. */
export function redirectScript(url: string): string {
  return `location.href=${scriptJson(url)};true;`;
}

/**
 * The script that sends the current page to a URL only while it is a page of `origin`
 * (lower case, without the default port, as a browser writes `location.origin`). The page
 * the app meant may have given way to another by the time the script runs, and the URL may
 * carry what only that origin may see (a sign-in's one-time code). `location` cannot be
 * redefined by the page.
 */
export function sameOriginRedirectScript(origin: string, url: string): string {
  return `if(location.origin===${scriptJson(origin)}){location.href=${scriptJson(url)};}true;`;
}

/** Assigns every window variable. */
export function buildWindowVarsScript(windowVars: Readonly<Record<string, unknown>>): string {
  const assignments = Object.entries(windowVars).map(
    ([name, value]) => `window[${scriptJson(name)}]=${scriptJson(value)};`,
  );
  return `${assignments.join('')}true;`;
}

/** What of the app config decides the page's scripts; the app config has every field. */
export interface PageScriptSettings {
  /** The window variables, as `buildWindowVarsScript` wrote them. */
  readonly windowVarsScript: string;
  /** Pages get `navigator.share` where the web view has none. */
  readonly webShare: boolean;
  /** Pull to refresh: the page reads the gesture (iOS: says when it opts out). */
  readonly pullToRefresh: boolean;
  /** The largest file a page's blob: or data: download may hand the app. */
  readonly pageFileMaxBytes: number;
}

/** The two runs of the page's scripts that both web view hosts make for every page. */
export interface PageScripts {
  /** Before the page's own scripts: when its document starts. */
  readonly beforeContent: string;
  /** Once it has loaded (and, on Android, after a "#" change too). */
  readonly afterLoad: string;
}

/**
 * Every page gets the window variables, the share API where the build gives it, the file
 * inputs' fix, the pull where the build gives it and the catch of its blob: and data:
 * downloads, before its content. They run again after the load: on Android the early
 * run may meet the page before its document exists, and a page the browser preview hooks
 * late never had the early run; each script leaves alone what is already in place.
 */
export function pageScriptsFor(settings: PageScriptSettings): PageScripts {
  const beforeContent =
    settings.windowVarsScript +
    (settings.webShare ? WEB_SHARE_SCRIPT : '') +
    FILE_INPUT_SCRIPT +
    (settings.pullToRefresh ? PULL_SCRIPT : '') +
    blobDownloadScript(settings.pageFileMaxBytes);
  return { beforeContent, afterLoad: beforeContent };
}
