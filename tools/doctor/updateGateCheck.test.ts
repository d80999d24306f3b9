// The doctor's line on the remote config's minimum app version, against the build record's
// version: a minimum above this build is a failure, since the release would block itself.
import { formatLine } from './report';
import { checkMinAppVersion } from './updateGateCheck';

test.each<[string, { minAppVersion?: string; malformedMinAppVersion?: string }, unknown, string]>([
  [
    'no minimum',
    {},
    '1.0.4',
    'INFO   remoteConfig.minAppVersion: none: every version of the app runs',
  ],
  [
    'a minimum below this build',
    { minAppVersion: '1.0.0' },
    '1.0.4',
    'PASS   remoteConfig.minAppVersion: "1.0.0": this build (1.0.4) runs; older ones show the update screen',
  ],
  [
    'this very build',
    { minAppVersion: '1.0.4' },
    '1.0.4',
    'PASS   remoteConfig.minAppVersion: "1.0.4": this build (1.0.4) runs; older ones show the update screen',
  ],
  [
    'a minimum above this build',
    { minAppVersion: '1.0.10' },
    '1.0.9',
    'FAIL   remoteConfig.minAppVersion: "1.0.10" is above this build\'s version 1.0.9: the release would block itself with the update screen',
  ],
  [
    'a malformed minimum',
    { malformedMinAppVersion: '"1.1-rc"' },
    '1.0.4',
    'WARN   remoteConfig.minAppVersion: "1.1-rc" is not a dotted version: the app ignores it and logs "min_app_version ignored"',
  ],
  [
    'a build record without a dotted version',
    { minAppVersion: '1.0' },
    'next',
    'FAIL   remoteConfig.minAppVersion: "1.0" cannot be compared: the build record\'s version "next" is no dotted version',
  ],
])('%s', (_name, config, version, line) => {
  const results = checkMinAppVersion(config, version);
  expect(results.map(formatLine)).toEqual([line]);
  for (const result of results) if (result.status === 'fail') expect(result.hint).toBeTruthy();
});
