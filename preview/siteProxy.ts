import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { sendText } from './http';

// `SITE_URL=… npm run preview`: the brand's real site, served through the preview's own origin,
// so that the app's web view (a frame in the browser) treats its pages as the phone's web view
// does: window variables, link rules and the user-agent suffix reach them. The site's origin
// becomes the preview's in what it sends (links, redirects, scripts), the headers that refuse
// framing are dropped, and its cookies stay in this preview's server.

/** Where the preview's own bridge script is served in this mode; the site's paths are its own. */
export const PROXY_BRIDGE_PATH = '/__preview/bridge.js';

/** Headers a proxy answers for itself (RFC 9110 7.6.1), and those this one recomputes. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'content-length',
  'content-encoding',
]);

/** What the site sends that would refuse the frame, or tie the page to https and its own host. */
const DROPPED_RESPONSE_HEADERS = new Set([
  'x-frame-options',
  'strict-transport-security',
  'set-cookie',
  'alt-svc',
]);

/** Content types whose text may name the site's origin. */
const TEXT_TYPE =
  /^(text\/|application\/(?:(?:[\w.+-]+\+)?json|(?:x-)?javascript|ecmascript|xml|xhtml\+xml|manifest\+json)\b)/i;

const MAX_TEXT_BYTES = 32 * 1024 * 1024;

/** One cookie the site set, as this preview keeps it. */
interface StoredCookie {
  readonly value: string;
  readonly path: string;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  readonly expires?: number;
}

/**
 * The site's cookies for one preview. Browsers keep 127.0.0.1's cookies for every port alike,
 * so the site's would leak between previews (and into the panel's requests); here they are
 * this server's, sent on to the site with each request, the page's own script cookies beside
 * them.
 */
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

/** Escapes `text` for a regular expression. */
function pattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Replaces the site's origin with the preview's in a text: absolute URLs, protocol-relative
 * ones and the JSON-escaped form scripts carry ("https:\/\/…"). A longer host that merely
 * begins with the site's (site.example.evil) is left alone.
 */
export function rewriteOrigin(text: string, siteOrigin: string, previewOrigin: string): string {
  const site = new URL(siteOrigin);
  const preview = new URL(previewOrigin);
  const end = '(?![\\w.-]|:\\d)';
  const host = pattern(site.host);
  return text
    .replace(new RegExp(`${pattern(site.protocol)}//${host}${end}`, 'gi'), preview.origin)
    .replace(
      new RegExp(`${pattern(site.protocol)}\\\\/\\\\/${host}${end}`, 'gi'),
      `${preview.protocol}\\/\\/${preview.host}`,
    )
    .replace(new RegExp(`(?<![\\w:])//${host}${end}`, 'gi'), `//${preview.host}`);
}

/**
 * A Content-Security-Policy as the phone's web view meets it: the frame-ancestors directive
 * dropped (the preview frames every page), and the app's own scripts allowed, which the
 * phone's web view runs whatever the page's policy says (evaluateJavascript) and the preview
 * runs with eval. Undefined when nothing is left.
 */
export function previewPolicy(policy: string): string | undefined {
  const kept = policy
    .split(',')
    .map((one) => {
      const directives = one
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive));
      const names = directives.map((directive) => directive.split(/\s+/)[0].toLowerCase());
      const scripts = names.includes('script-src') ? 'script-src' : 'default-src';
      return directives
        .map((directive, index) => {
          if (names[index] !== scripts || /'unsafe-eval'/i.test(directive)) return directive;
          return `${directive.replace(/\s*'none'/i, '')} 'unsafe-eval'`;
        })
        .join('; ');
    })
    .filter((one) => one !== '');
  return kept.length === 0 ? undefined : kept.join(', ');
}

/** The page with the preview's bridge as its first script, as the demo site's pages have it. */
export function withBridge(html: string): string {
  const tag = `<script src="${PROXY_BRIDGE_PATH}"></script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + tag + html.slice(doctype[0].length);
  return tag + html;
}

function decoded(body: Buffer, encoding: string | undefined): Buffer | undefined {
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
    case '':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      return undefined;
  }
}

async function readAll(stream: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export interface SiteProxy {
  /** The site's origin, as given. */
  readonly siteOrigin: string;
  /** The site URL's path and query: where the app starts, on the preview's origin. */
  readonly startPath: string;
  readonly cookies: CookieJar;
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
}

/** Checks SITE_URL: an http or https URL with a host, and nothing but a path after it. */
export function parseSiteUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SITE_URL must be an http or https URL, not ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new Error(`SITE_URL must be an http or https URL, not ${JSON.stringify(text)}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('SITE_URL must not carry a user name or password');
  }
  return url;
}

/** A proxy of `siteUrl`'s origin for the preview at `previewOrigin`. */
export function createSiteProxy(
  siteUrl: URL,
  previewOrigin: string,
  cookies: CookieJar,
  log: (problem: string) => void,
): SiteProxy {
  const siteOrigin = siteUrl.origin;
  const toSite = (text: string) =>
    text.startsWith(previewOrigin) ? siteOrigin + text.slice(previewOrigin.length) : text;
  const send = siteUrl.protocol === 'https:' ? httpsRequest : httpRequest;

  function upstreamHeaders(request: IncomingMessage, path: string): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || name === 'host') continue;
      if (name === 'cookie' || name === 'accept-encoding') continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = name === 'origin' || name === 'referer' ? toSite(text) : text;
    }
    headers.host = siteUrl.host;
    // The site's answers are rewritten, so they come uncompressed where the site allows.
    headers['accept-encoding'] = 'identity';
    const cookie = [request.headers.cookie, cookies.headerFor(path)].filter(Boolean).join('; ');
    if (cookie !== '') headers.cookie = cookie;
    return headers;
  }

  async function answer(
    upstream: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || DROPPED_RESPONSE_HEADERS.has(name)) {
        continue;
      }
      if (name === 'content-security-policy' || name === 'content-security-policy-report-only') {
        const policy = previewPolicy(rewriteOrigin(String(value), siteOrigin, previewOrigin));
        if (policy !== undefined) headers[name] = policy;
        continue;
      }
      headers[name] =
        name === 'location' || name === 'content-location' || name === 'link' || name === 'refresh'
          ? rewriteOrigin(String(value), siteOrigin, previewOrigin)
          : value;
    }
    for (const cookie of upstream.headers['set-cookie'] ?? []) cookies.store(cookie, path);
    const status = upstream.statusCode ?? 502;
    const type = String(upstream.headers['content-type'] ?? '');
    if (!TEXT_TYPE.test(type)) {
      // Images, fonts, downloads: as they come, with their encoding.
      if (upstream.headers['content-encoding']) {
        headers['content-encoding'] = upstream.headers['content-encoding'];
      }
      response.writeHead(status, headers);
      upstream.pipe(response);
      return;
    }
    const raw = await readAll(upstream, MAX_TEXT_BYTES);
    const body = raw && decoded(raw, upstream.headers['content-encoding']);
    if (body === undefined) {
      log(`the site's answer to ${path} is too large or in an unknown encoding to rewrite`);
      return sendText(response, 502, `The preview could not rewrite the site's answer to ${path}.`);
    }
    let text = rewriteOrigin(body.toString('utf8'), siteOrigin, previewOrigin);
    if (/^text\/html\b/i.test(type)) text = withBridge(text);
    response.writeHead(status, headers);
    response.end(text);
  }

  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    const path = `${url.pathname}${url.search}`;
    await new Promise<void>((resolve) => {
      const outgoing = send(
        new URL(path, siteOrigin),
        { method: request.method, headers: upstreamHeaders(request, url.pathname) },
        (upstream) => {
          answer(upstream, response, url.pathname).then(resolve, (error: unknown) => {
            log(`the site's answer to ${path} broke off: ${String(error)}`);
            if (!response.headersSent) sendText(response, 502, 'The site broke off its answer.');
            else response.destroy();
            resolve();
          });
        },
      );
      outgoing.on('error', (error) => {
        log(`the site did not answer ${path}: ${error.message}`);
        if (!response.headersSent) {
          sendText(response, 502, `The site ${siteOrigin} did not answer: ${error.message}`);
        } else {
          response.destroy();
        }
        resolve();
      });
      request.pipe(outgoing);
    });
  }

  const startPath = `${siteUrl.pathname}${siteUrl.search}`;
  return { siteOrigin, startPath, cookies, handle };
}
