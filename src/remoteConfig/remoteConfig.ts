import { BUILD_RECORD } from '../config/buildRecord';
import { clock as systemClock } from '../platform/clock/clock';
import { httpFetch } from '../platform/http/http';
import type { ClockPort, HttpFetch } from '../platform/ports';
import { readMinimumVersion } from '../text/appVersion';
import { isRecord } from '../text/isRecord';
import { isWebUrl, trimText } from '../text/urlText';

/** The validated remote config. */
export interface RemoteConfig {
  readonly url: string;
  readonly oneSignalAppId?: string;
  /** "min_app_version" when it holds a dotted version: the oldest app that may still run. */
  readonly minAppVersion?: string;
  /** A "min_app_version" that holds no dotted version, as JSON, for the log; it asks nothing. */
  readonly malformedMinAppVersion?: string;
}

export const DEFAULT_ATTEMPTS = 3;
export const DEFAULT_TIMEOUT_MS = 8000;
/** The pause after failed attempt n (counting from 0) is this times n + 1. */
export const RETRY_PAUSE_STEP_MS = 700;

export const INVALID_URL_MESSAGE = 'В Firebase не задан корректный url';

/** The Realtime Database REST address that answers the value stored at `path` as JSON. */
export function buildConfigEndpoint(databaseUrl: string, path: string): string {
  const base = databaseUrl.replace(/\/+$/, '');
  const cleanPath = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return `${base}/${cleanPath}.json`;
}

// From the build record itself, not the app config: the doctor reads the endpoint of a build record
// that deriving may refuse, and must still report why.
export const configEndpoint = buildConfigEndpoint(
  BUILD_RECORD.firebase.databaseUrl,
  BUILD_RECORD.firebase.path,
);

/** Where and how to read; tests and tools point it at a local server. */
export interface RemoteConfigSource {
  readonly endpoint?: string;
  readonly fetch?: HttpFetch;
  readonly clock?: ClockPort;
}

/**
 * Validates a parsed remote config. Untrusted input: any shape is accepted and judged, nothing
 * throws but the refusal of a missing or non-web "url".
 */
export function parseRemoteConfig(config: unknown): RemoteConfig {
  const members = isRecord(config) ? config : {};
  const url = typeof members.url === 'string' ? trimText(members.url) : '';
  if (!isWebUrl(url)) throw new Error(INVALID_URL_MESSAGE);
  const appId =
    typeof members.onesignal_app_id === 'string' ? trimText(members.onesignal_app_id) : '';
  const minimum = readMinimumVersion(members.min_app_version);
  return {
    url,
    ...(appId ? { oneSignalAppId: appId } : {}),
    ...(minimum.kind === 'version' ? { minAppVersion: minimum.version } : {}),
    ...(minimum.kind === 'malformed' ? { malformedMinAppVersion: minimum.value } : {}),
  };
}

const JSON_STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/g;
const NUMBER_TOKEN = /[-0-9][-+.0-9eE]*/g;
const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/**
 * Whether every number outside the strings is written as JSON allows. The phone's engine
 * also reads "2.", "1.e5" and "-01", which V8 refuses; without this check the same body
 * would be a remote config on the phone and no remote config in the browser.
 */
function numbersAreJson(body: string): boolean {
  const outsideStrings = body.replace(JSON_STRING, '""');
  return (outsideStrings.match(NUMBER_TOKEN) ?? []).every((token) => JSON_NUMBER.test(token));
}

/** Reads the remote config's body text: JSON, then the checks above. Throws on either failure. */
export function parseRemoteBody(body: string): RemoteConfig {
  const config: unknown = JSON.parse(body);
  if (!numbersAreJson(body)) throw new SyntaxError('The body holds a number that JSON forbids');
  return parseRemoteConfig(config);
}

/** One attempt, limited to `timeoutMs` from the request until the body is parsed. */
export async function fetchOnce(
  timeoutMs: number,
  source: RemoteConfigSource = {},
): Promise<RemoteConfig> {
  const clock = source.clock ?? systemClock;
  const request = source.fetch ?? httpFetch;
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await request(source.endpoint ?? configEndpoint, {
      method: 'GET',
      // The remote config must be read fresh every time: a cached answer could point at a
      // site that has moved. React Native's fetch ignores `cache`, so on the phone the
      // headers below are what keeps caches out.
      cache: 'no-store',
      credentials: 'omit',
      headers: {
        Accept: 'application/json',
        'Cache-Control': 'no-cache, no-store, max-age=0',
        Pragma: 'no-cache',
      },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Firebase HTTP ${response.status}`);
    }
    return parseRemoteBody(await response.text());
  } finally {
    clock.clearTimeout(timer);
  }
}

/**
 * Reads the remote config with up to `attempts` attempts, pausing 700 ms, 1400 ms, …
 * between them. Fails with the last attempt's error.
 */
export async function fetchRemoteConfig(
  attempts: number = DEFAULT_ATTEMPTS,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  source: RemoteConfigSource = {},
): Promise<RemoteConfig> {
  const clock = source.clock ?? systemClock;
  let lastError: unknown = new Error('no attempt made');
  for (let n = 0; n < attempts; n += 1) {
    try {
      return await fetchOnce(timeoutMs, source);
    } catch (error) {
      lastError = error;
    }
    if (n < attempts - 1) {
      await new Promise<void>((resume) => clock.setTimeout(resume, RETRY_PAUSE_STEP_MS * (n + 1)));
    }
  }
  throw lastError;
}
