import type { RemoteConfig } from '../../src/remoteConfig/remoteConfig';
import {
  compareVersions,
  parseDottedVersion,
  parseReportedVersion,
} from '../../src/text/appVersion';

import { type CheckResult, fail, info, pass, warn } from './report';

// The remote config's "min_app_version" against the version this build states: a minimum
// above it would put the update screen in front of everyone who installs this release.

const CHECK = 'remoteConfig.minAppVersion';

export function checkMinAppVersion(
  config: Pick<RemoteConfig, 'minAppVersion' | 'malformedMinAppVersion'>,
  recordVersion: unknown,
): CheckResult[] {
  if (config.malformedMinAppVersion !== undefined) {
    return [
      warn(
        CHECK,
        `${config.malformedMinAppVersion} is not a dotted version: the app ignores it and logs "min_app_version ignored"`,
        'write the oldest version that may still run as a string such as "1.0.4", or remove the member',
      ),
    ];
  }
  if (config.minAppVersion === undefined) {
    return [info(CHECK, 'none: every version of the app runs')];
  }
  const minimum = parseDottedVersion(config.minAppVersion)!;
  const version = typeof recordVersion === 'string' ? recordVersion : undefined;
  const own = parseReportedVersion(version);
  if (own === undefined) {
    return [
      fail(
        CHECK,
        `"${config.minAppVersion}" cannot be compared: the build record's version ${JSON.stringify(version ?? null)} is no dotted version`,
        'give the build record a version such as "1.0.4"',
      ),
    ];
  }
  if (compareVersions(own, minimum) < 0) {
    return [
      fail(
        CHECK,
        `"${config.minAppVersion}" is above this build's version ${version}: the release would block itself with the update screen`,
        `lower min_app_version in the remote config to ${version} or below, or raise version in the build record`,
      ),
    ];
  }
  return [
    pass(
      CHECK,
      `"${config.minAppVersion}": this build (${version}) runs; older ones show the update screen`,
    ),
  ];
}
