import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';

// HTTP as a test must speak it to see what a server does with what no client library sends:
// request targets written as they are, heads and bodies that come slowly or never end, and
// answers read to the last byte the server sends, however the connection ends. And the
// process's open file descriptors, counted, for tests that look for leaks.

export interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body, de-chunked when it came chunked. */
  readonly body: string;
  /** Whether a chunked body ended with its last chunk, as a whole answer does. */
  readonly complete: boolean;
  /** How the connection ended: closed by the server in order, or reset. */
  readonly ending: 'end' | 'error';
}

/** Reads a whole HTTP/1.1 answer out of the text a connection received. */
export function parseAnswer(text: string, ending: 'end' | 'error'): RawAnswer {
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]);
  const split = text.indexOf('\r\n\r\n');
  const headers: Record<string, string> = {};
  const head = split < 0 ? text : text.slice(0, split);
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = split < 0 ? '' : text.slice(split + 4);
  let complete = true;
  if (headers['transfer-encoding'] === 'chunked') {
    let plain = '';
    complete = false;
    for (let at = 0; ;) {
      const lineEnd = body.indexOf('\r\n', at);
      if (lineEnd < 0) break;
      const size = parseInt(body.slice(at, lineEnd), 16);
      if (size === 0) {
        complete = true;
        break;
      }
      if (!(size > 0)) break;
      plain += body.slice(lineEnd + 2, lineEnd + 2 + size);
      at = lineEnd + 2 + size + 2;
    }
    body = plain;
  } else if (headers['content-length'] !== undefined) {
    complete = Buffer.byteLength(body) >= Number(headers['content-length']);
  }
  return { status, headers, body, complete, ending };
}

/** Opens a connection to 127.0.0.1:`port`, resolved once it is up. */
export function openConnection(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/**
 * Sends `head` (the request line and headers, without the blank line) and `body` as they
 * are over a fresh connection, asks the server to close it after the answer, and gives the
 * answer once the server ends the connection. The connection stays open for writing, as a
 * browser keeps it: a client that half-closes it is one that gave up, to Node's server.
 */
export function rawRequest(port: number, head: string, body = ''): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let ending: 'end' | 'error' = 'end';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => (ending = 'error'));
    socket.on('close', () => {
      if (text === '' && ending === 'error') reject(new Error('the connection was reset'));
      else resolve(parseAnswer(Buffer.from(text, 'latin1').toString('utf8'), ending));
    });
    socket.write(`${head}\r\nConnection: close\r\n\r\n${body}`);
  });
}

/** The number of file descriptors this process holds open (Linux's /proc). */
export function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Whether this system lets a test count descriptors. */
export function canCountDescriptors(): boolean {
  try {
    openDescriptors();
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves once `condition` holds, looking again after each turn of the event loop's timers;
 * the test's own timeout is the bound. `describe` says where things stand when it never holds.
 */
export async function eventually(condition: () => boolean, describe: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`never came about: ${describe()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
