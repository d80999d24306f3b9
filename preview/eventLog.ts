import { APP_CONFIG, type AppConfig } from '../src/config/appConfig';
import { parseIncoming } from '../src/links/parseIncoming';
import { clickedUrl } from '../src/push/pushBridge';
import {
  ALIVE_MESSAGE,
  ALIVE_PROBE_SCRIPT,
  EXIT_FULLSCREEN_SCRIPT,
  redirectScript,
} from '../src/page/pageScripts';
import { INVALID_URL_MESSAGE } from '../src/remoteConfig/remoteConfig';
import { isWebUrl } from '../src/text/urlText';

import type { Json } from './state';

// The panel's event log: one line for everything the panel did and everything the app
// reported, in order. What the app did is told from its own reports only (the web view it
// created for a target, the hand-off it made), never foretold: a link delivered may still
// come to nothing (a path link whose site origin cannot be found), and the log must not say
// it opened. What the app's own pure deciders refuse outright (a link that is none of ours,
// a push without a web URL) is said with that same code, so that the silence that follows
// has its reason. What the app did with a web view (a crash, a probe, a recreation) is
// pieced together from its reports as they arrive.

/** How the panel shows a line. */
export type Tone = 'separator' | 'action' | 'app' | 'ignored' | 'warning' | 'opened' | 'refused';

export interface LogLine {
  readonly line: string;
  readonly tone: Tone;
}

export const SAVED_LINE = 'saved; the app reads it at its next start or return';

/** The values of a sign-in's answer that give whoever holds them the user's account. */
const SECRET_PARAMETER = /([?&#](?:code|access_token|id_token|refresh_token)=)[^&#"'\s\\]*/gi;
/** What stands in the log for such a value. */
export const NOT_LOGGED = '(not logged)';

/**
 * A text for the log without the provider's code (or tokens) of a sign-in's return: the app
 * never writes a returned address to its log, and the panel's log shows the same link, the
 * page it opens and the redirect to that page.
 */
export function withoutSecrets(text: string): string {
  return text.replace(SECRET_PARAMETER, `$1${NOT_LOGGED}`);
}

/** What the database does, as the log tells it. */
const CONFIG_ANSWERS: Record<string, string> = {
  ok: 'the database answered with the stored remote config',
  down: 'the database dropped the connection',
  slow: "the database answers too late, past the app's time limit",
  'http-500': 'the database answered HTTP 500',
  'not-json': 'the database answered an HTML page, not JSON',
  'json-null': 'the database answered JSON null',
};

type LinkConfig = Pick<AppConfig, 'schemePrefix' | 'appLinkHosts'>;

/** What the log adds about a remote config the database answered with. */
function configNotes(event: { readonly [key: string]: Json }): string {
  if (event.answer !== 'ok') return '';
  if (event.validUrl === false) {
    return '; it has no "url" that is an http or https URL, so the app cannot start';
  }
  return event.pushAppId === false ? '; it names no onesignal_app_id, so push stays off' : '';
}

function whyNotOurs(url: string, config: LinkConfig): string {
  if (url.trim() === '') return 'no link was given';
  if (url.toLowerCase().startsWith(config.schemePrefix)) {
    return `a ${config.schemePrefix} link needs a "path" parameter that begins with "/"`;
  }
  if (/^https:\/\//i.test(url)) {
    return `not one of ours: the app takes https links only on its app-link hosts (${config.appLinkHosts.join(', ')}), without user information`;
  }
  if (isWebUrl(url)) return 'not one of ours: app links are https';
  return `not one of ours: neither a ${config.schemePrefix} link nor an https link on an app-link host`;
}

/** A link delivered to the running app: taken, or refused with the app's reason. */
export function linkLine(url: string, config: LinkConfig = APP_CONFIG): LogLine {
  if (parseIncoming(url, config) !== undefined) {
    return { line: `link ${url}: delivered to the app`, tone: 'action' };
  }
  return { line: `link ${url || '(empty)'} ignored: ${whyNotOurs(url, config)}`, tone: 'ignored' };
}

/** What the app does with a notification click, given whether its push client runs. */
export function pushLine(
  url: string | undefined,
  launchUrl: string | undefined,
  clientStarted: boolean,
): LogLine {
  const click = { additionalData: url === undefined ? undefined : { url }, launchUrl };
  const opened = clickedUrl(click);
  if (opened === undefined) {
    const named = url || launchUrl;
    return {
      line: named
        ? `push ignored: ${named} is not a web URL`
        : 'push ignored: it carries neither a "url" entry nor a launch URL',
      tone: 'ignored',
    };
  }
  if (clientStarted) return { line: `push ${opened}: delivered to the app`, tone: 'action' };
  return {
    line: `push held: the push client has not started yet; once the app starts it, the app gets the click for ${opened}`,
    tone: 'app',
  };
}

/** Why a read failed, in words, from the error text the platform's fetch gave. */
function readFailure(detail: string): string {
  if (/aborted|timed? ?out|timeout/i.test(detail)) {
    return 'no answer within the time limit, so the app gave up waiting';
  }
  if (
    /failed to fetch|networkerror|network request failed|fetch failed|load failed|econnrefused|econnreset/i.test(
      detail,
    )
  ) {
    return 'the server could not be reached (it is down, or the address is wrong)';
  }
  const status = /Firebase HTTP (\d{3})/.exec(detail);
  if (status) return `the database answered HTTP ${status[1]} instead of the remote config`;
  if (/unexpected token|json|unexpected end|not valid/i.test(detail)) {
    return 'the answer was not JSON (an error page, perhaps)';
  }
  if (detail.includes(INVALID_URL_MESSAGE)) {
    return 'the remote config has no "url" that is an http or https URL';
  }
  return detail;
}

/** A warning of the app, with what a raw error means said in words after its lead. */
export function warningLine(warning: string): string {
  const configError = /^config error(?::\s*([\s\S]*))?$/.exec(warning);
  if (configError) {
    const detail = configError[1] ?? '';
    const why = readFailure(detail);
    const raw = detail !== '' && why !== detail ? ` (the error: "${detail}")` : '';
    return `config error: the remote config could not be read: ${why || 'no reason given'}${raw}`;
  }
  const webView = /^webview error(?::\s*([\s\S]*))?$/.exec(warning);
  if (webView) {
    const detail = webView[1] ? ` (the web view: "${webView[1]}")` : '';
    return `webview error: the page did not load, so the app shows its offline screen${detail}`;
  }
  return warning;
}

/** The address an in-page redirect sends the page to, or undefined for another script. */
function redirectTarget(script: string): string | undefined {
  const match = /^location\.href=("[\s\S]*");true;$/.exec(script);
  if (!match) return undefined;
  try {
    const target: unknown = JSON.parse(match[1]);
    return typeof target === 'string' && redirectScript(target) === script ? target : undefined;
  } catch {
    return undefined;
  }
}

/** Said with the first nonce of a log: what the number is. */
export const NONCE_NOTE =
  ' (a nonce is the time in ms at which the app chose what to show; each new one is a fresh web view with no history)';

function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
}

function optionalText(value: Json | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What the share sheet would show: each member the page gave, by name. */
function shareLine(event: { readonly [key: string]: Json }): string {
  return (['title', 'text', 'url'] as const)
    .flatMap((key) => (typeof event[key] === 'string' ? [`${key} "${event[key]}"`] : []))
    .join(', ');
}

/**
 * Writes the log lines. It follows the app across events (the current web view, a probe
 * waiting for its answer, whether the push client runs), from one restart to the next.
 */
export class EventNarrator {
  private webViewNonce: string | undefined;
  private probedNonce: string | undefined;
  private crashed = false;
  private pushStarted = false;
  private nonceExplained = false;

  constructor(private readonly config: LinkConfig = APP_CONFIG) {}

  describe(event: { readonly type: string; readonly [key: string]: Json }): LogLine {
    switch (event.type) {
      case 'restart':
        return this.restart(event);
      case 'lifecycle':
        return event.state === 'background'
          ? { line: 'sent the app to the background', tone: 'action' }
          : { line: 'brought the app back to the foreground', tone: 'action' };
      case 'crash':
        this.crashed = true;
        return {
          line:
            this.webViewNonce === undefined
              ? 'crashed the renderer, with no web view to crash'
              : `crashed the renderer of web view ${this.webViewNonce}`,
          tone: 'action',
        };
      case 'webview':
        return this.webView(text(event.nonce), text(event.url));
      case 'script':
        return this.script(text(event.nonce), text(event.script));
      case 'page-message':
        if (event.data === ALIVE_MESSAGE && this.probedNonce === text(event.nonce)) {
          this.probedNonce = undefined;
          return {
            line: `web view ${text(event.nonce)} answered the probe ("${ALIVE_MESSAGE}"): it stays`,
            tone: 'app',
          };
        }
        return { line: `the page sent the app "${text(event.data)}"`, tone: 'app' };
      case 'keyboard':
        return typeof event.height === 'number' && event.height > 0
          ? { line: `keyboard opened, ${event.height} px high`, tone: 'action' }
          : { line: 'keyboard closed', tone: 'action' };
      case 'back-handled':
        return { line: 'back: the page went back one page', tone: 'app' };
      case 'back-unhandled':
        return {
          line: 'back: the app did not take the press; the phone would close the app',
          tone: 'app',
        };
      case 'link':
        return linkLine(text(event.url), this.config);
      case 'push-click':
        return pushLine(optionalText(event.url), optionalText(event.launchUrl), this.pushStarted);
      case 'push-initialize':
        this.pushStarted = true;
        return { line: `push client started with app id ${text(event.appId)}`, tone: 'app' };
      case 'push-permission':
        return { line: 'the app asked for permission to show notifications', tone: 'app' };
      case 'config-saved':
        return { line: SAVED_LINE, tone: 'action' };
      case 'config-read': {
        const at = optionalText(event.path) === undefined ? '' : ` at ${text(event.path)}`;
        if (event.answer === 'offline') {
          return {
            line: `the app's read of the remote config${at} never reached the database: the phone is offline`,
            tone: 'app',
          };
        }
        return {
          line: `the app read the remote config${at}: ${CONFIG_ANSWERS[text(event.answer)] ?? text(event.answer)}${configNotes(event)}`,
          tone: 'app',
        };
      }
      case 'page-load':
        return {
          line: `web view ${text(event.nonce)}: page loaded, ${text(event.url)}`,
          tone: 'app',
        };
      case 'route-change':
        return {
          line: `web view ${text(event.nonce)}: the page changed its route, with no load, to ${text(event.url)}`,
          tone: 'app',
        };
      case 'note':
        return { line: text(event.text), tone: 'ignored' };
      case 'setting':
        return { line: `${text(event.name)}: ${text(event.value)}`, tone: 'action' };
      case 'status-bar':
        return { line: `status bar: ${text(event.style)} content`, tone: 'app' };
      case 'open-url':
        return event.opened === true
          ? { line: `handed to another app: ${text(event.url)} (opened)`, tone: 'opened' }
          : { line: `handed to another app: ${text(event.url)} (refused)`, tone: 'refused' };
      case 'warning':
        return { line: `warning: ${warningLine(text(event.text))}`, tone: 'warning' };
      case 'refused':
        return {
          line: `the preview server refused ${text(event.what)}: HTTP ${text(event.status)} (${text(event.reason)}); more of the kind are counted, not logged`,
          tone: 'warning',
        };
      case 'share':
        return { line: `share sheet: ${shareLine(event)}`, tone: 'opened' };
      case 'toast':
        return {
          line: `toast: "${text(event.text)}"`,
          tone: event.tone === 'problem' ? 'refused' : 'app',
        };
      case 'file':
        return {
          line: `file from the page, offered to save: ${text(event.name)} (${text(event.mime)}, ${text(event.size)} bytes)`,
          tone: 'opened',
        };
      case 'auth-session':
        return { line: `auth session opened in a second tab: ${text(event.url)}`, tone: 'opened' };
      case 'auth-session-end':
        return { line: `auth session ended: ${text(event.result)}`, tone: 'app' };
      default:
        return { line: event.type, tone: 'app' };
    }
  }

  private restart(event: { readonly [key: string]: Json }): LogLine {
    this.webViewNonce = undefined;
    this.probedNonce = undefined;
    this.crashed = false;
    this.pushStarted = false;
    const launch = optionalText(event.launch);
    const pushUrl = optionalText(event.pushUrl);
    const pushLaunchUrl = optionalText(event.pushLaunchUrl);
    let line = 'restart';
    if (launch !== undefined) {
      line += ` with the launch link ${launch}`;
      // The app reads it once at start; one it does not take is dropped without a word.
      if (parseIncoming(launch, this.config) === undefined) {
        line += `, which the app ignores: ${whyNotOurs(launch, this.config)}`;
      }
    }
    if (event.fromPush === true) {
      line += ` from a notification: ${pushLine(pushUrl, pushLaunchUrl, false).line}`;
    }
    return { line, tone: 'separator' };
  }

  private webView(nonce: string, url: string): LogLine {
    const previous = this.webViewNonce;
    this.webViewNonce = nonce;
    if (this.crashed) {
      this.crashed = false;
      this.probedNonce = undefined;
      return { line: `web view recreated after the crash: nonce ${nonce}, at ${url}`, tone: 'app' };
    }
    if (this.probedNonce !== undefined && this.probedNonce === previous) {
      this.probedNonce = undefined;
      return {
        line: `web view ${previous} did not answer the probe in time: recreated as nonce ${nonce}, at ${url}`,
        tone: 'app',
      };
    }
    const note = this.nonceExplained ? '' : NONCE_NOTE;
    this.nonceExplained = true;
    return { line: `new web view, nonce ${nonce}, at ${url}${note}`, tone: 'app' };
  }

  private script(nonce: string, script: string): LogLine {
    if (script === ALIVE_PROBE_SCRIPT) {
      this.probedNonce = nonce;
      return { line: `liveness probe sent to web view ${nonce}`, tone: 'app' };
    }
    if (script === EXIT_FULLSCREEN_SCRIPT) {
      return { line: `web view ${nonce}: asked the page to leave full screen`, tone: 'app' };
    }
    const target = redirectTarget(script);
    if (target !== undefined) {
      return { line: `web view ${nonce}: the page was sent to ${target}`, tone: 'app' };
    }
    return {
      line: `web view ${nonce}: ran a script in the page: ${script.slice(0, 200)}`,
      tone: 'app',
    };
  }
}
