import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// A throw-away HTTP server on 127.0.0.1 and an ephemeral port, for tests that want a real
// server rather than a mocked fetch: either a table of paths, each with its own handler
// (anything else answers 404), or one handler for every request. It records what it
// received, in order.

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export type Routes = Readonly<Record<string, Handler>>;

export interface LocalServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly origin: string;
  readonly port: number;
  /** Every request so far, in the order they arrived. */
  readonly received: readonly IncomingMessage[];
  /** Forgets the requests received so far. */
  forget(): void;
  close(): Promise<void>;
}

const notFound: Handler = (_request, response) => {
  response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
};

export async function startServer(routes: Routes | Handler): Promise<LocalServer> {
  const received: IncomingMessage[] = [];
  const route: (request: IncomingMessage) => Handler =
    typeof routes === 'function'
      ? () => routes
      : (request) => routes[new URL(request.url ?? '/', 'http://x').pathname] ?? notFound;
  const server = createServer((request, response) => {
    received.push(request);
    route(request)(request, response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    received,
    forget: () => {
      received.length = 0;
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

export function json(value: unknown, status = 200, contentType = 'application/json'): Handler {
  return text(JSON.stringify(value), status, contentType);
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

/** Sends the status, the headers and the start of a body, and then nothing more. */
export function stalled(start: string, contentType = 'text/plain'): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType });
    response.write(start);
  };
}

/** Takes the request and never answers it. */
export const silent: Handler = () => {};

/** A port that nothing listens on: opened, then closed again. */
export async function closedPort(): Promise<number> {
  const server = await startServer({});
  await server.close();
  return server.port;
}
