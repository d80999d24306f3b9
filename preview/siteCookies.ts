import type { IncomingMessage } from 'node:http';

// The site's cookies in the proxy mode. The browser keeps 127.0.0.1's cookies for every port
// alike, so the site's would leak between previews (and into the panel's requests): the
// ones the site sets stay in this preview's server, in a jar of its own, and go back to the
// site only with a request the browser would have sent them with, a first-party request of
// the preview's own tab. The ones the page's scripts set live in the browser under a name
// that says which preview they belong to, and only that preview's pages see them.

/** One cookie the site set, as this preview keeps it. */
interface StoredCookie {
  readonly value: string;
  readonly path: string;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  readonly expires?: number;
}

/** The cookies the site set for one preview, by name and path. */
export class CookieJar {
  private readonly cookies = new Map<string, StoredCookie & { readonly name: string }>();

  constructor(private readonly now: () => number = Date.now) {}

  clear(): void {
    this.cookies.clear();
  }

  /** Takes one Set-Cookie header of an answer to a request for `requestPath`. */
  store(header: string, requestPath: string): void {
    const [pair, ...attributes] = header.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    // RFC 6265 5.1.4: without a Path, the directory of the request's path.
    let path = requestPath.slice(0, Math.max(requestPath.lastIndexOf('/'), 0)) || '/';
    let expires: number | undefined;
    let maxAge: number | undefined;
    for (const attribute of attributes) {
      const [key, ...rest] = attribute.split('=');
      const text = rest.join('=').trim();
      switch (key.trim().toLowerCase()) {
        case 'path':
          if (text.startsWith('/')) path = text;
          break;
        case 'max-age':
          if (/^-?\d+$/.test(text)) maxAge = Number(text);
          break;
        case 'expires': {
          const at = Date.parse(text);
          if (!Number.isNaN(at)) expires = at;
          break;
        }
      }
    }
    if (maxAge !== undefined) expires = this.now() + maxAge * 1000;
    const key = `${name}\u0000${path}`;
    if (expires !== undefined && expires <= this.now()) this.cookies.delete(key);
    else this.cookies.set(key, { name, value, path, expires });
  }

  /** The Cookie header's pairs for a request of `requestPath`, longest path first. */
  headerFor(requestPath: string): string {
    const now = this.now();
    const matching = [...this.cookies.entries()].filter(([key, cookie]) => {
      if (cookie.expires !== undefined && cookie.expires <= now) {
        this.cookies.delete(key);
        return false;
      }
      return (
        requestPath === cookie.path ||
        (requestPath.startsWith(cookie.path) &&
          (cookie.path.endsWith('/') || requestPath[cookie.path.length] === '/'))
      );
    });
    matching.sort(([, a], [, b]) => b.path.length - a.path.length);
    return matching.map(([, cookie]) => `${cookie.name}=${cookie.value}`).join('; ');
  }
}

/** The marker of the preview's own tab: the browser sends it only where it sends credentials. */
export function tabCookieName(port: number): string {
  return `preview_tab_${port}`;
}

/**
 * Set with the panel and the app: a cookie the page's scripts cannot see, which the browser
 * sends only with requests of this site that carry credentials (not with a `credentials:
 * "omit"` fetch, nor from another site, whatever the site's own cookies would allow there).
 */
export function tabCookie(port: number): string {
  return `${tabCookieName(port)}=1; Path=/; HttpOnly; SameSite=Strict`;
}

/** What the names of the page's own cookies begin with in the browser, for this preview. */
export function scriptCookiePrefix(port: number): string {
  return `preview${port}.`;
}

/**
 * Whether a request is the preview tab's own, as the browser says: of the same origin, or
 * one the user started (a typed address). A client that says nothing of where it comes from
 * (no browser) must at least not name another origin.
 */
export function isFirstParty(request: IncomingMessage, ownOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  return origin === undefined || ownOrigins.has(origin);
}

function cookiePairs(header: string | undefined): string[] {
  return (header ?? '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '');
}

/**
 * The Cookie header the site gets with a request for `path`: the cookies this preview's
 * pages set in their scripts, without the name that marks them, and the jar's when the
 * browser would have sent the site's own.
 */
export function cookiesForSite(
  request: IncomingMessage,
  jar: CookieJar,
  path: string,
  own: { readonly port: number; readonly origins: ReadonlySet<string> },
): string {
  const pairs = cookiePairs(request.headers.cookie);
  const prefix = scriptCookiePrefix(own.port);
  const fromScripts = pairs
    .filter((pair) => pair.startsWith(prefix))
    .map((pair) => pair.slice(prefix.length));
  const withCredentials = pairs.includes(`${tabCookieName(own.port)}=1`);
  const fromJar = withCredentials && isFirstParty(request, own.origins) ? jar.headerFor(path) : '';
  return [...fromScripts, fromJar].filter((part) => part !== '').join('; ');
}

/**
 * Runs first in every page of the site, after the bridge: `document.cookie` reads and writes
 * the page's cookies under this preview's mark, so that a page sees only what its own
 * preview's pages set, as in a web view of its own.
 */
export function scriptCookieScope(prefix: string): string {
  return `(function (prefix) {
  'use strict';
  var property = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (!property || !property.get || !property.set) return;
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    get: function () {
      return property.get
        .call(document)
        .split('; ')
        .filter(function (pair) { return pair.indexOf(prefix) === 0; })
        .map(function (pair) { return pair.slice(prefix.length); })
        .join('; ');
    },
    set: function (value) {
      property.set.call(document, prefix + String(value).replace(/^\\s+/, ''));
    },
  });
})(${JSON.stringify(prefix)});
`;
}
