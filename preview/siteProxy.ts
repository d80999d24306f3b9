import { readFileSync } from 'node:fs';
import {
  Agent as HttpAgent,
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type RequestOptions,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import path from 'node:path';
import { finished, pipeline, Transform } from 'node:stream';

import { MAX_HEADER_BYTES, sendText } from './http';
import type { RedirectLoops } from './redirectLoops';
import {
  type CookieJar,
  cookiesForSite,
  scriptCookiePrefix,
  scriptCookieScope,
} from './siteCookies';
import {
  inflated,
  MAX_TEXT_BYTES,
  previewPolicy,
  rewriteOrigin,
  TEXT_TYPE,
  withBridge,
} from './siteRewrite';

// `SITE_URL=… npm run preview`: the brand's real site, served through the preview's own origin,
// so that the app's web view (a frame in the browser) treats its pages as the phone's web view
// does: window variables, link rules and the user-agent suffix reach them. The site's origin
// becomes the preview's in what it sends (links, redirects, scripts), the headers that refuse
// framing are dropped, and its cookies stay in this preview's server.
//
// Every request goes to the site's origin and nowhere else, whatever its path says, and ends:
// a site that goes quiet past a limit, an answer it breaks off and a client that leaves all
// close both sides, and each fault is one line in the panel's log.

export { CookieJar } from './siteCookies';
export { PROXY_BRIDGE_PATH, previewPolicy, rewriteOrigin, withBridge } from './siteRewrite';

/**
 * How long the site may stay silent, before the head of its answer and within its body:
 * a minute, as a reverse proxy waits by default, past a long poll's usual half minute.
 */
export const SITE_IDLE_MS = 60_000;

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

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** How much of a path a line of the log shows. */
const SHOWN_PATH_CHARS = 200;

const BRIDGE_SOURCE = path.join(__dirname, 'demo', 'bridge.js');

/** The site's silence outlasted the limit. */
class SiteIdle extends Error {}

function shown(pathAndQuery: string): string {
  return pathAndQuery.length > SHOWN_PATH_CHARS
    ? `${pathAndQuery.slice(0, SHOWN_PATH_CHARS)}…`
    : pathAndQuery;
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}

function kibibytes(bytes: number): number {
  return Math.round(bytes / 1024);
}

/** The size of a request's head as it came, near enough for a line of the log. */
function headBytes(request: IncomingMessage): number {
  let size = `${request.method} ${request.url} HTTP/1.1\r\n`.length + 2;
  for (let at = 0; at < request.rawHeaders.length; at += 2) {
    size += request.rawHeaders[at].length + request.rawHeaders[at + 1].length + 4;
  }
  return size;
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

/** What the site's cookies and redirects leave behind between requests, for one preview. */
export interface SiteState {
  readonly cookies: CookieJar;
  readonly redirects: RedirectLoops;
}

export interface SiteProxyOptions {
  readonly siteUrl: URL;
  /** The preview's origin, which stands for the site's in what the browser gets. */
  readonly previewOrigin: string;
  /** Both of the preview's origins, and its port, which names what its tab keeps. */
  readonly ownOrigins: ReadonlySet<string>;
  readonly port: number;
  readonly state: SiteState;
  /** SITE_IDLE_MS unless a test waits for less. */
  readonly idleMs?: number;
  /** A line for the panel's log. */
  readonly log: (problem: string) => void;
}

export interface SiteProxy {
  /** The site's origin, as given. */
  readonly siteOrigin: string;
  /** The site URL's path and query: where the app starts, on the preview's origin. */
  readonly startPath: string;
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
  /** The preview's bridge, which pages of the site load first, with this preview's cookies. */
  sendBridge(response: ServerResponse): void;
  /** Closes the connections to the site that wait for a next request. */
  close(): void;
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
export function createSiteProxy(options: SiteProxyOptions): SiteProxy {
  const { siteUrl, previewOrigin, state, log } = options;
  const idleMs = options.idleMs ?? SITE_IDLE_MS;
  const siteOrigin = siteUrl.origin;
  const toSite = (text: string) =>
    text.startsWith(previewOrigin) ? siteOrigin + text.slice(previewOrigin.length) : text;
  const https = siteUrl.protocol === 'https:';
  const send = https ? httpsRequest : httpRequest;
  // Connections to the site are kept for the next request, as a browser keeps them, and
  // closed with the preview.
  const agent = https ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const own = { port: options.port, origins: options.ownOrigins };
  const bridge = `${readFileSync(BRIDGE_SOURCE, 'utf8')}\n${scriptCookieScope(scriptCookiePrefix(options.port))}`;

  function upstreamHeaders(request: IncomingMessage, pathname: string): OutgoingHttpHeaders {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || name === 'host') continue;
      if (name === 'cookie' || name === 'accept-encoding') continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = name === 'origin' || name === 'referer' ? toSite(text) : text;
    }
    headers.host = siteUrl.host;
    // The site's answers are rewritten, so they come uncompressed where the site allows.
    headers['accept-encoding'] = 'identity';
    const cookie = cookiesForSite(request, state.cookies, pathname, own);
    if (cookie !== '') headers.cookie = cookie;
    return headers;
  }

  /** Where a redirect of the site leads on its own origin, as a path; else undefined. */
  function redirectPath(location: string, from: URL): string | undefined {
    try {
      const target = new URL(location, from);
      return target.origin === previewOrigin ? `${target.pathname}${target.search}` : undefined;
    } catch {
      return undefined;
    }
  }

  /** The request to the site: its origin, and the request's path and query as they came. */
  function requestOptions(request: IncomingMessage, url: URL): RequestOptions {
    return {
      protocol: siteUrl.protocol,
      hostname: siteUrl.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: siteUrl.port === '' ? undefined : Number(siteUrl.port),
      agent,
      method: request.method,
      path: `${url.pathname}${url.search}`,
      headers: upstreamHeaders(request, url.pathname),
      // The site's heads may be as long as the ones the preview takes from the browser.
      maxHeaderSize: MAX_HEADER_BYTES,
    };
  }

  function handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const pathAndQuery = `${url.pathname}${url.search}`;
    const where = shown(pathAndQuery);
    return new Promise<void>((resolve) => {
      let settled = false;
      let clientGone = false;
      let headSeen = false;
      const received = { bytes: 0 };
      const outgoing: ClientRequest = send(requestOptions(request, url));

      /** Ends the exchange once, with at most one line in the log. */
      const settle = (problem?: string) => {
        if (settled) return;
        settled = true;
        if (problem !== undefined && !clientGone) log(problem);
        resolve();
      };
      const fail = (error: Error) => {
        if (settled) return;
        request.unpipe(outgoing);
        outgoing.destroy();
        if (clientGone) return settle();
        const code = (error as NodeJS.ErrnoException).code;
        let status = 502;
        let problem: string;
        let answer: string;
        if (error instanceof SiteIdle) {
          status = 504;
          problem = headSeen
            ? `the site's answer to ${where} stalled for ${seconds(idleMs)} and was cut off`
            : `the site did not answer ${where} within ${seconds(idleMs)}`;
          answer = `The site ${siteOrigin} did not answer within ${seconds(idleMs)}.`;
        } else if (code === 'HPE_HEADER_OVERFLOW') {
          problem = `the site's answer to ${where} has a head over ${kibibytes(MAX_HEADER_BYTES)} KiB, more than the preview reads`;
          answer = `The site's answer to ${where} has a head too large for the preview.`;
        } else if (headSeen) {
          problem = `the site's answer to ${where} broke off after ${received.bytes} bytes: ${error.message}`;
          answer = 'The site broke off its answer.';
        } else {
          problem = `the site did not answer ${where}: ${error.message}`;
          answer = `The site ${siteOrigin} did not answer: ${error.message}`;
        }
        // Once the head has gone to the browser, only a cut connection says the body is short.
        if (response.headersSent) response.destroy();
        else if (!response.destroyed) sendText(response, status, answer);
        settle(problem);
      };

      response.on('close', () => {
        if (response.writableFinished || settled) return;
        clientGone = true;
        outgoing.destroy();
        settle();
      });
      outgoing.setTimeout(idleMs, () => outgoing.destroy(new SiteIdle()));
      outgoing.on('error', fail);
      outgoing.on('response', (upstream) => {
        headSeen = true;
        answer(upstream, request, response, url, received).then(settle, fail);
      });
      // The request's body goes on as it comes; a client that leaves mid-way ends it there.
      request.pipe(outgoing);
      finished(request, (error) => {
        if (error) fail(error);
      });
    });
  }

  /** Passes the site's answer on; resolves with a problem to log, if there is one. */
  async function answer(
    upstream: IncomingMessage,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    received: { bytes: number },
  ): Promise<string | undefined> {
    const pathAndQuery = `${url.pathname}${url.search}`;
    const where = shown(pathAndQuery);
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
    for (const cookie of upstream.headers['set-cookie'] ?? []) {
      state.cookies.store(cookie, url.pathname);
    }
    const status = upstream.statusCode ?? 502;
    let problem: string | undefined;
    const location = headers.location;
    const loop = state.redirects.answered(
      pathAndQuery,
      REDIRECTS.has(status) && typeof location === 'string'
        ? redirectPath(location, url)
        : undefined,
    );
    if (loop !== undefined) {
      problem = `the site redirects in a loop: ${loop.map(shown).join(' → ')}`;
    } else if (status === 414 || status === 431) {
      // The preview takes heads up to 2 MiB, as a phone's web view sends them; a site may not.
      problem = `the site refused the request for ${where} with HTTP ${status}: its head was ${kibibytes(headBytes(request))} KiB`;
    }
    const type = String(upstream.headers['content-type'] ?? '');
    if (!TEXT_TYPE.test(type)) {
      // Images, fonts, downloads: as they come, with their encoding.
      if (upstream.headers['content-encoding']) {
        headers['content-encoding'] = upstream.headers['content-encoding'];
      }
      response.writeHead(status, headers);
      const counting = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received.bytes += chunk.length;
          done(null, chunk);
        },
      });
      await new Promise<void>((resolve, reject) =>
        pipeline(upstream, counting, response, (error) => (error ? reject(error) : resolve())),
      );
      return problem;
    }
    const raw = await readAll(upstream, MAX_TEXT_BYTES);
    received.bytes = raw?.length ?? received.bytes;
    const encoding = upstream.headers['content-encoding'];
    const body = raw === undefined ? { problem: 'too large' as const } : inflated(raw, encoding);
    if ('problem' in body) {
      const why = {
        'too large':
          raw === undefined
            ? `is over ${kibibytes(MAX_TEXT_BYTES) / 1024} MiB`
            : `inflates to more than ${kibibytes(MAX_TEXT_BYTES) / 1024} MiB`,
        'unknown encoding': `comes in an encoding the preview cannot read (${String(encoding)})`,
        corrupt: `says it is ${String(encoding)} but cannot be inflated`,
      }[body.problem];
      sendText(response, 502, `The preview could not rewrite the site's answer to ${where}.`);
      return `the site's answer to ${where} ${why}, so the preview cannot rewrite it`;
    }
    let text = rewriteOrigin(body.body.toString('utf8'), siteOrigin, previewOrigin);
    if (/^text\/html\b/i.test(type)) text = withBridge(text);
    response.writeHead(status, headers);
    response.end(text);
    return problem;
  }

  function sendBridge(response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(bridge);
  }

  const startPath = `${siteUrl.pathname}${siteUrl.search}`;
  return { siteOrigin, startPath, handle, sendBridge, close: () => agent.destroy() };
}
