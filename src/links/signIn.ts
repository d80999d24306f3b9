import type { AppConfig } from '../config/appConfig';
import { percentDecode, startsWithLowerCase, webUrlHost } from '../text/urlText';

import { parseIncoming } from './parseIncoming';

// Identity providers that refuse an embedded web view get the system's auth session instead
// (Custom Tabs on Android, ASWebAuthenticationSession on iOS). The session ends when the
// provider sends the browser to the return address, which must be the app's own: an App
// Link on one of its hosts, or its scheme. Which of the two the site uses shows in the
// sign-in URL's "redirect_uri"; without a usable one, the app's scheme is where it waits.

type SignInConfig = Pick<AppConfig, 'signInHosts' | 'schemePrefix' | 'appLinkHosts'>;

// The first "redirect_uri=" of the query (or after it), up to the next "&" or "#".
const REDIRECT_PARAMETER = /[?&]redirect_uri=([^&#]+)/;

function matchesHost(host: string, entries: readonly string[]): boolean {
  return entries.some((entry) =>
    entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry,
  );
}

/** Whether a navigation goes to a sign-in page that must open in the auth session. */
export function isSignInUrl(url: string, config: Pick<SignInConfig, 'signInHosts'>): boolean {
  if (config.signInHosts.length === 0) return false;
  const host = webUrlHost(url);
  return host !== undefined && matchesHost(host, config.signInHosts);
}

/** The link without its query and fragment: what the return must begin with. */
function withoutQuery(link: string): string {
  const end = link.search(/[?#]/);
  return end < 0 ? link : link.slice(0, end);
}

/**
 * Where the auth session waits for the provider to send the browser back: the sign-in URL's
 * redirect address when it is an App Link of this app or a link of its scheme, else the
 * app's scheme itself.
 */
export function signInReturnUrl(signInUrl: string, config: SignInConfig): string {
  const value = REDIRECT_PARAMETER.exec(signInUrl)?.[1];
  const redirect = value === undefined ? undefined : percentDecode(value);
  if (redirect !== undefined) {
    if (startsWithLowerCase(redirect, config.schemePrefix)) {
      // The scheme as the app registered it, so that the session's prefix test matches.
      return config.schemePrefix + withoutQuery(redirect.slice(config.schemePrefix.length));
    }
    if (parseIncoming(redirect, config)?.kind === 'url') return withoutQuery(redirect);
  }
  return config.schemePrefix;
}
