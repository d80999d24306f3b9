import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isRecord } from '../../src/text/isRecord';

// The template `expo prebuild` copies android/ and ios/ from before any config plugin runs.
// Without --template, prebuild takes expo's own template.tgz, which this expo release ships
// from the next SDK (other React Native, other Gradle and Xcode files): a build would then
// pair this SDK's JavaScript with the next one's native code. So every prebuild of this
// project names the template of this SDK: the installed devDependency, packed, for the
// npm scripts and the test; the same version from the registry for the build service,
// whose prebuild command can only be an Expo CLI command (eas.json).

export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

/** The build service's prebuild command, as eas.json must give it in every profile. */
export function buildServicePrebuildCommand(templateVersion: string): string {
  return `prebuild --template ${TEMPLATE_PACKAGE}@${templateVersion}`;
}

interface PackageJson {
  readonly version?: unknown;
  readonly dependencies?: Readonly<Record<string, unknown>>;
  readonly devDependencies?: Readonly<Record<string, unknown>>;
}

export interface TemplateInput {
  /** The project's package.json. */
  readonly project: PackageJson;
  /** The installed template's package.json. */
  readonly template: PackageJson;
  /** The installed expo's package.json. */
  readonly expo: PackageJson;
  /** The parsed eas.json. */
  readonly eas: unknown;
}

const major = (version: unknown) =>
  typeof version === 'string' ? /^[~^]?(\d+)\./.exec(version)?.[1] : undefined;

/** Each problem names the value at fault; none means every prebuild starts from this SDK. */
export function checkTemplate({ project, template, expo, eas }: TemplateInput): string[] {
  const problems: string[] = [];
  const projectRn = project.dependencies?.['react-native'];
  const templateRn = template.dependencies?.['react-native'];
  if (templateRn !== projectRn) {
    problems.push(
      `the template ${TEMPLATE_PACKAGE}@${String(template.version)} is for react-native ${JSON.stringify(templateRn)}, package.json has ${JSON.stringify(projectRn)}`,
    );
  }
  if (major(template.version) !== major(expo.version)) {
    problems.push(
      `the template ${TEMPLATE_PACKAGE}@${String(template.version)} is not of the installed expo's SDK ${String(major(expo.version))}`,
    );
  }
  if (project.devDependencies?.[TEMPLATE_PACKAGE] === undefined) {
    problems.push(`${TEMPLATE_PACKAGE} is not a devDependency in package.json`);
  }
  const expected = buildServicePrebuildCommand(String(template.version));
  const profiles = isRecord(eas) && isRecord(eas.build) ? eas.build : {};
  for (const [name, profile] of Object.entries(profiles)) {
    const command = isRecord(profile) ? profile.prebuildCommand : undefined;
    if (command !== expected) {
      problems.push(
        `eas.json's profile "${name}" has the prebuildCommand ${JSON.stringify(command)}, not "${expected}"`,
      );
    }
  }
  if (Object.keys(profiles).length === 0) problems.push('eas.json has no build profiles');
  return problems;
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** What `checkTemplate` reads, from a checkout with its node_modules. */
export function readTemplateInput(root: string): TemplateInput {
  return {
    project: readJson(join(root, 'package.json')) as PackageJson,
    template: readJson(join(root, 'node_modules', TEMPLATE_PACKAGE, 'package.json')) as PackageJson,
    expo: readJson(join(root, 'node_modules', 'expo', 'package.json')) as PackageJson,
    eas: readJson(join(root, 'eas.json')),
  };
}

/**
 * Packs the installed template into `destination` and returns the tarball's path: prebuild
 * takes a template as a tarball only. `npm pack` of a folder needs no network.
 */
export function packTemplate(root: string, destination: string): string {
  const output = execFileSync(
    'npm',
    [
      'pack',
      join(root, 'node_modules', TEMPLATE_PACKAGE),
      '--pack-destination',
      destination,
      '--json',
      '--offline',
      '--foreground-scripts=false',
    ],
    { cwd: destination, encoding: 'utf8' },
  );
  const packed: unknown = JSON.parse(output);
  const filename = Array.isArray(packed) && isRecord(packed[0]) ? packed[0].filename : undefined;
  if (typeof filename !== 'string') throw new Error(`npm pack gave no file name: ${output}`);
  return join(destination, filename);
}
