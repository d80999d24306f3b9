import type { LogPort, ShareContent, SharePort } from '../platform/ports';
import { isRecord } from '../text/isRecord';
import { isWebUrl, webUrlHost, webUrlOrigin } from '../text/urlText';
import { SHARE_MESSAGE_TYPE } from '../webview/webShareScript';

// A page's request to open the phone's share sheet (src/webview/webShareScript.ts posts it).
// Every page and frame can post on the page-to-app channel, so the request is taken only
// from the site's own origin, and only in the one shape the script sends: an object with
// the type "share" and a title, a text and a URL, each optional, strings of a length a share
// sheet can show. Anything else is dropped with one warning per kind of fault, so a page
// that posts in a loop does not flood the log.

/** The longest title, and the longest text, a page may share. */
export const SHARE_TEXT_MAX = 2000;
/** The longest URL a page may share. */
export const SHARE_URL_MAX = 2048;
/** A message longer than this is not read at all: no share request comes near it. */
export const SHARE_MESSAGE_MAX = 16 * 1024;

/** The lead text of a dropped message's warning. */
export const SHARE_REFUSED = 'share refused';
/** The lead text when the share sheet would not open. */
export const SHARE_FAILED = 'share failed';

/** The kinds of fault, each warned about once. */
export type ShareRefusal = 'not-share' | 'too-long' | 'shape' | 'url' | 'origin';

export type ShareRequest =
  | { readonly ok: true; readonly content: ShareContent }
  | { readonly ok: false; readonly refusal: ShareRefusal; readonly detail: string };

const MEMBERS = ['title', 'text', 'url'] as const;
const ALLOWED_KEYS = new Set<string>(['type', ...MEMBERS]);

function refused(refusal: ShareRefusal, detail: string): ShareRequest {
  return { ok: false, refusal, detail };
}

/** Reads a page message as a share request; never throws. */
export function parseShareMessage(data: string): ShareRequest {
  if (data.length > SHARE_MESSAGE_MAX) {
    return refused('too-long', `a page message of ${data.length} characters`);
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return refused('not-share', 'a page message that is not JSON');
  }
  if (!isRecord(message)) return refused('not-share', 'a page message that is not a JSON object');
  if (message.type !== SHARE_MESSAGE_TYPE) {
    return refused('not-share', 'a page message that is not a share request');
  }
  const unknown = Object.keys(message).filter((key) => !ALLOWED_KEYS.has(key));
  if (unknown.length > 0) {
    return refused('shape', `a share request with other members (${unknown.join(', ')})`);
  }
  const content: { title?: string; text?: string; url?: string } = {};
  for (const key of MEMBERS) {
    const member = message[key];
    if (member === undefined) continue;
    if (typeof member !== 'string') {
      return refused('shape', `a share request whose ${key} is not a string`);
    }
    const max = key === 'url' ? SHARE_URL_MAX : SHARE_TEXT_MAX;
    if (member.length > max) {
      return refused('too-long', `a share request whose ${key} is over ${max} characters`);
    }
    if (member !== '') content[key] = member;
  }
  if (content.url !== undefined && (!isWebUrl(content.url) || !webUrlHost(content.url))) {
    return refused('url', 'a share request whose url is not a web URL');
  }
  if (Object.keys(content).length === 0) {
    return refused('shape', 'a share request with nothing to share');
  }
  return { ok: true, content };
}

/**
 * The origin of a web URL as browsers compare origins: lower case, without the scheme's
 * default port. Undefined for anything that is not a web URL, an opaque origin ("null")
 * included.
 */
export function comparableOrigin(url: string | undefined): string | undefined {
  const origin = url === undefined ? undefined : webUrlOrigin(url);
  if (origin === undefined) return undefined;
  const lower = origin.toLowerCase();
  if (lower.startsWith('http://') && lower.endsWith(':80')) return lower.slice(0, -3);
  if (lower.startsWith('https://') && lower.endsWith(':443')) return lower.slice(0, -4);
  return lower;
}

export interface PageShareDeps {
  readonly share: SharePort;
  readonly log: LogPort;
  /** The site URL of the remote config in force; undefined until one is applied. */
  configUrl(): string | undefined;
  /** The origin the site URL redirects to; may wait for the network. */
  resolveSiteOrigin(): Promise<string | undefined>;
  /** False once the screen this serves is gone: nothing opens for it then. */
  isCurrent(): boolean;
}

/** Takes the page's share requests for one screen. */
export class PageShare {
  private readonly deps: PageShareDeps;
  private readonly warned = new Set<ShareRefusal>();

  constructor(deps: PageShareDeps) {
    this.deps = deps;
  }

  /**
   * A page message that is not the liveness answer, with the URL or origin of the frame
   * that sent it as the web view reports it.
   */
  receive(data: string, sourceUrl: string | undefined): void {
    const request = parseShareMessage(data);
    if (!request.ok) {
      this.refuse(request.refusal, request.detail);
      return;
    }
    const origin = comparableOrigin(sourceUrl);
    const configUrl = this.deps.configUrl();
    const from = `a share request from ${origin ?? JSON.stringify(sourceUrl ?? null)}`;
    if (origin === undefined || configUrl === undefined) {
      this.refuse('origin', configUrl === undefined ? `${from} before the site is known` : from);
      return;
    }
    if (origin === comparableOrigin(configUrl)) {
      this.open(request.content);
      return;
    }
    // The site URL may redirect to the origin its pages are really served from.
    void this.deps.resolveSiteOrigin().then(
      (site) => {
        if (origin === comparableOrigin(site)) this.open(request.content);
        else this.refuse('origin', `${from}, not the site's`);
      },
      () => this.refuse('origin', `${from}, not the site's`),
    );
  }

  private open(content: ShareContent): void {
    if (!this.deps.isCurrent()) return;
    this.deps.share
      .share(content)
      .catch((error: unknown) => this.deps.log.warn(SHARE_FAILED, error));
  }

  private refuse(refusal: ShareRefusal, detail: string): void {
    if (this.warned.has(refusal)) return;
    this.warned.add(refusal);
    this.deps.log.warn(SHARE_REFUSED, detail);
  }
}
