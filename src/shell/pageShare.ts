import { parseShareMessage, type ShareRefusal } from '../page/webShare';
import type { LogPort, ShareContent, SharePort } from '../platform/ports';
import { webUrlOrigin } from '../text/urlText';

// A page's request to open the phone's share sheet (src/page/webShare.ts reads it). Every
// page and frame can post on the page-to-app channel, so the request is taken only
// from the site's own origin, and only in the one shape the script sends. Anything else is
// dropped with one warning per kind of fault, so a page that posts in a loop does not flood
// the log.

/** The lead text of a dropped message's warning. */
export const SHARE_REFUSED = 'share refused';
/** The lead text when the share sheet would not open. */
export const SHARE_FAILED = 'share failed';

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

/** What tells the site's origin: the site URL in force, and where its redirects end. */
export interface SiteOrigins {
  /** The site URL of the remote config in force; undefined until one is applied. */
  configUrl(): string | undefined;
  /** The origin the site URL redirects to; may wait for the network. */
  resolveSiteOrigin(): Promise<string | undefined>;
}

/**
 * Whether a message of this origin (as comparableOrigin gives it) comes from the site: at
 * once when it is the site URL's own origin, after the lookup of where the site URL
 * redirects otherwise; 'unknown' before any remote config is in force, or from a sender
 * of no web origin. A failed lookup is a no.
 */
export function sentBySite(
  origin: string | undefined,
  site: SiteOrigins,
): true | 'unknown' | Promise<boolean> {
  const configUrl = site.configUrl();
  if (origin === undefined || configUrl === undefined) return 'unknown';
  if (origin === comparableOrigin(configUrl)) return true;
  // The site URL may redirect to the origin its pages are really served from.
  return site.resolveSiteOrigin().then(
    (resolved) => origin === comparableOrigin(resolved),
    () => false,
  );
}

export interface PageShareDeps extends SiteOrigins {
  readonly share: SharePort;
  readonly log: LogPort;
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
    const from = `a share request from ${origin ?? JSON.stringify(sourceUrl ?? null)}`;
    const verdict = sentBySite(origin, this.deps);
    if (verdict === 'unknown') {
      const known = this.deps.configUrl() !== undefined;
      this.refuse('origin', known ? from : `${from} before the site is known`);
      return;
    }
    if (verdict === true) {
      this.open(request.content);
      return;
    }
    void verdict.then((site) => {
      if (site) this.open(request.content);
      else this.refuse('origin', `${from}, not the site's`);
    });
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
