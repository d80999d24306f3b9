import { APP_THEME_PARENTS } from '../../plugins/withAppearance';
import { DOWNLOAD_STORAGE_MAX_SDK } from '../../plugins/withDownloadStorage';
import { BACKUP_DOMAINS } from '../../plugins/withNoBackup';
import { type BuildRecord, deriveAppConfig } from '../../src/config/appConfig';
import { appTheme, children, names, resourceValue, same, sameColour } from './elements';
import type { Element, GeneratedAndroid } from './files';
import { checkMainActivity } from './mainActivity';

// The generated android/: the manifest, the resources, the Gradle files and MainActivity.kt,
// against the build record and what the app relies on of Android.

/** What the app itself uses; everything else the manifest asks for is a fault. */
const REQUESTED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the web view and the remote config',
  // OneSignal's own manifest declares it too; blocking it would silence notifications.
  'android.permission.VIBRATE': "push notifications' vibration",
  // Downloads into the public Downloads folder need it up to Android 9 only.
  'android.permission.WRITE_EXTERNAL_STORAGE': "the web view's downloads on Android 9 and older",
};
/** Asked for by the template or by libraries, used by nothing in the app. */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
];
/** Declared but not granted, react-native-webview leaves the camera out of file inputs. */
const CAMERA = 'android.permission.CAMERA';
/**
 * What pages' location requests need; asked for exactly when the build record's geolocation
 * is on.
 */
const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
/** A `capture` file input starts the camera app only if the app can see one (Android 11+). */
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/** What the app relies on in its launcher activity. */
const MAIN_ACTIVITY: Readonly<Record<string, { value: string; why: string }>> = {
  windowSoftInputMode: {
    value: 'adjustResize',
    why: 'the keyboard would cover the fields of the page',
  },
  launchMode: {
    value: 'singleTask',
    why: 'a link would start a second copy of the app instead of reaching the running one',
  },
  screenOrientation: { value: 'portrait', why: 'the app is built for portrait only' },
};

/** gradle.properties' switches the app is built and tested with. */
const GRADLE_PROPERTIES: Readonly<Record<string, { value: string; why: string }>> = {
  edgeToEdgeEnabled: {
    value: 'true',
    why: 'the screen draws under the system bars and keeps clear of them by its insets',
  },
  hermesEnabled: { value: 'true', why: 'the bundle is compiled for Hermes' },
  newArchEnabled: { value: 'true', why: "this SDK's libraries are built for the new architecture" },
};

/** Android 7.0 to 16, as docs/native.md states ("What pages may ask of the phone"). */
export const ANDROID_SDK_LEVELS = { min: '24', target: '36', compile: '36' } as const;

function checkIdentity({ appBuild }: GeneratedAndroid, record: BuildRecord): string[] {
  return [
    ...same("app/build.gradle's applicationId", appBuild.applicationId, record.androidPackage),
    ...same("app/build.gradle's namespace", appBuild.namespace, record.androidPackage),
    ...same("app/build.gradle's versionName", appBuild.versionName, record.version),
    ...same("app/build.gradle's versionCode", appBuild.versionCode, String(record.versionCode)),
  ];
}

function checkIntentFilters(record: BuildRecord, application?: Element): string[] {
  const filters = children(application, 'activity').flatMap((activity) =>
    children(activity, 'intent-filter'),
  );
  const browsable = (filter: Element) =>
    names(filter, 'action').includes('android.intent.action.VIEW') &&
    ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].every((category) =>
      names(filter, 'category').includes(category),
    );
  const data = (filter: Element) => children(filter, 'data').map((item) => item.$ ?? {});
  const problems: string[] = [];

  const schemeFilter = filters.find(
    (filter) =>
      browsable(filter) && data(filter).some((item) => item['android:scheme'] === record.slug),
  );
  if (!schemeFilter) {
    problems.push(`no VIEW/BROWSABLE/DEFAULT intent filter for the scheme "${record.slug}"`);
  }

  const expected = [...new Set((record.appLinkHosts ?? []).map((host) => host.toLowerCase()))];
  const appLinks = filters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
  if (expected.length === 0 && appLinks.length === 0) return problems;
  const appLinkFilter = appLinks.find(browsable);
  if (!appLinkFilter) {
    problems.push('no VIEW/BROWSABLE/DEFAULT intent filter with android:autoVerify="true"');
    return problems;
  }
  const entries = data(appLinkFilter);
  const hosts = entries.flatMap((item) => item['android:host'] ?? []);
  for (const scheme of new Set(entries.map((item) => item['android:scheme']))) {
    if (scheme !== 'https') {
      problems.push(
        `the App Links filter takes the scheme ${JSON.stringify(scheme)}, not only https`,
      );
    }
  }
  for (const host of expected) {
    if (!hosts.includes(host)) problems.push(`the App Links filter lacks the host ${host}`);
  }
  for (const host of hosts) {
    if (!expected.includes(host)) {
      problems.push(
        `the App Links filter verifies ${host}, which is not one of the build record's appLinkHosts`,
      );
    }
  }
  return problems;
}

function checkPushFlag(application?: Element): string[] {
  const meta = children(application, 'meta-data').find(
    (item) => item.$?.['android:name'] === 'com.onesignal.suppressLaunchURLs',
  );
  return meta?.$?.['android:value'] === 'true'
    ? []
    : [
        `the application's meta-data com.onesignal.suppressLaunchURLs is ${JSON.stringify(meta?.$?.['android:value'])}, not "true": OneSignal would open launch URLs in the browser`,
      ];
}

/** The permissions the manifest asks for and blocks, as the build record's geolocation moves them. */
export function checkPermissions(record: BuildRecord, manifest?: Element): string[] {
  const entries = [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ].map((entry) => entry.$ ?? {});
  const blocked = entries.filter((entry) => entry['tools:node'] === 'remove');
  const requested = entries.filter((entry) => entry['tools:node'] !== 'remove');
  const geolocation = record.geolocation === true;
  const expected: Record<string, string> = geolocation
    ? Object.fromEntries([
        ...Object.entries(REQUESTED_PERMISSIONS),
        ...LOCATION_PERMISSIONS.map((name) => [name, "pages' location requests"]),
      ])
    : REQUESTED_PERMISSIONS;
  const problems: string[] = [];
  for (const entry of requested) {
    const name = entry['android:name'] ?? '';
    if (LOCATION_PERMISSIONS.includes(name) && !geolocation) {
      problems.push(`the manifest asks for ${name}, though the build record's geolocation is off`);
    } else if (!(name in expected)) {
      problems.push(
        `the manifest asks for ${name}, which the app does not use: add it to android.blockedPermissions`,
      );
    }
  }
  for (const [name, use] of Object.entries(expected)) {
    if (!requested.some((entry) => entry['android:name'] === name)) {
      problems.push(`the manifest does not ask for ${name}, which ${use} need`);
    }
  }
  const storage = requested.find(
    (entry) => entry['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  if (storage && storage['android:maxSdkVersion'] !== DOWNLOAD_STORAGE_MAX_SDK) {
    problems.push(
      `android.permission.WRITE_EXTERNAL_STORAGE has android:maxSdkVersion ${JSON.stringify(storage['android:maxSdkVersion'])}; downloads need it up to ${DOWNLOAD_STORAGE_MAX_SDK} only`,
    );
  }
  const mustBlock: [string, string][] = [
    ...BLOCKED_PERMISSIONS.map((name): [string, string] => [name, 'android.blockedPermissions']),
    [CAMERA, 'plugins/withFileUploads.ts'],
    ...(geolocation ? [] : LOCATION_PERMISSIONS).map((name): [string, string] => [
      name,
      'plugins/withGeolocation.ts',
    ]),
  ];
  for (const [name, where] of mustBlock) {
    if (!blocked.some((entry) => entry['android:name'] === name)) {
      problems.push(`${name} is not blocked (tools:node="remove"): see ${where}`);
    }
  }
  if (geolocation) {
    for (const name of LOCATION_PERMISSIONS) {
      if (blocked.some((entry) => entry['android:name'] === name)) {
        problems.push(`${name} is blocked, though the build record's geolocation is on`);
      }
    }
  }
  return problems;
}

function checkCameraQuery(manifest?: Element): string[] {
  const queried = children(manifest, 'queries')
    .flatMap((query) => children(query, 'intent'))
    .some((intent) => names(intent, 'action').includes(IMAGE_CAPTURE));
  return queried
    ? []
    : [
        `the manifest does not query for ${IMAGE_CAPTURE}: on Android 11 and later a file input with capture opens nothing`,
      ];
}

function checkCleartext(application?: Element): string[] {
  const problems: string[] = [];
  const cleartext = application?.$?.['android:usesCleartextTraffic'];
  if (cleartext !== undefined && cleartext !== 'false') {
    problems.push(
      `the application sets android:usesCleartextTraffic ${JSON.stringify(cleartext)}; release builds keep the platform's default (https only)`,
    );
  }
  const security = application?.$?.['android:networkSecurityConfig'];
  if (security !== undefined) {
    problems.push(
      `the application names a network security config (${security}); none is expected`,
    );
  }
  return problems;
}

/** The activity that the launcher starts: the one the app's links and the keyboard reach. */
function checkActivity(application?: Element): string[] {
  const activity = children(application, 'activity').find((item) =>
    children(item, 'intent-filter').some((filter) =>
      names(filter, 'category').includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (!activity) return ['the manifest has no launcher activity'];
  const attribute = (name: string) => activity.$?.[`android:${name}`];
  return Object.entries(MAIN_ACTIVITY).flatMap(([name, { value, why }]) =>
    attribute(name) === value
      ? []
      : [
          `the launcher activity's android:${name} is ${JSON.stringify(attribute(name))}, not "${value}": ${why}`,
        ],
  );
}

function checkBackup(android: GeneratedAndroid, application?: Element): string[] {
  const problems: string[] = [];
  const allowBackup = application?.$?.['android:allowBackup'];
  if (allowBackup !== 'false') {
    problems.push(
      `the application's android:allowBackup is ${JSON.stringify(allowBackup)}, not "false": backups would carry the web view's cookies, the user's session`,
    );
  }
  const rules = application?.$?.['android:dataExtractionRules'];
  const name = /^@xml\/(\w+)$/.exec(rules ?? '')?.[1];
  const document = name === undefined ? undefined : android.xml[name];
  if (!document) {
    problems.push(
      `the application's android:dataExtractionRules is ${JSON.stringify(rules)}${name ? `, but res/xml/${name}.xml is missing` : ''}: Android 12 and later transfer its data to a new phone`,
    );
    return problems;
  }
  const root = document['data-extraction-rules'] as Element | undefined;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const excluded = children(children(root, section)[0], 'exclude')
      .filter((entry) => entry.$?.path === '.')
      .map((entry) => entry.$?.domain);
    const kept = BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain));
    if (kept.length > 0) {
      problems.push(
        `res/xml/${name}.xml's ${section} does not exclude the domains ${kept.join(', ')}`,
      );
    }
    if (children(children(root, section)[0], 'include').length > 0) {
      problems.push(`res/xml/${name}.xml's ${section} includes data`);
    }
  }
  return problems;
}

function checkGradle({ gradleProperties, sdk }: GeneratedAndroid): string[] {
  const problems = Object.entries(GRADLE_PROPERTIES).flatMap(([name, { value, why }]) =>
    gradleProperties[name] === value
      ? []
      : [
          `gradle.properties' ${name} is ${JSON.stringify(gradleProperties[name])}, not "${value}": ${why}`,
        ],
  );
  if (!sdk.fromVersionCatalog) {
    problems.push(
      "settings.gradle does not use Expo's version catalog: the SDK levels fall back to the Gradle plugin's own",
    );
  }
  for (const kind of ['min', 'target', 'compile'] as const) {
    if (sdk[kind] !== ANDROID_SDK_LEVELS[kind]) {
      problems.push(
        `the ${kind}Sdk is ${JSON.stringify(sdk[kind])}, not ${ANDROID_SDK_LEVELS[kind]} as docs/native.md states`,
      );
    }
  }
  return problems;
}

function checkSplash(android: GeneratedAndroid, record: BuildRecord): string[] {
  return sameColour(
    'the colour resource splashscreen_background',
    resourceValue(android.values.colors, 'color', 'splashscreen_background'),
    record.splashBackground,
  );
}

function checkStatusBar(android: GeneratedAndroid, record: BuildRecord): string[] {
  const style = record.splashStatusBarStyle ?? 'light';
  if (style !== 'light' && style !== 'dark') return [];
  const light = children(appTheme(android), 'item').find(
    (entry) => entry.$?.name === 'android:windowLightStatusBar',
  )?._;
  return light === String(style === 'dark')
    ? []
    : [
        `AppTheme's android:windowLightStatusBar is ${JSON.stringify(light)} for the splash status bar style "${style}": is expo-status-bar's plugin listed?`,
      ];
}

function checkAppearance(android: GeneratedAndroid, record: BuildRecord): string[] {
  const { appearance } = deriveAppConfig(record);
  const parent = appTheme(android)?.$?.parent;
  // Android picks values-night/ by the phone's dark theme, whatever the app's theme.
  const nightColours =
    appearance === 'automatic'
      ? []
      : children(android.nightValues.colors, 'color').flatMap((colour) => colour.$?.name ?? []);
  return [
    ...nightColours.map(
      (name) =>
        `values-night/colors.xml sets ${name}, which the phone's dark theme would show though the appearance is "${appearance}"`,
    ),
    ...(parent === APP_THEME_PARENTS[appearance]
      ? []
      : [
          `AppTheme's parent is ${JSON.stringify(parent)}, not ${APP_THEME_PARENTS[appearance]} for the appearance "${appearance}"`,
        ]),
  ];
}

/** The problems of the generated android/, its icons aside; `android.manifest` is there. */
export function checkAndroid(android: GeneratedAndroid, record: BuildRecord): string[] {
  const { manifest } = android;
  const application = children(manifest, 'application')[0];
  return [
    ...checkIdentity(android, record),
    ...checkIntentFilters(record, application),
    ...checkActivity(application),
    ...checkPushFlag(application),
    ...checkPermissions(record, manifest),
    ...checkCameraQuery(manifest),
    ...checkCleartext(application),
    ...checkBackup(android, application),
    ...checkGradle(android),
    ...checkMainActivity(android.mainActivity),
    ...checkSplash(android, record),
    ...checkStatusBar(android, record),
    ...checkAppearance(android, record),
  ];
}
