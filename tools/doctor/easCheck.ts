import { DATABASE_URL_VARIABLE } from '../../src/config/databaseUrl';
import { isRecord } from '../../src/text/isRecord';
import { checkJsonFile } from './jsonFile';
import { type CheckResult, fail, pass } from './report';

// The EAS build profiles must build what the build record describes: the version and version code
// come from the build record (through app.config.ts), and no release profile points the app at
// another database.

type Members = Record<string, unknown>;

function members(value: unknown): Members | undefined {
  return isRecord(value) ? value : undefined;
}

interface ProfileRule {
  readonly name: string;
  readonly developmentClient: boolean;
  readonly distribution?: string;
  readonly buildType: string;
}

const PROFILES: readonly ProfileRule[] = [
  { name: 'development', developmentClient: true, distribution: 'internal', buildType: 'apk' },
  { name: 'preview', developmentClient: false, distribution: 'internal', buildType: 'apk' },
  // Without a buildType, EAS builds an app bundle for Android.
  { name: 'production', developmentClient: false, buildType: 'app-bundle' },
];

export function checkEas(eas: unknown): CheckResult[] {
  const hint = 'see docs/releasing.md, "EAS Build profiles", for the profiles this app expects';
  const build = members(members(eas)?.build);
  if (!build) return [fail('eas', 'eas.json has no "build" profiles', hint)];
  const problems: string[] = [];
  if (members(members(eas)?.cli)?.appVersionSource !== 'local') {
    problems.push(
      'cli.appVersionSource must be "local", so that version and versionCode come from the build record',
    );
  }
  for (const rule of PROFILES) {
    const profile = members(build[rule.name]);
    if (!profile) {
      problems.push(`profile "${rule.name}" is missing`);
      continue;
    }
    if ((profile.developmentClient === true) !== rule.developmentClient) {
      problems.push(
        `profile "${rule.name}" must ${rule.developmentClient ? '' : 'not '}build a development client`,
      );
    }
    if (rule.distribution && profile.distribution !== rule.distribution) {
      problems.push(`profile "${rule.name}" must have distribution "${rule.distribution}"`);
    }
    const buildType = members(profile.android)?.buildType ?? 'app-bundle';
    if (buildType !== rule.buildType) {
      problems.push(
        `profile "${rule.name}" builds "${String(buildType)}", not "${rule.buildType}"`,
      );
    }
    if (profile.autoIncrement !== undefined) {
      problems.push(
        `profile "${rule.name}" sets autoIncrement; raise versionCode in the build record instead`,
      );
    }
    const databaseUrl = members(profile.env)?.[DATABASE_URL_VARIABLE];
    if (
      rule.name !== 'development' &&
      databaseUrl !== undefined &&
      !/^https:\/\//.test(String(databaseUrl))
    ) {
      problems.push(
        `profile "${rule.name}" sets ${DATABASE_URL_VARIABLE} to "${String(databaseUrl)}", not an https URL`,
      );
    }
  }
  return problems.length === 0
    ? [pass('eas', 'development, preview and production profiles build from the build record')]
    : problems.map((problem) => fail('eas', problem, hint));
}

export function checkEasFile(path: string): CheckResult[] {
  return checkJsonFile(
    path,
    'eas',
    { missing: 'keep eas.json beside package.json', invalid: 'eas.json must be plain JSON' },
    checkEas,
  );
}
