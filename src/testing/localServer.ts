import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// A throw-away HTTP server on 127.0.0.1 for tests of the live checks: each path answers
// with its own handler, anything else with 404.

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LocalServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startServer(routes: Readonly<Record<string, Handler>>): Promise<LocalServer> {
  const server = createServer((request, response) => {
    const handler = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (handler) {
      handler(request, response);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

export function json(value: unknown, status = 200, contentType = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType }).end(JSON.stringify(value));
  };
}

export function text(body: string, status = 200, contentType = 'text/plain'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType }).end(body);
  };
}

export function redirect(location: string, status = 302): Handler {
  return (_request, response) => {
    response.writeHead(status, { Location: location }).end();
  };
}

/** Answers after `ms`; a stall past the client's limit when `ms` is large. */
export function delayed(ms: number, handler: Handler): Handler {
  return (request, response) => {
    const timer = setTimeout(() => handler(request, response), ms);
    response.on('close', () => clearTimeout(timer));
  };
}

/** A port that nothing listens on: opened, then closed again. */
export async function closedPort(): Promise<number> {
  const server = await startServer({});
  const port = Number(new URL(server.origin).port);
  await server.close();
  return port;
}
