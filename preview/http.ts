import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DemoPage } from './demoSite';

// The few ways the preview's routes answer, and the one way they read a body.

/**
 * The longest request head the server reads. A phone's web view (Chromium) loads URLs up to
 * 2 MiB, and a site URL that long must reach the demo site here too, not stop at Node's
 * 16 KiB; the other headers get room beside it. The proxy reads the site's heads up to the
 * same size.
 */
export const MAX_HEADER_BYTES = 2 * 1024 * 1024 + 64 * 1024;

/** What a request body of the control API may hold, unless its route allows more. */
export const MAX_BODY_BYTES = 64 * 1024;

/** A refusal that the server sends as {"error": message} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

export function sendPage(response: ServerResponse, page: DemoPage): void {
  response.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(page.html);
}

/** A refusal of a method that only reads would have had: 405, with the methods there are. */
export function sendReadOnly(response: ServerResponse): void {
  response.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
  response.end('Method not allowed');
}

/** A JSON body of the control API. Requiring the JSON type keeps other sites' forms out. */
export async function readJson(
  request: IncomingMessage,
  maxBytes: number = MAX_BODY_BYTES,
): Promise<unknown> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) throw new HttpError(415, 'send application/json');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new HttpError(413, 'body too large');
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

/** Whether the request only reads, as static files and the demo site's pages allow. */
export function isRead(request: IncomingMessage): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}
