import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { BUILD_RECORD } from '../src/config/buildRecord';

import { buildWebApp, PROJECT_ROOT } from './build';
import { handleControl } from './controlApi';
import { handleDatabase } from './database';
import { startIdentityProvider, SYSTEM_RETURN_PATH } from './identityProvider';
import { HttpError, MAX_HEADER_BYTES, sendJson, sendText } from './http';
import { PreviewSession } from './session';
import { tabCookie } from './siteCookies';
import { createSiteProxy, parseSiteUrl, PROXY_BRIDGE_PATH, type SiteProxy } from './siteProxy';
import { handleSite } from './siteRoutes';
import { handleStatic, type StaticRoots } from './staticRoutes';

// The browser preview: one server on 127.0.0.1 that serves, on one origin, the control
// panel (/), the app's web build (/app/), a stand-in for the Firebase Realtime Database
// REST read (/db/<path>.json), the demo site (/site/) and the panel's control API
// (/__control/). Run with `npm run preview`.

export { databasePath, SLOW_MS } from './database';
export { MAX_HEADER_BYTES } from './http';

export const DEFAULT_PORT = 8090;
export const HOST = '127.0.0.1';

const NOT_OUR_HOST = 'This preview answers only at its own address.';
/** The broadcast channel on which the preview's system pages talk to the panel. */
export const SYSTEM_CHANNEL = 'app-preview-system';

/**
 * How long a request may take to arrive: its head, and the whole of it with its body. Only a
 * browser on this machine talks to the preview, so these are generous; a client that drips
 * bytes to hold a connection (and the memory of a body) is cut when they are up.
 */
export const REQUEST_HEAD_MS = 20_000;
export const REQUEST_MS = 120_000;
/** How often the server looks for requests past those limits. */
const REQUEST_CHECK_MS = 5_000;

const PREVIEW_DIR = __dirname;
const PANEL_DIR = path.join(PREVIEW_DIR, 'panel');

export interface PreviewOptions {
  /** 0 for any free port. */
  readonly port: number;
  /** Where the web build goes and is served from. */
  readonly distDir?: string;
  /** Build the app first (true), or serve what distDir holds. */
  readonly build?: boolean;
  /** Keep the build's output to itself unless it fails. */
  readonly quiet?: boolean;
  /**
   * A real site to serve through the preview's own origin instead of the demo site: every
   * path the preview does not use itself goes to it.
   */
  readonly siteUrl?: string;
  /** How the app is built; the web export unless a test stands in for it. */
  readonly buildApp?: typeof buildWebApp;
  /** Called with the address as soon as the server listens, before the app is built. */
  readonly onListening?: (url: string) => void;
  /** Shorter limits on the site and on requests, for a test that waits for them. */
  readonly limits?: PreviewLimits;
}

export interface PreviewLimits {
  /** How long the proxied site may stay silent (SITE_IDLE_MS). */
  readonly siteIdleMs?: number;
  readonly requestHeadMs?: number;
  readonly requestMs?: number;
  readonly checkEveryMs?: number;
}

export interface PreviewServer {
  readonly url: string;
  readonly port: number;
  /** The stand-in identity provider's origin, on a port of its own. */
  readonly identityOrigin: string;
  close(): Promise<void>;
}

/** The Host values that name the server on `port`: both loopback names, with the port. */
function hostsFor(port: number): Set<string> {
  // Not [::1]: the server listens on 127.0.0.1 alone, so no browser reaches it by that name.
  const hosts = new Set([`${HOST}:${port}`, `localhost:${port}`]);
  // On port 80 a browser leaves the port out.
  if (port === 80) return new Set([...hosts, HOST, 'localhost']);
  return hosts;
}

function hostHeaderCount(request: IncomingMessage): number {
  let count = 0;
  for (let at = 0; at < request.rawHeaders.length; at += 2) {
    if (request.rawHeaders[at].toLowerCase() === 'host') count += 1;
  }
  return count;
}

/**
 * Lets each of the server's two origins read what the other serves. A phone has no CORS:
 * the app looks up where its site ends up (the site origin) whatever origin the site moved
 * to. In the browser the preview plays both origins of a moved site, and without this the
 * browser would keep the app from reading the other's answers. Reads only: a preflight
 * allows GET and HEAD, so the control API's changes stay with the panel's own origin.
 * True when the request was a preflight, now answered.
 */
function shareWithOwnOrigins(
  ownOrigins: ReadonlySet<string>,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  const from = request.headers.origin;
  if (from === undefined || !ownOrigins.has(from)) return false;
  response.setHeader('Access-Control-Allow-Origin', from);
  response.setHeader('Vary', 'Origin');
  if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) {
    return false;
  }
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD',
    'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}

/** The request's URL when it names this server, else undefined once refused. */
function ownUrl(
  ownHosts: ReadonlySet<string>,
  origin: string,
  request: IncomingMessage,
  response: ServerResponse,
): URL | undefined {
  // A page of any site can reach 127.0.0.1 through a name it resolves there (DNS
  // rebinding); the Host it sends is then its own name, never one of ours. Node keeps the
  // first of several Host headers and drops the rest, so a request that names ours and
  // another as well would pass as ours: with more than one, it names no host of ours.
  const host = request.headers.host?.toLowerCase();
  if (host === undefined || hostHeaderCount(request) > 1 || !ownHosts.has(host)) {
    sendText(response, 403, NOT_OUR_HOST);
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(request.url ?? '/', origin);
  } catch {
    sendText(response, 400, 'Bad request target');
    return undefined;
  }
  // A target in absolute form names its own host, which must be ours too.
  if (!ownHosts.has(url.host)) {
    sendText(response, 403, NOT_OUR_HOST);
    return undefined;
  }
  return url;
}

/**
 * The end of a sign-in in the second tab: the provider sent the browser to a link of the
 * app's scheme, which a tab cannot open. The page hands it to the panel (same origin, over
 * a broadcast channel), which delivers it to the app as the phone delivers a link, and
 * closes the tab, as the phone's auth session closes.
 */
function sendSystemReturn(session: PreviewSession, url: URL, response: ServerResponse): void {
  // Only the stand-in provider's own redirect carries a pass, good once: another site that
  // opens this page with a link of its choosing delivers nothing.
  if (!session.takeReturnTicket(url.searchParams.get('ticket'))) {
    session.refuse("a return page without the provider's pass", 403, 'no such pass');
    sendText(response, 403, "This page takes only the stand-in identity provider's answers.");
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Back to the app</title></head>
<body><p id="returning">Returning to the app…</p>
<script>
(function () {
  var url = new URLSearchParams(location.search).get('url');
  if (url) new BroadcastChannel(${JSON.stringify(SYSTEM_CHANNEL)}).postMessage({ kind: 'link', url: url });
  setTimeout(function () { window.close(); }, 50);
})();
</script></body></html>`);
}

/**
 * Whether a request of the proxy mode is for the preview itself rather than the site: its
 * control API and database, the panel (a top-level page at /), and the app's web build (its
 * page at /app/ and what that page loads). Every other path is the site's, its own / too when
 * the app's web view (a frame) asks for it.
 */
export function isPreviewRequest(request: IncomingMessage, url: URL): boolean {
  const { pathname } = url;
  if (pathname.startsWith('/__control/') || pathname.startsWith('/db/')) return true;
  if (pathname === PROXY_BRIDGE_PATH || pathname === '/app' || pathname.startsWith('/app/')) {
    return true;
  }
  const destination = request.headers['sec-fetch-dest'];
  if (pathname === '/') return destination === undefined || destination === 'document';
  if (pathname === '/panel/panel.js') return true;
  const referer = request.headers.referer;
  if (referer === undefined) return false;
  try {
    const from = new URL(referer);
    return (
      from.origin === url.origin && (from.pathname === '/app' || from.pathname.startsWith('/app/'))
    );
  } catch {
    return false;
  }
}

/** Why the server could not listen, in words that say what to do. */
export function listenError(error: NodeJS.ErrnoException, port: number): Error {
  if (error.code === 'EADDRINUSE') {
    return new Error(
      `Port ${port} on ${HOST} is already in use (another preview, or another program). ` +
        `Stop it, or choose another port: PORT=${port === 65535 ? 8091 : port + 1} npm run preview`,
    );
  }
  if (error.code === 'EACCES') {
    return new Error(
      `Port ${port} on ${HOST} may not be used by this user; choose one above 1023: PORT=${DEFAULT_PORT} npm run preview`,
    );
  }
  return error;
}

export async function startPreview(options: PreviewOptions): Promise<PreviewServer> {
  let building = options.build !== false;
  const siteUrl = options.siteUrl === undefined ? undefined : parseSiteUrl(options.siteUrl);
  const roots: StaticRoots = {
    panelDir: PANEL_DIR,
    distDir: path.resolve(options.distDir ?? path.join(PROJECT_ROOT, 'dist-web')),
    building: () => building,
  };
  // Known once the server listens; until then no Host is ours and every request is refused.
  let session: PreviewSession | undefined;
  let proxy: SiteProxy | undefined;
  let ownHosts = new Set<string>();
  let ownOrigins = new Set<string>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (session === undefined) return sendText(response, 403, NOT_OUR_HOST);
    const url = ownUrl(ownHosts, session.origin, request, response);
    if (url === undefined) return;
    if (shareWithOwnOrigins(ownOrigins, request, response)) return;
    const { pathname } = url;
    if (pathname.startsWith('/__control/')) return handleControl(session, request, response, url);
    if (pathname.startsWith('/db/')) return handleDatabase(session, request, response, url);
    if (pathname === SYSTEM_RETURN_PATH) return sendSystemReturn(session, url, response);
    if (proxy !== undefined) {
      if (pathname === PROXY_BRIDGE_PATH) return proxy.sendBridge(response);
      if (!isPreviewRequest(request, url)) return proxy.handle(request, response, url);
      return handleStatic(roots, request, response, url);
    }
    if (pathname === '/site' || pathname.startsWith('/site/')) {
      return handleSite(session, PREVIEW_DIR, request, response, url);
    }
    return handleStatic(roots, request, response, url);
  }

  const limits = options.limits ?? {};
  const serverOptions = {
    maxHeaderSize: MAX_HEADER_BYTES,
    headersTimeout: limits.requestHeadMs ?? REQUEST_HEAD_MS,
    requestTimeout: limits.requestMs ?? REQUEST_MS,
    connectionsCheckingInterval: limits.checkEveryMs ?? REQUEST_CHECK_MS,
  };
  const server = createServer(serverOptions, (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // A body refused half-read leaves the rest of it on the connection: close it after
      // the answer, or the next request on it would be read from the middle of this one.
      if (error instanceof HttpError && error.status === 413) {
        response.setHeader('Connection', 'close');
      }
      if (error instanceof HttpError) sendJson(response, error.status, { error: error.message });
      else sendJson(response, 500, { error: 'internal error' });
    });
  });

  // What Node refuses before a request reaches us (a head over the limit, a malformed
  // request) goes in the log too: a web view's load or an app's report that never arrives
  // is something the panel must tell.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    session?.refuse('a request', status, error.code ?? error.message);
    // Closed, not only ended: a client that goes on sending would keep a half-open socket.
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`, () =>
      socket.destroy(),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(listenError(error, options.port)),
    );
    server.listen(options.port, HOST, () => {
      server.removeAllListeners('error');
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${HOST}:${port}`;
  const startPath = siteUrl === undefined ? undefined : `${siteUrl.pathname}${siteUrl.search}`;
  const live = new PreviewSession(origin, `http://localhost:${port}`, startPath);
  ownHosts = hostsFor(port);
  ownOrigins = new Set([live.origin, live.anotherOrigin]);
  if (siteUrl !== undefined) {
    proxy = createSiteProxy({
      siteUrl,
      previewOrigin: origin,
      ownOrigins,
      port,
      state: live.site,
      idleMs: limits.siteIdleMs,
      log: (problem) => live.logEvent({ type: 'warning', text: `preview: ${problem}` }),
    });
    // The browser sends this with the tab's own requests only: the proxy's sign that it may
    // give the site its cookies.
    roots.setCookie = tabCookie(port);
  }
  session = live;
  const identityProvider = await startIdentityProvider(live.origin, () => live.issueReturnTicket());
  live.identityOrigin = identityProvider.origin;

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    live.cancelTimers();
    proxy?.close();
    await Promise.all([
      identityProvider.close(),
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
    ]);
  };

  options.onListening?.(`${live.origin}/`);
  if (building) {
    live.buildStarted();
    try {
      const buildApp = options.buildApp ?? buildWebApp;
      await buildApp(roots.distDir, options.quiet, (line) => live.buildLine(line));
    } catch (error) {
      live.buildEnded(error);
      await close();
      throw error;
    }
    live.buildEnded();
    building = false;
  }
  return { url: `${live.origin}/`, port, identityOrigin: identityProvider.origin, close };
}

function portFromEnvironment(): number {
  const text = process.env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(text)}`);
  }
  return port;
}

async function main(): Promise<void> {
  const siteUrl = process.env.SITE_URL || undefined;
  const serving = siteUrl === undefined ? 'the demo site' : `${siteUrl} through the preview`;
  const preview = await startPreview({
    port: portFromEnvironment(),
    siteUrl,
    onListening: (url) => console.log(`\nThe preview listens at ${url}; building the app…\n`),
  });
  console.log(
    `\nPreview of ${BUILD_RECORD.name}, showing ${serving}: open ${preview.url}\n(Ctrl-C stops it)`,
  );
  const stop = () => {
    void preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
