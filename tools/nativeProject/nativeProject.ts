import { APP_THEME_PARENTS } from '../../plugins/withAppearance';
import { DOWNLOAD_STORAGE_MAX_SDK } from '../../plugins/withDownloadStorage';
import { BACKUP_DOMAINS } from '../../plugins/withNoBackup';
import { type Appearance, type BuildRecord, deriveAppConfig } from '../../src/config/appConfig';
import { checkMainActivity } from './mainActivity';
import type { Element, GeneratedAndroid, GeneratedIos } from './files';
import { type Image, hexColour, parseHexColour, pixelAt } from '../png';

// Checks the native project that `expo prebuild` generated (read by files.ts)
// against the build record and the native facts the app relies on and the browser preview
// cannot show. Each problem is one sentence that names the value at fault.

/** The parts of Expo's introspected config that the checks read; anything may be missing. */
export interface IntrospectedConfig {
  readonly icon?: unknown;
  readonly android?: {
    readonly icon?: unknown;
    readonly adaptiveIcon?: {
      readonly foregroundImage?: unknown;
      readonly backgroundColor?: unknown;
    };
  };
  readonly _internal?: {
    readonly autolinkedModules?: unknown;
    readonly modResults?: {
      readonly android?: { readonly manifest?: { readonly manifest?: Element } };
      readonly ios?: {
        readonly infoPlist?: Readonly<Record<string, unknown>>;
        readonly entitlements?: Readonly<Record<string, unknown>>;
      };
    };
  };
}

export type PushEnvironment = 'development' | 'production';

export interface NativeProjectInput {
  readonly android: GeneratedAndroid;
  readonly ios: GeneratedIos;
  /**
   * Expo's config, introspected in a copy of the project without native folders: the
   * sources of the icons and the autolinked modules, which no generated file names.
   */
  readonly config: IntrospectedConfig;
  readonly record: BuildRecord;
  /** The push environment the project was generated for (ONESIGNAL_MODE). */
  readonly pushEnvironment: PushEnvironment;
  /**
   * Reads an image: a source the config names (relative to the project) or a generated
   * resource ("res/…", under android/app/src/main).
   */
  readonly loadImage: (path: string) => Image;
}

/** The parts the build record's geolocation moves, which Expo's introspection shows as well. */
export interface PermissionsInput {
  readonly manifest?: Element;
  readonly infoPlist: Readonly<Record<string, unknown>>;
  readonly record: BuildRecord;
}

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

/** Android 7.0 to 16, as the README states ("What pages may ask of the phone"). */
export const ANDROID_SDK_LEVELS = { min: '24', target: '36', compile: '36' } as const;

const NOTIFICATION_ICON = 'ic_stat_onesignal_default';
/** A notification icon is 24 dp square. */
const NOTIFICATION_ICON_SIZES: Readonly<Record<string, number>> = {
  'drawable-mdpi': 24,
  'drawable-hdpi': 36,
  'drawable-xhdpi': 48,
  'drawable-xxhdpi': 72,
  'drawable-xxxhdpi': 96,
};

/** Info.plist's value for each appearance, as Expo writes `ios.userInterfaceStyle`. */
const UI_USER_INTERFACE_STYLES: Readonly<Record<Appearance, string>> = {
  light: 'Light',
  dark: 'Dark',
  automatic: 'Automatic',
};

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/** Android's adaptive icon is a 108 dp square; launchers may crop all but a 66 dp circle. */
const ADAPTIVE_ICON_DP = 108;
const SAFE_ZONE_DP = 66;

function children(element: Element | undefined, name: string): Element[] {
  const value = element?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
}

function names(element: Element, child: string): string[] {
  return children(element, child).flatMap((item) => item.$?.['android:name'] ?? []);
}

function same(label: string, actual: unknown, expected: unknown): string[] {
  return actual === expected
    ? []
    : [`${label} is ${JSON.stringify(actual)}, the build record's is ${JSON.stringify(expected)}`];
}

function sameColour(label: string, actual: unknown, expected: string): string[] {
  const read = (colour: unknown) => {
    try {
      return typeof colour === 'string' ? hexColour(parseHexColour(colour)) : undefined;
    } catch {
      return undefined;
    }
  };
  return read(actual) !== undefined && read(actual) === read(expected)
    ? []
    : [
        `${label} is ${JSON.stringify(actual)}, not the build record's splashBackground "${expected}"`,
      ];
}

function checkIdentity({ android, ios, record }: NativeProjectInput): string[] {
  const urlTypes = Array.isArray(ios.infoPlist.CFBundleURLTypes)
    ? ios.infoPlist.CFBundleURLTypes
    : [];
  const iosSchemes = urlTypes.flatMap((type: { CFBundleURLSchemes?: unknown }) =>
    Array.isArray(type?.CFBundleURLSchemes) ? type.CFBundleURLSchemes : [],
  );
  const { appBuild } = android;
  return [
    ...same("app/build.gradle's applicationId", appBuild.applicationId, record.androidPackage),
    ...same("app/build.gradle's namespace", appBuild.namespace, record.androidPackage),
    ...same("app/build.gradle's versionName", appBuild.versionName, record.version),
    ...same("app/build.gradle's versionCode", appBuild.versionCode, String(record.versionCode)),
    ...(ios.bundleIdentifiers.includes(record.androidPackage)
      ? []
      : [
          `no target of the Xcode project has the bundle identifier ${record.androidPackage} (${JSON.stringify(ios.bundleIdentifiers)})`,
        ]),
    ...same('CFBundleShortVersionString', ios.infoPlist.CFBundleShortVersionString, record.version),
    ...same('CFBundleVersion', ios.infoPlist.CFBundleVersion, String(record.versionCode)),
    ...(iosSchemes.includes(record.slug)
      ? []
      : [`Info.plist does not register the scheme "${record.slug}"`]),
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

function checkPushFlags(ios: GeneratedIos, application?: Element): string[] {
  const problems: string[] = [];
  const meta = children(application, 'meta-data').find(
    (item) => item.$?.['android:name'] === 'com.onesignal.suppressLaunchURLs',
  );
  if (meta?.$?.['android:value'] !== 'true') {
    problems.push(
      `the application's meta-data com.onesignal.suppressLaunchURLs is ${JSON.stringify(meta?.$?.['android:value'])}, not "true": OneSignal would open launch URLs in the browser`,
    );
  }
  const plist = ios.infoPlist;
  if (plist.OneSignal_suppress_launch_urls !== true) {
    problems.push(
      `Info.plist's OneSignal_suppress_launch_urls is ${JSON.stringify(plist.OneSignal_suppress_launch_urls)}, not true`,
    );
  }
  return problems;
}

/** iOS ends an app that reaches the camera, microphone or location without a reason text. */
function checkUsageTexts(record: BuildRecord, plist: Readonly<Record<string, unknown>>): string[] {
  const problems = [
    ...same('NSCameraUsageDescription', plist.NSCameraUsageDescription, record.texts.cameraUsage),
    ...same(
      'NSMicrophoneUsageDescription',
      plist.NSMicrophoneUsageDescription,
      record.texts.microphoneUsage,
    ),
  ];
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

function checkPermissions(record: BuildRecord, manifest?: Element): string[] {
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

function resourceValue(resources: Element | undefined, kind: string, name: string): unknown {
  const item = children(resources, kind).find((entry) => entry.$?.name === name);
  return item?._;
}

function withImage(
  input: NativeProjectInput,
  label: string,
  path: unknown,
  check: (image: Image, path: string) => string[],
): string[] {
  if (typeof path !== 'string' || path === '') return [`${label}: the config names no image`];
  let image: Image;
  try {
    image = input.loadImage(path);
  } catch (error) {
    return [
      `${label} ${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    ];
  }
  if (image.width !== image.height) {
    return [`${label} ${path} is ${image.width}×${image.height} px; it must be square`];
  }
  return check(image, path);
}

function checkIcons(input: NativeProjectInput): string[] {
  const { config, record } = input;
  const colors = input.android.values.colors;
  const problems = [
    ...sameColour(
      'android.adaptiveIcon.backgroundColor',
      config.android?.adaptiveIcon?.backgroundColor,
      record.splashBackground,
    ),
    ...sameColour(
      'the colour resource iconBackground',
      resourceValue(colors, 'color', 'iconBackground'),
      record.splashBackground,
    ),
  ];

  problems.push(
    ...withImage(input, 'the launcher icon', config.android?.icon ?? config.icon, (image, path) => {
      let transparent = 0;
      let first = '';
      for (let y = 0; y < image.height; y += 1) {
        for (let x = 0; x < image.width; x += 1) {
          if (pixelAt(image, x, y)[3] !== 255) {
            transparent += 1;
            first ||= `${x},${y}`;
          }
        }
      }
      const found: string[] = [];
      if (transparent > 0) {
        found.push(
          `the launcher icon ${path} has ${transparent} transparent pixels (the first at ${first}); launchers show them as white or black`,
        );
      }
      found.push(
        ...sameColour(
          `the launcher icon ${path}'s background (its top left pixel)`,
          hexColour(pixelAt(image, 0, 0)),
          record.splashBackground,
        ).map((problem) => `${problem}: run npm run make:icon`),
      );
      return found;
    }),
  );

  problems.push(
    ...withImage(
      input,
      'the adaptive icon foreground',
      config.android?.adaptiveIcon?.foregroundImage,
      (image, path) => {
        const dp = image.width / ADAPTIVE_ICON_DP;
        const limit = (SAFE_ZONE_DP / 2) * dp;
        let drawn = 0;
        let outside = 0;
        let farthest = 0;
        for (let y = 0; y < image.height; y += 1) {
          for (let x = 0; x < image.width; x += 1) {
            if (pixelAt(image, x, y)[3] === 0) continue;
            drawn += 1;
            const distance = Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2);
            if (distance > limit) outside += 1;
            farthest = Math.max(farthest, distance);
          }
        }
        if (drawn === 0) return [`the adaptive icon foreground ${path} is empty`];
        return outside === 0
          ? []
          : [
              `the adaptive icon foreground ${path} draws ${outside} pixels outside the central ${SAFE_ZONE_DP} dp circle (out to ${((2 * farthest) / dp).toFixed(1)} dp across of ${ADAPTIVE_ICON_DP}); launchers may crop them`,
            ];
      },
    ),
  );
  return problems;
}

function checkStatusBar({ android, ios, record }: NativeProjectInput): string[] {
  const style = record.splashStatusBarStyle ?? 'light';
  if (style !== 'light' && style !== 'dark') return [];
  const theme = appTheme(android);
  const light = children(theme, 'item').find(
    (entry) => entry.$?.name === 'android:windowLightStatusBar',
  )?._;
  const plist = ios.infoPlist;
  const iosStyle =
    style === 'dark' ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent';
  const problems: string[] = [];
  if (light !== String(style === 'dark')) {
    problems.push(
      `AppTheme's android:windowLightStatusBar is ${JSON.stringify(light)} for the splash status bar style "${style}": is expo-status-bar's plugin listed?`,
    );
  }
  if (plist.UIStatusBarStyle !== iosStyle) {
    problems.push(
      `Info.plist's UIStatusBarStyle is ${JSON.stringify(plist.UIStatusBarStyle)}, not ${iosStyle} for "${style}"`,
    );
  }
  return problems;
}

function appTheme(android: GeneratedAndroid): Element | undefined {
  return children(android.values.styles, 'style').find((entry) => entry.$?.name === 'AppTheme');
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
        `the ${kind}Sdk is ${JSON.stringify(sdk[kind])}, not ${ANDROID_SDK_LEVELS[kind]} as the README states`,
      );
    }
  }
  return problems;
}

function checkSplash({ android, ios, record }: NativeProjectInput): string[] {
  return [
    ...sameColour(
      'the colour resource splashscreen_background',
      resourceValue(android.values.colors, 'color', 'splashscreen_background'),
      record.splashBackground,
    ),
    ...sameColour(
      "iOS's colour set SplashScreenBackground",
      ios.splashBackground,
      record.splashBackground,
    ),
  ];
}

/**
 * Android draws a notification's small icon from its alpha channel alone, in a colour of
 * its own: an opaque image is a white square, and without the app's icon OneSignal shows
 * its bell.
 */
function checkNotificationIcon(input: NativeProjectInput): string[] {
  return Object.entries(NOTIFICATION_ICON_SIZES).flatMap(([folder, size]) => {
    const path = `${folder}/${NOTIFICATION_ICON}.png`;
    if (!input.android.resFiles.includes(path)) {
      return [`res/${path} is missing: notifications show OneSignal's bell (smallIcons)`];
    }
    return withImage(input, 'the notification icon', `res/${path}`, (image, label) => {
      if (image.width !== size)
        return [`the notification icon ${label} is ${image.width} px, not ${size}`];
      let clear = 0;
      let coloured = 0;
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          const [red, green, blue, alpha] = pixelAt(image, x, y);
          if (alpha === 0) clear += 1;
          else if (Math.min(red, green, blue) < 250) coloured += 1;
        }
      }
      const found: string[] = [];
      if (clear === 0) {
        found.push(
          `the notification icon ${label} has no transparent pixels: the status bar shows a white square`,
        );
      } else if (clear === size * size) {
        found.push(`the notification icon ${label} is empty`);
      }
      if (coloured > 0) {
        found.push(
          `the notification icon ${label} has ${coloured} pixels that are not white; Android shows only their shape`,
        );
      }
      return found;
    });
  });
}

function checkAppearance({ android, ios, record }: NativeProjectInput): string[] {
  const { appearance } = deriveAppConfig(record);
  const parent = appTheme(android)?.$?.parent;
  const style = ios.infoPlist.UIUserInterfaceStyle;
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
    ...(style === UI_USER_INTERFACE_STYLES[appearance]
      ? []
      : [
          `Info.plist's UIUserInterfaceStyle is ${JSON.stringify(style)}, not ${UI_USER_INTERFACE_STYLES[appearance]} for the appearance "${appearance}"`,
        ]),
  ];
}

function checkUniversalLinks({ ios, record }: NativeProjectInput): string[] {
  const expected = [
    ...new Set((record.appLinkHosts ?? []).map((host) => `applinks:${host.toLowerCase()}`)),
  ];
  const value = ios.entitlements[ASSOCIATED_DOMAINS];
  const actual: unknown[] = Array.isArray(value) ? value : [];
  const missing = expected.filter((domain) => !actual.includes(domain));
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

function checkPushEnvironment({ ios, pushEnvironment }: NativeProjectInput): string[] {
  const actual = ios.entitlements['aps-environment'];
  return actual === pushEnvironment
    ? []
    : [
        `the entitlement aps-environment is ${JSON.stringify(actual)}, not "${pushEnvironment}" as ONESIGNAL_MODE asks`,
      ];
}

function checkModules(config: IntrospectedConfig): string[] {
  const modules = config._internal?.autolinkedModules;
  return Array.isArray(modules) && modules.includes('expo-linking')
    ? ['expo-linking is autolinked into the native project, though the app never imports it']
    : [];
}

/** The parts the build record's geolocation moves: the permissions and the reasons iOS shows. */
export function checkPermissionsAndReasons({
  manifest,
  infoPlist,
  record,
}: PermissionsInput): string[] {
  return [...checkPermissions(record, manifest), ...checkUsageTexts(record, infoPlist)];
}

export function checkNativeProject(input: NativeProjectInput): string[] {
  const { manifest } = input.android;
  if (!manifest) return ['the generated project holds no AndroidManifest.xml'];
  const application = children(manifest, 'application')[0];
  return [
    ...checkIdentity(input),
    ...checkIntentFilters(input.record, application),
    ...checkActivity(application),
    ...checkPushFlags(input.ios, application),
    ...checkPermissionsAndReasons({
      manifest,
      infoPlist: input.ios.infoPlist,
      record: input.record,
    }),
    ...checkCameraQuery(manifest),
    ...checkCleartext(application),
    ...checkBackup(input.android, application),
    ...checkGradle(input.android),
    ...checkMainActivity(input.android.mainActivity),
    ...checkSplash(input),
    ...checkIcons(input),
    ...checkNotificationIcon(input),
    ...checkStatusBar(input),
    ...checkAppearance(input),
    ...checkUniversalLinks(input),
    ...checkPushEnvironment(input),
    ...checkModules(input.config),
  ];
}
