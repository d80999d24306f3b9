import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

// The files of a generated native project that the check reads, parsed as Expo's own
// config plugins parse them (xml2js for Android's XML, plist for iOS), so that a check and
// a plugin see the same shapes.

export type Attributes = Readonly<Record<string, string | undefined>>;
export interface Element {
  readonly $?: Attributes;
  readonly _?: string;
  readonly [child: string]: unknown;
}

/** Android's SDK levels as the build will use them, and where each comes from. */
export interface SdkLevels {
  readonly min?: string;
  readonly target?: string;
  readonly compile?: string;
  /** settings.gradle hands React Native's version catalog to Expo's root project plugin. */
  readonly fromVersionCatalog: boolean;
}

export interface GeneratedAndroid {
  /** The root element of app/src/main/AndroidManifest.xml. */
  readonly manifest?: Element;
  /** The <resources> of res/values/<name>.xml and res/values-night/<name>.xml. */
  readonly values: Readonly<Record<string, Element | undefined>>;
  readonly nightValues: Readonly<Record<string, Element | undefined>>;
  /** res/xml/<name>.xml, whole. */
  readonly xml: Readonly<Record<string, Element | undefined>>;
  readonly gradleProperties: Readonly<Record<string, string>>;
  /** What app/build.gradle sets in `android { … defaultConfig { … } }`. */
  readonly appBuild: {
    readonly namespace?: string;
    readonly applicationId?: string;
    readonly versionCode?: string;
    readonly versionName?: string;
  };
  readonly sdk: SdkLevels;
  /** Every file under app/src/main/res, as "folder/name". */
  readonly resFiles: readonly string[];
  /** The text of app/src/main/java/…/MainActivity.kt, the activity prebuild writes. */
  readonly mainActivity?: string;
}

export interface GeneratedIos {
  readonly infoPlist: Readonly<Record<string, unknown>>;
  readonly entitlements: Readonly<Record<string, unknown>>;
  /** Every PRODUCT_BUNDLE_IDENTIFIER of the Xcode project, its targets' included. */
  readonly bundleIdentifiers: readonly string[];
  /** The native splash's background, from its colour set, as "#rrggbb". */
  readonly splashBackground?: string;
}

/** A colour set's first colour as "#RRGGBB"; Expo writes its components from 0 to 1. */
function colourSetHex(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  type ColourSet = { colors?: { color?: { components?: Record<string, string> } }[] };
  const components = (JSON.parse(text) as ColourSet).colors?.[0]?.color?.components;
  if (!components) return undefined;
  const byte = (name: string) =>
    Math.round(Number(components[name]) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte('red')}${byte('green')}${byte('blue')}`.toUpperCase();
}

function readIf(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

async function readXml(path: string): Promise<Element | undefined> {
  const text = readIf(path);
  return text === undefined ? undefined : ((await XML.parseXMLAsync(text)) as Element);
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

function gradleSetting(text: string, name: string): string | undefined {
  const match = new RegExp(`^\\s*${name}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(text);
  return match?.[1];
}

function tomlVersion(text: string, name: string): string | undefined {
  return new RegExp(`^${name}\\s*=\\s*"([^"]*)"`, 'm').exec(text)?.[1];
}

/**
 * Reads android/ of a generated project. `reactNativeRoot` is the installed react-native,
 * whose version catalog holds the SDK levels a project does not set in gradle.properties.
 */
export async function readGeneratedAndroid(
  androidRoot: string,
  reactNativeRoot: string,
): Promise<GeneratedAndroid> {
  const main = join(androidRoot, 'app', 'src', 'main');
  const res = join(main, 'res');
  const manifest = await readXml(join(main, 'AndroidManifest.xml'));
  const resFiles = filesUnder(res);
  const values: Record<string, Element | undefined> = {};
  const nightValues: Record<string, Element | undefined> = {};
  const xml: Record<string, Element | undefined> = {};
  for (const file of resFiles) {
    const [folder, name] = file.split('/');
    if (!name?.endsWith('.xml')) continue;
    const target = { values, 'values-night': nightValues, xml }[folder];
    if (!target) continue;
    const parsed = await readXml(join(res, file));
    target[name.slice(0, -4)] = folder === 'xml' ? parsed : (parsed?.resources as Element);
  }
  const gradleProperties = Object.fromEntries(
    AndroidConfig.Properties.parsePropertiesFile(
      readIf(join(androidRoot, 'gradle.properties')) ?? '',
    ).flatMap((item) => (item.type === 'property' ? [[item.key, item.value]] : [])),
  );
  const appGradle = readIf(join(androidRoot, 'app', 'build.gradle')) ?? '';
  const sources = join(main, 'java');
  const mainActivity = filesUnder(sources).find((file) => basename(file) === 'MainActivity.kt');
  const catalog = readIf(join(reactNativeRoot, 'gradle', 'libs.versions.toml')) ?? '';
  const settings = readIf(join(androidRoot, 'settings.gradle')) ?? '';
  const fromVersionCatalog = /^\s*expoAutolinking\.useExpoVersionCatalog\(\)/m.test(settings);
  const level = (kind: string) =>
    gradleProperties[`android.${kind}SdkVersion`] ??
    (fromVersionCatalog ? tomlVersion(catalog, `${kind}Sdk`) : undefined);
  return {
    manifest: manifest?.manifest as Element | undefined,
    values,
    nightValues,
    xml,
    gradleProperties,
    appBuild: {
      namespace: gradleSetting(appGradle, 'namespace'),
      applicationId: gradleSetting(appGradle, 'applicationId'),
      versionCode: gradleSetting(appGradle, 'versionCode'),
      versionName: gradleSetting(appGradle, 'versionName'),
    },
    sdk: {
      min: level('min'),
      target: level('target'),
      compile: level('compile'),
      fromVersionCatalog,
    },
    resFiles,
    mainActivity: mainActivity === undefined ? undefined : readIf(join(sources, mainActivity)),
  };
}

/** Reads ios/ of a generated project: the app target's Info.plist and entitlements. */
export function readGeneratedIos(iosRoot: string): GeneratedIos {
  // Expo names the Xcode project, and the app target's folder, after the app.
  const project = existsSync(iosRoot)
    ? readdirSync(iosRoot).find((name) => name.endsWith('.xcodeproj'))
    : undefined;
  const projectName = project?.slice(0, -'.xcodeproj'.length) ?? '';
  const parse = (path: string) => {
    const text = readIf(path);
    return text === undefined ? {} : (plist.parse(text) as Record<string, unknown>);
  };
  const pbxproj = readIf(join(iosRoot, `${projectName}.xcodeproj`, 'project.pbxproj')) ?? '';
  return {
    infoPlist: parse(join(iosRoot, projectName, 'Info.plist')),
    entitlements: parse(join(iosRoot, projectName, `${projectName}.entitlements`)),
    splashBackground: colourSetHex(
      readIf(
        join(
          iosRoot,
          projectName,
          'Images.xcassets',
          'SplashScreenBackground.colorset',
          'Contents.json',
        ),
      ),
    ),
    bundleIdentifiers: [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (match) => match[1],
    ),
  };
}
