import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';

import { isRecord } from '../src/text/isRecord';

import { buildWebApp, PROJECT_ROOT } from './build';
import { BRIDGE_PATH, demoAnswer, serverErrorPage, type DemoPage } from './demoSite';
import { EventNarrator } from './eventLog';
import { escapeHtml } from './html';
import {
  applyChange,
  initialState,
  opens,
  valueAt,
  type Json,
  type PreviewEvent,
  type PreviewState,
} from './state';
import { sendFile } from './staticFiles';

// The browser preview: one server on 127.0.0.1 that serves, on one origin, the control
// panel (/), the app's web build (/app/), a stand-in for the Firebase Realtime Database
// REST read (/db/<path>.json), the demo site (/site/) and the panel's control API
// (/__control/). Run with `npm run preview`.

export const DEFAULT_PORT = 8090;
export const HOST = '127.0.0.1';

/** Past the app's 8000 ms limit for one read of the document. */
export const SLOW_MS = 9500;
const MAX_BODY_BYTES = 64 * 1024;
const NOT_OUR_HOST = 'This preview answers only at its own address.';
const MAX_EVENTS = 500;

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
}

export interface PreviewServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

function sendPage(response: ServerResponse, page: DemoPage): void {
  response.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(page.html);
}

/** A JSON body of the control API. Requiring the JSON type keeps other sites' forms out. */
async function readJson(request: IncomingMessage): Promise<unknown> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) throw new HttpError(415, 'send application/json');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

/** The path segments of a /db/<path>.json request, or undefined when it is not one. */
export function databasePath(pathname: string): string[] | undefined {
  const match = /^\/db\/(.*)\.json$/.exec(pathname);
  if (!match) return undefined;
  const segments: string[] = [];
  for (const raw of match[1].split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return segments;
}

let panelScript: string | undefined;

/**
 * The panel's script, written in TypeScript beside this file and served as JavaScript: one
 * file with the few app helpers it imports bundled in. esbuild (which tsx runs on) does it
 * in milliseconds, and keeps the TypeScript compiler out of this module's imports.
 */
async function loadPanelScript(): Promise<string> {
  if (panelScript !== undefined) return panelScript;
  const { outputFiles } = await build({
    entryPoints: [path.join(PANEL_DIR, 'panel.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  panelScript = outputFiles[0].text;
  return panelScript;
}

export async function startPreview(options: PreviewOptions): Promise<PreviewServer> {
  const distDir = path.resolve(options.distDir ?? path.join(PROJECT_ROOT, 'dist-web'));
  let origin = '';
  let anotherOrigin = '';
  /** The Host values that name this server: both loopback names, with the port. */
  let ownHosts = new Set<string>();
  let state: PreviewState = initialState('');
  let events: PreviewEvent[] = [];
  let narrator = new EventNarrator();
  let seq = 0;
  /** Counts resets, so that a panel notices one made by someone else. */
  let generation = 0;
  let building = options.build !== false;
  const timers = new Set<NodeJS.Timeout>();

  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  function reset(): void {
    state = initialState(origin);
    events = [];
    narrator = new EventNarrator();
    generation += 1;
  }

  function record(entry: Record<string, unknown>): PreviewEvent | string {
    const type = entry.type;
    if (typeof type !== 'string' || !/^[a-z][a-z-]{0,39}$/.test(type)) return 'bad event type';
    const fields: Record<string, Json> = {};
    for (const [key, value] of Object.entries(entry)) {
      if (['type', 'seq', 'at', 'line', 'tone'].includes(key)) continue;
      if (typeof value === 'string') fields[key] = value.slice(0, 4000);
      else if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
        fields[key] = value;
      }
    }
    seq += 1;
    // The log's line for it, in the order the events arrive.
    const { line, tone } = narrator.describe({ ...fields, type });
    const event: PreviewEvent = { ...fields, seq, at: Date.now(), type, line, tone };
    events.push(event);
    if (events.length > MAX_EVENTS) events = events.slice(-MAX_EVENTS);
    return event;
  }

  function statePayload() {
    return { ...state, origin, generation };
  }

  async function control(request: IncomingMessage, response: ServerResponse, url: URL) {
    const route = `${request.method} ${url.pathname}`;
    switch (route) {
      case 'GET /__control/state':
        return sendJson(response, 200, statePayload());
      case 'POST /__control/state': {
        const next = applyChange(state, await readJson(request));
        if (typeof next === 'string') throw new HttpError(400, next);
        state = next;
        return sendJson(response, 200, statePayload());
      }
      case 'POST /__control/reset':
        await readJson(request);
        reset();
        return sendJson(response, 200, statePayload());
      case 'GET /__control/events': {
        const since = url.searchParams.get('since') ?? '0';
        if (!/^\d{1,15}$/.test(since)) throw new HttpError(400, 'since is a sequence number');
        return sendJson(response, 200, {
          events: events.filter((event) => event.seq > Number(since)),
        });
      }
      case 'POST /__control/events': {
        const body = await readJson(request);
        if (!isRecord(body)) {
          throw new HttpError(400, 'an event is a JSON object');
        }
        const entry = { ...body };
        // The panel learns how the phone's other apps take a link as it records the hand-off.
        if (entry.type === 'open-url') {
          entry.opened = typeof entry.url === 'string' && opens(state.opener, entry.url);
        }
        const event = record(entry);
        if (typeof event === 'string') throw new HttpError(400, event);
        return sendJson(response, 200, { event });
      }
      default:
        throw new HttpError(404, 'no such control');
    }
  }

  function database(request: IncomingMessage, response: ServerResponse, url: URL): void {
    if (request.method !== 'GET') {
      return sendJson(response, 405, { error: 'The preview database is read-only.' });
    }
    const segments = databasePath(url.pathname);
    if (segments === undefined) return sendJson(response, 400, { error: 'Invalid path.' });
    record({ type: 'document-read', path: segments.join('/'), answer: state.documentMode });
    const answer = () => sendJson(response, 200, valueAt(state.database, segments));
    switch (state.documentMode) {
      case 'down':
        request.socket.destroy();
        return;
      case 'slow':
        later(SLOW_MS, answer);
        return;
      case 'http-500':
        return sendJson(response, 500, { error: 'Internal Server Error' });
      case 'not-json':
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><title>Maintenance</title><p>Back soon.</p>');
        return;
      case 'json-null':
        return sendJson(response, 200, null);
      default:
        return answer();
    }
  }

  async function site(request: IncomingMessage, response: ServerResponse, url: URL) {
    if (url.pathname === BRIDGE_PATH) {
      return sendFile(PREVIEW_DIR, 'demo/bridge.js', response);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendText(response, 405, 'Method not allowed');
    }
    const serve = () => {
      if (state.siteMode === 'http-500') return sendPage(response, serverErrorPage());
      const answer = demoAnswer(url, request, anotherOrigin);
      if (answer.kind === 'drop') {
        request.socket.destroy();
        return;
      }
      if (answer.delayMs) later(answer.delayMs, () => sendPage(response, answer.page));
      else sendPage(response, answer.page);
    };
    switch (state.siteMode) {
      case 'down':
        request.socket.destroy();
        return;
      case 'slow':
        later(SLOW_MS, serve);
        return;
      default:
        serve();
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // A page of any site can reach 127.0.0.1 through a name it resolves there (DNS
    // rebinding); the Host it sends is then its own name, never one of ours.
    const host = request.headers.host?.toLowerCase();
    if (host === undefined || !ownHosts.has(host)) return sendText(response, 403, NOT_OUR_HOST);
    let url: URL;
    try {
      url = new URL(request.url ?? '/', origin);
    } catch {
      return sendText(response, 400, 'Bad request target');
    }
    // A target in absolute form names its own host, which must be ours too.
    if (!ownHosts.has(url.host)) return sendText(response, 403, NOT_OUR_HOST);
    const { pathname } = url;
    if (pathname.startsWith('/__control/')) return control(request, response, url);
    if (pathname.startsWith('/db/')) return database(request, response, url);
    if (pathname === '/site' || pathname.startsWith('/site/')) return site(request, response, url);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendText(response, 405, 'Method not allowed');
    }
    const headOnly = request.method === 'HEAD';
    if (pathname === '/') return sendFile(PANEL_DIR, 'index.html', response, headOnly);
    if (pathname === '/panel/panel.js') {
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      response.end(await loadPanelScript());
      return;
    }
    if (pathname === '/app') {
      response.writeHead(308, { Location: `/app/${url.search}` });
      response.end();
      return;
    }
    if (pathname === '/app/' || pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
      if (building) {
        response.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '5' });
        response.end(
          `<!doctype html><meta charset="utf-8"><title>Building</title><p>${escapeHtml('The app is being built; reload in a few seconds.')}</p>`,
        );
        return;
      }
      const file = pathname === '/app/' ? 'index.html' : pathname;
      return sendFile(distDir, file, response, headOnly);
    }
    sendText(response, 404, 'Not found');
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HttpError) sendJson(response, error.status, { error: error.message });
      else sendJson(response, 500, { error: 'internal error' });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${HOST}:${port}`;
  anotherOrigin = `http://localhost:${port}`;
  // Not [::1]: the server listens on 127.0.0.1 alone, so no browser reaches it by that name.
  ownHosts = new Set([`${HOST}:${port}`, `localhost:${port}`]);
  // On port 80 a browser leaves the port out.
  if (port === 80) ownHosts = new Set([...ownHosts, HOST, 'localhost']);
  reset();

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  };

  if (building) {
    try {
      await buildWebApp(distDir, options.quiet);
    } catch (error) {
      await close();
      throw error;
    }
    building = false;
  }
  return { url: `${origin}/`, port, close };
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
  const preview = await startPreview({ port: portFromEnvironment() });
  console.log(`\nTovrin preview: open ${preview.url}\n(Ctrl-C stops it)`);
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
