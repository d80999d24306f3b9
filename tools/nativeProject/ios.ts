/*
 * Compares parsed iOS project data with the build record and returns each mismatch as a sentence,
 * an empty list meaning none was found. checkIos hands the same data to a row of independent
 * checks and joins their lists, so their order decides only the order of the messages. The
 * expected values come from the record, directly or through deriveAppConfig, except the push
 * environment, which the caller passes in, and the launch URL flag, which is fixed.
 */
import { type Appearance, type BuildRecord, deriveAppConfig } from '../../src/config/appConfig';
import { same, sameColour } from './elements';
import type { GeneratedIos } from './files';

// The generated ios/: the app target's Info.plist and entitlements and the Xcode project,
// against the build record and what the app relies on of iOS.

export type PushEnvironment = 'development' | 'production';

/** Info.plist's value for each appearance, as Expo writes `ios.userInterfaceStyle`. */
const UI_USER_INTERFACE_STYLES: Readonly<Record<Appearance, string>> = {
  light: 'Light',
  dark: 'Dark',
  automatic: 'Automatic',
};

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

function checkIdentity(ios: GeneratedIos, record: BuildRecord): string[] {
  // A missing or malformed key becomes an empty list, so it ends in the message about the scheme
  // below and not in an exception.
  const urlTypes = Array.isArray(ios.infoPlist.CFBundleURLTypes)
    ? ios.infoPlist.CFBundleURLTypes
    : [];
  const schemes = urlTypes.flatMap((type: { CFBundleURLSchemes?: unknown }) =>
    Array.isArray(type?.CFBundleURLSchemes) ? type.CFBundleURLSchemes : [],
  );
  // One matching target is enough, since the list also holds the identifiers of other targets.
  // versionCode is turned into text because `same` is strict: a record's 12 has to meet "12" in
  // the plist.
  return [
    ...(ios.bundleIdentifiers.includes(record.androidPackage)
      ? []
      : [
          `no target of the Xcode project has the bundle identifier ${record.androidPackage} (${JSON.stringify(ios.bundleIdentifiers)})`,
        ]),
    ...same('CFBundleShortVersionString', ios.infoPlist.CFBundleShortVersionString, record.version),
    ...same('CFBundleVersion', ios.infoPlist.CFBundleVersion, String(record.versionCode)),
    ...(schemes.includes(record.slug)
      ? []
      : [`Info.plist does not register the scheme "${record.slug}"`]),
  ];
}

function checkPushFlag(ios: GeneratedIos): string[] {
  const flag = ios.infoPlist.OneSignal_suppress_launch_urls;
  // Only the boolean passes; the text "true" or a missing key is reported.
  return flag === true
    ? []
    : [`Info.plist's OneSignal_suppress_launch_urls is ${JSON.stringify(flag)}, not true`];
}

/** iOS ends an app that reaches the camera, microphone or location without a reason text. */
export function checkUsageTexts(
  record: BuildRecord,
  plist: Readonly<Record<string, unknown>>,
): string[] {
  const problems = [
    ...same('NSCameraUsageDescription', plist.NSCameraUsageDescription, record.texts.cameraUsage),
    ...same(
      'NSMicrophoneUsageDescription',
      plist.NSMicrophoneUsageDescription,
      record.texts.microphoneUsage,
    ),
  ];
  // Any value but true takes the other branch, where the key must be absent altogether: even an
  // empty reason text is reported.
  if (record.geolocation === true) {
    problems.push(
      ...same(
        'NSLocationWhenInUseUsageDescription',
        plist.NSLocationWhenInUseUsageDescription,
        record.texts.locationUsage,
      ),
    );
  } else if (plist.NSLocationWhenInUseUsageDescription !== undefined) {
    problems.push("Info.plist asks for the location, though the build record's geolocation is off");
  }
  return problems;
}

function checkSplash(ios: GeneratedIos, record: BuildRecord): string[] {
  return sameColour(
    "iOS's colour set SplashScreenBackground",
    ios.splashBackground,
    record.splashBackground,
  );
}

function checkStatusBar(ios: GeneratedIos, record: BuildRecord): string[] {
  // A record without a style is held to 'light'. A style other than 'light' or 'dark' is not
  // compared at all.
  const style = record.splashStatusBarStyle ?? 'light';
  if (style !== 'light' && style !== 'dark') return [];
  const actual = ios.infoPlist.UIStatusBarStyle;
  // The iOS names describe the bar's content, not its background, so 'dark' expects dark text and
  // icons.
  const expected =
    style === 'dark' ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent';
  return actual === expected
    ? []
    : [
        `Info.plist's UIStatusBarStyle is ${JSON.stringify(actual)}, not ${expected} for "${style}"`,
      ];
}

function checkAppearance(ios: GeneratedIos, record: BuildRecord): string[] {
  // The expected appearance is the derived one, so this check follows whatever rule
  // deriveAppConfig applies to the record.
  const { appearance } = deriveAppConfig(record);
  const style = ios.infoPlist.UIUserInterfaceStyle;
  return style === UI_USER_INTERFACE_STYLES[appearance]
    ? []
    : [
        `Info.plist's UIUserInterfaceStyle is ${JSON.stringify(style)}, not ${UI_USER_INTERFACE_STYLES[appearance]} for the appearance "${appearance}"`,
      ];
}

function checkUniversalLinks(ios: GeneratedIos, record: BuildRecord): string[] {
  // Lowercasing comes before the Set, so hosts that differ only in case merge: "Shop.test" and
  // "shop.test" give one "applinks:shop.test".
  const expected = [
    ...new Set((record.appLinkHosts ?? []).map((host) => `applinks:${host.toLowerCase()}`)),
  ];
  const value = ios.entitlements[ASSOCIATED_DOMAINS];
  // A missing entitlement reads as an empty list, which passes when the record names no hosts.
  const actual: unknown[] = Array.isArray(value) ? value : [];
  const missing = expected.filter((domain) => !actual.includes(domain));
  // The entitlement's own entries are not lowercased. If it holds "applinks:Shop.test" for the
  // host "shop.test", the result is two problems, one for the missing domain and one for the
  // extra.
  const extra = actual.filter((domain) => !expected.includes(String(domain)));
  return [
    ...missing.map(
      (domain) =>
        `the entitlement ${ASSOCIATED_DOMAINS} lacks ${domain}: universal links to it open Safari`,
    ),
    ...extra.map(
      (domain) =>
        `the entitlement ${ASSOCIATED_DOMAINS} names ${String(domain)}, which is not one of the build record's appLinkHosts`,
    ),
  ];
}

function checkPushEnvironment(ios: GeneratedIos, pushEnvironment: PushEnvironment): string[] {
  const actual = ios.entitlements['aps-environment'];
  return actual === pushEnvironment
    ? []
    : [
        `the entitlement aps-environment is ${JSON.stringify(actual)}, not "${pushEnvironment}" as ONESIGNAL_MODE asks`,
      ];
}

/** The problems of the generated ios/. */
export function checkIos(
  ios: GeneratedIos,
  record: BuildRecord,
  pushEnvironment: PushEnvironment,
): string[] {
  return [
    ...checkIdentity(ios, record),
    ...checkPushFlag(ios),
    ...checkUsageTexts(record, ios.infoPlist),
    ...checkSplash(ios, record),
    ...checkStatusBar(ios, record),
    ...checkAppearance(ios, record),
    ...checkUniversalLinks(ios, record),
    ...checkPushEnvironment(ios, pushEnvironment),
  ];
}
