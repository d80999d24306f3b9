import type { AppConfig } from '../config/appConfig';
import { isSignInUrl, signInLanding, signInReturnUrl } from '../links/signIn';
import type { AuthSessionPort, LogPort } from '../platform/ports';

// Sign-in pages of identity providers that refuse an embedded web view ("403:
// disallowed_useragent") open in the system's auth session. When the provider sends the
// browser back to the app's return address, the page it names loads in the current web
// view, so that the site finishes the sign-in there and its session cookie lands in the web
// view's cookie jar. One session at a time.

/** The lead text when the user closed the session before it came back. */
export const SIGN_IN_CANCELLED = 'sign-in cancelled';
/** The lead text when the session could not open, or came back to nothing the app opens. */
export const SIGN_IN_FAILED = 'sign-in failed';

/** What the session needs of the screen's controller. */
export interface SignInHost {
  readonly config: Pick<AppConfig, 'signInHosts' | 'schemePrefix' | 'appLinkHosts'>;
  readonly authSession: AuthSessionPort;
  readonly log: LogPort;
  /** The site's origin, for a return by the app's scheme; may wait for the network. */
  getSiteOrigin(): Promise<string | undefined>;
  /** Sends the current web view to `url`, or shows it in a new one when none exists. */
  openInCurrentWebView(url: string): void;
  /** False once the screen this serves is gone: a late session changes nothing then. */
  isCurrent(): boolean;
}

export class SignInSession {
  /** The return address of the session under way, if one is. */
  private returnUrl: string | undefined = undefined;

  constructor(private readonly host: SignInHost) {}

  /**
   * Takes a navigation of the top page to a sign-in host: it does not load in the web view,
   * and opens in the auth session unless one is open already. False for everything else.
   */
  intercepts(url: string, isTopFrame: boolean): boolean {
    if (!isTopFrame || !isSignInUrl(url, this.host.config)) return false;
    if (this.returnUrl === undefined) void this.run(url);
    return true;
  }

  /**
   * Whether a link the platform delivers is the session's return: on Android the return
   * arrives as an ordinary link event too, and must not open a second time as one.
   */
  claims(url: string): boolean {
    return this.returnUrl !== undefined && url.startsWith(this.returnUrl);
  }

  private async run(url: string): Promise<void> {
    const { host } = this;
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
    if (landing.kind === 'url') {
      host.openInCurrentWebView(landing.url);
      return;
    }
    const origin = await host.getSiteOrigin();
    if (!host.isCurrent()) return;
    if (origin === undefined) {
      host.log.warn(SIGN_IN_FAILED, "the site's origin is unknown, so its return page is too");
      return;
    }
    host.openInCurrentWebView(origin + landing.path);
  }
}
