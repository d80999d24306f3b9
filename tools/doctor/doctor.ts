import { isRecord } from '../../src/text/isRecord';
import { normaliseFingerprint } from '../assetLinksFile';
import { checkEasFile } from './easCheck';
import { checkAppLinks, checkRemoteConfig, checkSite } from './liveChecks';
import { checkRecord } from './recordChecks';
import { type CheckResult, type DoctorReport, fail, skip } from './report';
import { checkRulesFile } from './rulesCheck';
import { checkMinAppVersion } from './updateGateCheck';

export interface DoctorOptions {
  /** The build record, taken as unknown input. */
  readonly record: unknown;
  readonly databaseUrlSource?: string;
  /** The build record's source file, for what its object cannot show. */
  readonly recordSource?: { readonly file: string; readonly text: string };
  readonly endpoint: string;
  readonly endpointOverride: boolean;
  readonly rulesFile: string;
  readonly easFile: string;
  /** Fingerprints as the user typed them. */
  readonly sha256: readonly string[];
  readonly offline: boolean;
  /** Limit of the remote config read; the app's own limit unless a test shortens it. */
  readonly configTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
  /** For tests only: where each app-link domain's files are read from. */
  readonly appLinksOriginFor?: (domain: string) => string;
}

function members(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export async function runDoctor(options: DoctorOptions): Promise<DoctorReport> {
  const results: CheckResult[] = [];
  results.push(
    ...checkRecord(options.record, {
      databaseUrlSource: options.databaseUrlSource,
      source: options.recordSource,
    }),
  );

  const record = members(options.record);
  const path = members(record.firebase).path;
  const configPath = typeof path === 'string' ? path : '';
  results.push(...checkRulesFile(options.rulesFile, configPath));
  results.push(...checkEasFile(options.easFile));

  const remoteConfig = await checkRemoteConfig({
    endpoint: options.endpoint,
    override: options.endpointOverride,
    offline: options.offline,
    timeoutMs: options.configTimeoutMs,
  });
  results.push(...remoteConfig.results);
  if (remoteConfig.config) {
    results.push(...checkMinAppVersion(remoteConfig.config, record.version));
    results.push(
      ...(await checkSite(remoteConfig.config.url, {
        offline: options.offline,
        timeoutMs: options.requestTimeoutMs,
      })),
    );
  } else if (remoteConfig.skipped) {
    results.push(
      skip('site', 'skipped (--offline): the remote config was skipped, so there is no site URL'),
    );
  } else {
    results.push(skip('site', 'not checked: the remote config gave no site URL'));
  }

  const fingerprints: string[] = [];
  for (const text of options.sha256) {
    const print = normaliseFingerprint(text);
    if (print) {
      fingerprints.push(print);
    } else {
      results.push(
        fail(
          'applinks',
          `"${text}" is not a SHA-256 fingerprint`,
          'give 32 hex bytes, such as the "SHA-256" line of `keytool -list -v` or the Play Console\'s App signing page',
        ),
      );
    }
  }
  const hosts = Array.isArray(record.appLinkHosts)
    ? record.appLinkHosts.filter((host): host is string => typeof host === 'string')
    : [];
  results.push(
    ...(await checkAppLinks({
      appLinkHosts: hosts,
      androidPackage: typeof record.androidPackage === 'string' ? record.androidPackage : '',
      fingerprints,
      offline: options.offline,
      timeoutMs: options.requestTimeoutMs,
      originFor: options.appLinksOriginFor,
    })),
  );
  return { offline: options.offline, results };
}
