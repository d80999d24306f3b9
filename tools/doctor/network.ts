// Tells "the network is not there" apart from "the service answered wrongly", so that a
// laptop on a train gets a clear "could not run" line instead of a stack trace, while a
// real fault of a reachable service stays a failure.

const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);
const ROUTE_CODES = new Set([
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

export interface NetworkFailure {
  /** True when the failure says nothing about the service: no network, no answer in time. */
  readonly unreachable: boolean;
  /** A short reason for the report line. */
  readonly reason: string;
}

/** The error's message, as the app would log it. */
export function errorMessage(error: unknown): string {
  // Not `instanceof Error`: errors of Node's fetch may come from another realm.
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  return typeof error === 'string' ? error : String(error);
}

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') codes.push(code);
    current = cause;
  }
  return codes;
}

function causeMessage(error: unknown): string | undefined {
  const message = (error as { cause?: { message?: unknown } } | null)?.cause?.message;
  return typeof message === 'string' && message ? message : undefined;
}

export function isLoopback(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

export function isAbort(error: unknown): boolean {
  return (
    (error as { name?: unknown } | null)?.name === 'AbortError' ||
    (error as { name?: unknown } | null)?.name === 'TimeoutError'
  );
}

/**
 * Classifies a failed request to `url` that was limited to `timeoutMs`. A local server
 * that refuses or stalls is a fault of that server (it should be running), never "no
 * network".
 */
export function classifyFailure(error: unknown, url: string, timeoutMs: number): NetworkFailure {
  const local = isLoopback(url);
  if (isAbort(error)) {
    return { unreachable: !local, reason: `no answer within ${timeoutMs} ms` };
  }
  const codes = causeCodes(error);
  const code = codes.find(
    (candidate) =>
      DNS_CODES.has(candidate) || ROUTE_CODES.has(candidate) || candidate === 'ECONNREFUSED',
  );
  const detail = causeMessage(error) ?? errorMessage(error);
  const withCode = code && !detail.includes(code) ? `${code}: ${detail}` : detail;
  if (code && DNS_CODES.has(code)) {
    return { unreachable: !local, reason: `DNS lookup failed (${withCode})` };
  }
  if (code === 'ECONNREFUSED') {
    return { unreachable: !local, reason: `connection refused (${withCode})` };
  }
  if (code) {
    return { unreachable: !local, reason: `network unreachable (${withCode})` };
  }
  return { unreachable: false, reason: detail };
}

/** A request limited to `timeoutMs`, reading the body included. */
export async function timedFetch(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  request: typeof fetch = fetch,
): Promise<{ response: Response; body?: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await request(url, { ...init, signal: controller.signal });
    return { response, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}
