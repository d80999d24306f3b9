import type { AppConfig } from '../config/appConfig';
import { isSignInUrl, signInLanding, signInReturnUrl, type SignInLanding } from '../links/signIn';
import { sameOriginRedirectScript } from '../page/pageScripts';
import type { AuthSessionPort, LogPort } from '../platform/ports';

import { comparableOrigin } from './pageShare';

// Sign-in pages of identity providers that refuse an embedded web view ("403:
// disallowed_useragent") open in the system's auth session. When the provider sends the
// browser back to the app's return address, the page it names loads in the web view, so
// that the site finishes the sign-in there and its session cookie lands in the web view's
// cookie jar. One session at a time.
//
// The return carries the provider's one-time code, and whoever reads it can sign in as the
// user. Any page can send the top frame to the site's sign-in URL (a page of another origin
// the site linked to, a data: page), and a page can watch where it is sent before it goes
// (the Navigation API). So a session opens only from a page of the site's own origin, its
// landing is only ever a page of the site's origin, and it is sent there only by a script
// that runs while the page is one of that origin; otherwise it opens in a new web view. A
// page that starts sign-ins in a loop brings the system's browser to the front no more
// often than the hand-off limit lets any other app.

/** The lead text when the user closed the session before it came back. */
export const SIGN_IN_CANCELLED = 'sign-in cancelled';
/** The lead text when the session could not open, or came back to nothing the app opens. */
export const SIGN_IN_FAILED = 'sign-in failed';
/** The lead text when a page that is not the site's asked for a sign-in. */
export const SIGN_IN_REFUSED = 'sign-in refused';

/** What the session needs of the screen's controller. */
export interface SignInHost {
  readonly config: Pick<AppConfig, 'signInHosts' | 'schemePrefix' | 'appLinkHosts'>;
  readonly authSession: AuthSessionPort;
  readonly log: LogPort;
  /** The site URL of the remote config in force; undefined until one is applied. */
  configUrl(): string | undefined;
  /** The origin the site URL redirects to; may wait for the network. */
  getSiteOrigin(): Promise<string | undefined>;
  /** Whether the hand-off limit lets the system's browser come to the front now. */
  allowHandOff(url: string): boolean;
  /** Injects into the current web view; false when there is none. */
  injectScript(script: string): boolean;
  /** Shows the URL in a new web view. */
  showUrl(url: string): void;
  /** False once the screen this serves is gone: a late session changes nothing then. */
  isCurrent(): boolean;
}

/** The link without its query and fragment: all of a sign-in URL the log may show. */
function withoutQuery(link: string): string {
  const end = link.search(/[?#]/);
  return end < 0 ? link : link.slice(0, end);
}

/** Whether the origin is written in ASCII, as `location.origin` writes every origin. */
function isAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

export class SignInSession {
  /** A session is being opened or is open: every other sign-in waits its turn. */
  private busy = false;
  /** The return address of the session that is open, if one is. */
  private returnUrl: string | undefined = undefined;
  /** The URL of the page in the top frame, as the web view last reported it. */
  private pageUrl: string | undefined = undefined;
  private lastRefusal: string | undefined = undefined;

  constructor(private readonly host: SignInHost) {}

  /** The top frame's page changed (the web view's navigation state). */
  notePage(url: string | undefined): void {
    this.pageUrl = url;
  }

  /**
   * Takes a navigation of the top page to a sign-in host: it never loads in the web view,
   * and opens in the auth session if it comes from a page of the site's origin, no session
   * is under way and the hand-off limit allows. False for everything else.
   */
  intercepts(url: string, isTopFrame: boolean): boolean {
    if (!isTopFrame || !isSignInUrl(url, this.host.config)) return false;
    if (this.busy) return true;
    this.busy = true;
    const page = comparableOrigin(this.pageUrl);
    // Mostly the page is on the site URL's own origin, and the session opens at once.
    const opening =
      page !== undefined && page === comparableOrigin(this.host.configUrl())
        ? this.open(url)
        : this.openFromSiteOrigin(url, page);
    // Nothing of a session fails outward; a fault in the page's web view ends it quietly.
    void opening
      .catch(() => undefined)
      .finally(() => {
        this.busy = false;
      });
    return true;
  }

  /**
   * Whether a link the platform delivers is the session's return: on Android the return
   * arrives as an ordinary link event too, and must not open a second time as one.
   */
  claims(url: string): boolean {
    return this.returnUrl !== undefined && url.startsWith(this.returnUrl);
  }

  /** A page on another origin than the site URL's: perhaps the one its redirects end on. */
  private async openFromSiteOrigin(url: string, page: string | undefined): Promise<void> {
    const site = page === undefined ? undefined : await this.siteOrigin();
    if (!this.host.isCurrent()) return;
    if (page === undefined || page !== site) {
      this.refuse(`a sign-in from ${page ?? 'a page of no web origin'}, not the site's`);
      return;
    }
    await this.open(url);
  }

  private async siteOrigin(): Promise<string | undefined> {
    try {
      return comparableOrigin(await this.host.getSiteOrigin());
    } catch {
      return undefined;
    }
  }

  private refuse(detail: string): void {
    if (this.lastRefusal === detail) return;
    this.lastRefusal = detail;
    this.host.log.warn(SIGN_IN_REFUSED, detail);
  }

  private async open(url: string): Promise<void> {
    const { host } = this;
    // The limit's warning shows the sign-in page without its query (state, nonce).
    if (!host.allowHandOff(withoutQuery(url))) return;
    const returnUrl = signInReturnUrl(url, host.config);
    this.returnUrl = returnUrl;
    let result;
    try {
      result = await host.authSession.open(url, returnUrl);
    } catch (error) {
      host.log.warn(SIGN_IN_FAILED, error);
      return;
    } finally {
      this.returnUrl = undefined;
    }
    if (!host.isCurrent()) return;
    if (result.type !== 'success' || result.url === undefined) {
      host.log.warn(SIGN_IN_CANCELLED, result.type);
      return;
    }
    // The returned URL carries the provider's code: it is never written to the log.
    const landing = signInLanding(result.url, host.config);
    if (landing === undefined) {
      host.log.warn(SIGN_IN_FAILED, 'the session came back to an address this app does not open');
      return;
    }
    await this.land(landing);
  }

  /** The landing as a URL of the site's origin; undefined (and logged) for any other. */
  private async landingUrl(landing: SignInLanding): Promise<string | undefined> {
    const { host } = this;
    if (landing.kind === 'url') {
      const origin = comparableOrigin(landing.url);
      if (origin !== undefined && origin === comparableOrigin(host.configUrl())) {
        return landing.url;
      }
      const site = await this.siteOrigin();
      if (!host.isCurrent()) return undefined;
      if (origin !== undefined && origin === site) return landing.url;
      host.log.warn(SIGN_IN_FAILED, "the session came back to a page that is not the site's");
      return undefined;
    }
    let origin: string | undefined;
    try {
      origin = await host.getSiteOrigin();
    } catch {
      origin = undefined;
    }
    if (!host.isCurrent()) return undefined;
    if (origin === undefined) {
      host.log.warn(SIGN_IN_FAILED, "the site's origin is unknown, so its return page is too");
      return undefined;
    }
    return origin + landing.path;
  }

  /**
   * Loads the landing in the page the user signed in from, so that its history stays, when
   * that page is of the landing's origin; else in a new web view.
   */
  private async land(landing: SignInLanding): Promise<void> {
    const url = await this.landingUrl(landing);
    if (url === undefined) return;
    const origin = comparableOrigin(url);
    const inPlace =
      origin !== undefined &&
      isAscii(origin) &&
      origin === comparableOrigin(this.pageUrl) &&
      this.host.injectScript(sameOriginRedirectScript(origin, url));
    if (!inPlace) this.host.showUrl(url);
  }
}
