import { resolveSiteOrigin } from '../../src/links/siteOrigin';
import { finalUrl } from '../../src/platform/finalUrl/finalUrl.web';
import {
  DEFAULT_ATTEMPTS,
  DEFAULT_TIMEOUT_MS,
  INVALID_URL_MESSAGE,
  RETRY_PAUSE_STEP_MS,
  fetchRemoteConfig,
  type RemoteConfig,
} from '../../src/remoteConfig/remoteConfig';
import { isRecord } from '../../src/text/isRecord';
import {
  ASSET_LINKS_PATH,
  FINGERPRINT_VARIABLE,
  HANDLE_ALL_URLS,
  appLinkDomains,
  normaliseFingerprint,
  wildcardNote,
} from '../assetLinksFile';
import { classifyFailure, errorMessage, isAbort, isLoopback, timedFetch } from './network';
import { type CheckResult, fail, info, pass, skip, unrun, warn } from './report';

// The live services, read the way the app reads them: the remote config through the
// app's own reader, the site origin through the app's own resolver.

/** An answer slower than this share of the app's limit leaves little room on a phone network. */
export const SLOW_SHARE = 0.75;
/** The site and the App Links files get the same limit as the app's origin lookup. */
export const REQUEST_TIMEOUT_MS = 8000;

const OFFLINE = 'skipped (--offline)';
const NETWORK_HINT =
  "check this machine's network, or run with --offline to skip the network checks on purpose";

/** How long a phone waits for the remote config before its error screen, as the app reads it. */
function attemptsNote(): string {
  const pauses = Array.from(
    { length: DEFAULT_ATTEMPTS - 1 },
    (_, n) => RETRY_PAUSE_STEP_MS * (n + 1),
  );
  const total = DEFAULT_ATTEMPTS * DEFAULT_TIMEOUT_MS + pauses.reduce((sum, ms) => sum + ms, 0);
  return `the app waits ${DEFAULT_TIMEOUT_MS} ms for each of its ${DEFAULT_ATTEMPTS} attempts, pausing ${pauses.map((ms) => `${ms} ms`).join(' and ')} between them, about ${Math.round(total / 1000)} s in all before its error screen`;
}

/** An endpoint that took the request and did not answer in time is slow, not missing. */
function slowHint(endpoint: string): string {
  const hint = `a slow answer: ${attemptsNote()}; check the server's load and the database's region`;
  return isLoopback(endpoint)
    ? hint
    : `${hint}, or this machine's network (--offline skips the network checks on purpose)`;
}

export interface RemoteConfigCheckOptions {
  readonly endpoint: string;
  /** True when the endpoint was given on the command line, not derived from the build record. */
  readonly override: boolean;
  readonly offline: boolean;
  readonly timeoutMs?: number;
  /** The clock the answer's latency is read from; the process's own by default. */
  readonly now?: () => number;
}

export interface RemoteConfigCheck {
  readonly results: CheckResult[];
  readonly config?: RemoteConfig;
  /** True when --offline skipped the read. */
  readonly skipped?: boolean;
}

function remoteConfigHint(message: string, endpoint: string): string {
  if (/^Firebase HTTP (401|403)$/.test(message)) {
    return 'the path must be readable without credentials: deploy firebase/database.rules.json';
  }
  if (/^Firebase HTTP 404$/.test(message))
    return `nothing answers at ${endpoint}: check firebase.databaseUrl and firebase.path`;
  if (/^Firebase HTTP 5\d\d$/.test(message))
    return "the database answered with a server error; try again, then check the database's status";
  if (/^Firebase HTTP/.test(message))
    return `check that ${endpoint} is the Realtime Database REST address`;
  if (message === INVALID_URL_MESSAGE) {
    return 'store a JSON object with a "url" member holding an http(s) URL at the remote config\'s path (see docs/remote-config.md)';
  }
  return 'the endpoint must answer the remote config as JSON: check firebase.databaseUrl and firebase.path';
}

export async function checkRemoteConfig(
  options: RemoteConfigCheckOptions,
): Promise<RemoteConfigCheck> {
  const { endpoint, override, offline } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let note = '';
  if (override) {
    note = /^http:/i.test(endpoint)
      ? " (--endpoint override; http is allowed here, the https rule applies to the build record's databaseUrl)"
      : ' (--endpoint override)';
  }
  const results: CheckResult[] = [info('remoteConfig.endpoint', `${endpoint}${note}`)];
  if (offline && !isLoopback(endpoint)) {
    results.push(skip('remoteConfig', OFFLINE));
    return { results, skipped: true };
  }
  const now = options.now ?? (() => performance.now());
  const started = now();
  try {
    const config = await fetchRemoteConfig(1, timeoutMs, { endpoint });
    const latency = Math.round(now() - started);
    const push = config.oneSignalAppId
      ? `push configured (OneSignal app id ${config.oneSignalAppId})`
      : 'push not configured (no "onesignal_app_id")';
    const action = `the app would open ${config.url}; ${push}`;
    if (latency > timeoutMs * SLOW_SHARE) {
      results.push(
        warn(
          'remoteConfig',
          `answered in ${latency} ms, close to the app's ${timeoutMs} ms limit: ${action}`,
          `a slower answer fails the attempt on a phone: ${attemptsNote()}; check the database's region and this network`,
        ),
      );
    } else {
      results.push(pass('remoteConfig', `answered in ${latency} ms: ${action}`));
    }
    return { results, config };
  } catch (error) {
    const message = errorMessage(error);
    const failure = classifyFailure(error, endpoint, timeoutMs);
    const logged = `the app would log "config error" with "${message}"`;
    const slow = isAbort(error);
    results.push(
      failure.unreachable
        ? unrun(
            'remoteConfig',
            `${failure.reason}; ${logged}`,
            slow ? slowHint(endpoint) : NETWORK_HINT,
          )
        : fail(
            'remoteConfig',
            `${failure.reason === message ? '' : `${failure.reason}; `}${logged}`,
            slow
              ? slowHint(endpoint)
              : isLoopback(endpoint) && /^connection refused/.test(failure.reason)
                ? 'is the local database stand-in (npm run preview) running on that port?'
                : remoteConfigHint(message, endpoint),
          ),
    );
    return { results };
  }
}

export interface SiteCheckOptions {
  readonly offline: boolean;
  readonly timeoutMs?: number;
}

const LOOPBACK_HINT =
  'fine for the browser preview; a phone cannot reach it, so a release remote config names an https site';

/**
 * Release builds keep Android's default and refuse cleartext traffic, so an http site shows
 * the offline screen on the phone while the preview, in a desktop browser, loads it. A
 * loopback address is the preview's own and only warned about.
 */
export function judgeCleartext(
  check: string,
  message: string,
  address: string,
  hint: string,
): CheckResult | undefined {
  if (!/^http:/i.test(address)) return undefined;
  if (isLoopback(address)) {
    return warn(
      check,
      `${message}, plain http on a loopback address (the preview's own)`,
      LOOPBACK_HINT,
    );
  }
  return fail(check, `${message}, plain http`, hint);
}

export async function checkSite(url: string, options: SiteCheckOptions): Promise<CheckResult[]> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const results: CheckResult[] = [];
  // Needs no network: judged offline too.
  const plainUrl = judgeCleartext(
    'site.https',
    `the remote config's url is ${url}`,
    url,
    'Android release builds refuse cleartext traffic: the phone would show the offline screen. Serve the site over https and store its https address as the remote config\'s "url"',
  );
  if (plainUrl) results.push(plainUrl);
  if (options.offline && !isLoopback(url)) {
    return [...results, skip('site', OFFLINE), skip('site.origin', OFFLINE)];
  }
  try {
    const { response } = await timedFetch(
      url,
      { method: 'GET', headers: { 'Cache-Control': 'no-cache' }, redirect: 'follow' },
      timeoutMs,
    );
    const via = response.url && response.url !== url ? ` (after redirects: ${response.url})` : '';
    if (response.status >= 400) {
      results.push(
        fail(
          'site',
          `${url} answered HTTP ${response.status}${via}`,
          'the app shows whatever the site answers: every user would land on this error page',
        ),
      );
    } else {
      results.push(pass('site', `${url} answered HTTP ${response.status}${via}`));
    }
  } catch (error) {
    const failure = classifyFailure(error, url, timeoutMs);
    results.push(
      failure.unreachable
        ? unrun('site', failure.reason, NETWORK_HINT)
        : fail(
            'site',
            `${url}: ${failure.reason}`,
            'the app would show the "offline" screen to every user; check that the site is up',
          ),
    );
    return results;
  }
  // Node's fetch answers at the headers like a browser's, so the browser's lookup serves.
  const origin = await resolveSiteOrigin(url, finalUrl);
  if (!origin) {
    results.push(
      fail(
        'site.origin',
        `no origin could be resolved from ${url}`,
        'path links would fall back to the site URL; the site must answer a GET within 8000 ms',
      ),
    );
    return results;
  }
  const resolved = `the app would resolve ${origin}; path links open there`;
  results.push(
    judgeCleartext(
      'site.origin',
      resolved,
      origin,
      `the site's redirects end on http, which Android release builds refuse: keep every redirect of ${url} on https`,
    ) ?? pass('site.origin', resolved),
  );
  return results;
}

export interface AppLinksCheckOptions {
  readonly appLinkHosts: readonly string[];
  readonly androidPackage: string;
  /** Normalised fingerprints the files must list; none means the package alone is checked. */
  readonly fingerprints: readonly string[];
  readonly offline: boolean;
  readonly timeoutMs?: number;
  /** Where a domain's files are read from; tests point it at a local server. */
  readonly originFor?: (domain: string) => string;
}

interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

function grantsPackage(statement: unknown, androidPackage: string): statement is Statement {
  if (!isRecord(statement)) return false;
  const { relation, target } = statement as Statement;
  return (
    Array.isArray(relation) &&
    relation.includes(HANDLE_ALL_URLS) &&
    target?.namespace === 'android_app' &&
    target.package_name === androidPackage
  );
}

function judgeFile(
  check: string,
  address: string,
  body: string,
  options: AppLinksCheckOptions,
  contentType: string,
): CheckResult {
  const deployHint =
    'deploy the output of `npm run assetlinks -- --sha256 FINGERPRINT` at this address';
  let statements: unknown;
  try {
    statements = JSON.parse(body);
  } catch (error) {
    return fail(check, `${address} is not valid JSON (${errorMessage(error)})`, deployHint);
  }
  if (!Array.isArray(statements))
    return fail(check, `${address} must hold a JSON list of statements`, deployHint);
  const granting = statements.filter((statement) =>
    grantsPackage(statement, options.androidPackage),
  );
  if (granting.length === 0) {
    return fail(
      check,
      `${address} does not grant ${options.androidPackage} "${HANDLE_ALL_URLS}"`,
      deployHint,
    );
  }
  const listed = new Set(
    granting.flatMap((statement) => {
      const prints = statement.target?.sha256_cert_fingerprints;
      return Array.isArray(prints)
        ? prints.flatMap((print) =>
            typeof print === 'string' ? [normaliseFingerprint(print) ?? print] : [],
          )
        : [];
    }),
  );
  const typeNote = /^application\/json\b/i.test(contentType)
    ? ''
    : `, but it is served as "${contentType || 'no content type'}"`;
  const typeHint = 'serve the file with Content-Type application/json';
  if (options.fingerprints.length === 0) {
    return warn(
      check,
      `${address} names ${options.androidPackage}; its fingerprint was not checked${typeNote}`,
      `pass --sha256 FINGERPRINT or set ${FINGERPRINT_VARIABLE} to check the signing certificate${typeNote ? `; ${typeHint}` : ''}`,
    );
  }
  const missing = options.fingerprints.filter((print) => !listed.has(print));
  if (missing.length > 0) {
    const found = [...listed].join(', ') || 'none';
    return fail(
      check,
      `${address} names ${options.androidPackage} without fingerprint ${missing.join(', ')} (it lists: ${found})`,
      `the file must list the certificate that signs the installed app (with Play App Signing, the store's key); ${deployHint}`,
    );
  }
  const message = `${address} names ${options.androidPackage} with the given fingerprint${typeNote}`;
  return typeNote ? warn(check, message, typeHint) : pass(check, message);
}

async function checkAssetLinksFile(
  domain: string,
  options: AppLinksCheckOptions,
  timeoutMs: number,
): Promise<CheckResult> {
  const check = `applinks ${domain}`;
  const base = options.originFor ? options.originFor(domain) : `https://${domain}`;
  const address = `${base}${ASSET_LINKS_PATH}`;
  if (options.offline && !isLoopback(address)) return skip(check, OFFLINE);
  try {
    // Android's verifier does not follow redirects, so neither do we.
    const { response, body } = await timedFetch(
      address,
      { method: 'GET', redirect: 'manual' },
      timeoutMs,
    );
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get('location');
      return fail(
        check,
        `${address} redirects (HTTP ${response.status}${location ? ` to ${location}` : ''})`,
        'Android does not follow redirects for this file: serve it at this exact address with status 200',
      );
    }
    if (response.status !== 200) {
      return fail(
        check,
        `${address} answered HTTP ${response.status}`,
        'deploy the output of `npm run assetlinks -- --sha256 FINGERPRINT` at this address',
      );
    }
    return judgeFile(
      check,
      address,
      body ?? '',
      options,
      response.headers.get('content-type') ?? '',
    );
  } catch (error) {
    const failure = classifyFailure(error, address, timeoutMs);
    return failure.unreachable
      ? unrun(check, failure.reason, NETWORK_HINT)
      : fail(
          check,
          `${address}: ${failure.reason}`,
          "Android fetches this file over https with a valid certificate; check the domain's server",
        );
  }
}

export async function checkAppLinks(options: AppLinksCheckOptions): Promise<CheckResult[]> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const { domains, wildcards } = appLinkDomains(options.appLinkHosts);
  if (domains.length === 0) return [info('applinks', 'the build record lists no app-link hosts')];
  // The domains are independent; reading them together keeps the whole run short.
  const results = await Promise.all(
    domains.map((domain) => checkAssetLinksFile(domain, options, timeoutMs)),
  );
  for (const pattern of wildcards) results.push(info(`applinks ${pattern}`, wildcardNote(pattern)));
  return results;
}
