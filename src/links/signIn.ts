import type { AppConfig } from '../config/appConfig';
import { browserHostMatches, percentDecode, startsWithLowerCase } from '../text/urlText';

import { parseIncoming, type IncomingLink } from './parseIncoming';

// Identity providers that refuse an embedded web view get the system's auth session instead
// (Custom Tabs on Android, ASWebAuthenticationSession on iOS). The session ends when the
// provider sends the browser to the return address, which must be the app's own: an App
// Link on one of its hosts, or its scheme. Which of the two the site uses shows in the
// sign-in URL's "redirect_uri"; without a usable one, the app's scheme is where it waits.

type SignInConfig = Pick<AppConfig, 'signInHosts' | 'schemePrefix' | 'appLinkHosts'>;

// The first "redirect_uri=" of the query (or after it), up to the next "&" or "#".
const REDIRECT_PARAMETER = /[?&]redirect_uri=([^&#]+)/;

/**
 * Whether a navigation goes to a sign-in page that must open in the auth session: one whose
 * host, as a browser reads it, is a sign-in host ("https://accounts.google.com:x@evil.example/"
 * is a page of evil.example).
 */
export function isSignInUrl(url: string, config: Pick<SignInConfig, 'signInHosts'>): boolean {
  if (config.signInHosts.length === 0) return false;
  return browserHostMatches(url, config.signInHosts);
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

/** Where the page goes once the session is back: an App Link as is, or a path on the site. */
export type SignInLanding = IncomingLink;

/** The query parameters of a link after its first "?", up to its "#"; empty ones dropped. */
function queryParameters(link: string): { readonly query: string[]; readonly fragment: string } {
  const hash = link.indexOf('#');
  const beforeHash = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  const question = beforeHash.indexOf('?');
  const query = question < 0 ? [] : beforeHash.slice(question + 1).split('&');
  return { query: query.filter((part) => part !== ''), fragment };
}

/**
 * The page that a returned session opens. An App Link opens as it is. A link of the app's
 * scheme opens its "path" on the site, and the provider's answer, which it appended to the
 * return address ("…&code=…&state=…", or a fragment), goes along to that page, else the site
 * would never see it. Anything else opens nothing.
 */
export function signInLanding(
  returnedUrl: string,
  config: SignInConfig,
): SignInLanding | undefined {
  const link = parseIncoming(returnedUrl, config);
  if (link?.kind !== 'path') return link;
  const { query, fragment } = queryParameters(returnedUrl);
  // The parameter that parseIncoming read the path from stays behind.
  const pathAt = query.findIndex((part) => /^path=[^#]/.test(part));
  const rest = query.filter((_part, index) => index !== pathAt);
  let path = link.path;
  if (rest.length > 0) path += (path.includes('?') ? '&' : '?') + rest.join('&');
  if (fragment !== '' && !path.includes('#')) path += fragment;
  return { kind: 'path', path };
}

// What a provider appends to the return address: its answer ("code", or "error") and the
// "state" the site sent with the request. Looked for by native scans, after each character
// that can open a parameter.
const ANSWER_KEYS = ['code=', 'state=', 'error='].flatMap((key) =>
  ['?', '&', '#'].map((opener) => opener + key),
);

/**
 * An incoming link as `parseIncoming` reads it, except a sign-in's return that arrives with
 * no session waiting for it (the app was stopped while the user signed in, or the user came
 * back another way): a link of the app's scheme that carries the provider's answer goes to
 * its path with that answer, as the session's own return would, or the site would never
 * finish the sign-in.
 */
export function readIncomingLink(
  url: string | null | undefined,
  config: SignInConfig,
): IncomingLink | undefined {
  if (!url) return undefined;
  const link = parseIncoming(url, config);
  if (link?.kind !== 'path' || !ANSWER_KEYS.some((key) => url.includes(key))) return link;
  return signInLanding(url, config);
}
