import type { BuildRecord } from '../src/config/appConfig';
import { type Image, hexColour, parseHexColour, pixelAt } from './png';

// Checks what `expo prebuild` would generate, read from `expo config --type introspect
// --json` (the parsed AndroidManifest.xml, Info.plist and resources after every config
// plugin), against the build record and the few native facts the browser preview cannot
// show. Each problem is one sentence that names the value at fault.

type Attributes = Readonly<Record<string, string | undefined>>;
interface Element {
  readonly $?: Attributes;
  readonly [child: string]: unknown;
}

/** The parts of the introspected config that the checks read; anything may be missing. */
export interface IntrospectedConfig {
  readonly scheme?: unknown;
  readonly version?: unknown;
  readonly icon?: unknown;
  readonly android?: {
    readonly package?: unknown;
    readonly versionCode?: unknown;
    readonly icon?: unknown;
    readonly adaptiveIcon?: {
      readonly foregroundImage?: unknown;
      readonly backgroundColor?: unknown;
    };
  };
  readonly ios?: { readonly bundleIdentifier?: unknown };
  readonly _internal?: {
    readonly autolinkedModules?: unknown;
    readonly modResults?: {
      readonly android?: {
        readonly manifest?: { readonly manifest?: Element };
        readonly colors?: { readonly resources?: Element };
        readonly styles?: { readonly resources?: Element };
      };
      readonly ios?: { readonly infoPlist?: Readonly<Record<string, unknown>> };
    };
  };
}

export interface NativeProjectInput {
  readonly config: IntrospectedConfig;
  readonly record: BuildRecord;
  /** Reads an image the config names (a path relative to the project). */
  readonly loadImage: (path: string) => Image;
}

/** What the app itself uses; everything else the manifest asks for is a fault. */
const REQUESTED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the web view and the remote config',
  // OneSignal's own manifest declares it too; blocking it would silence notifications.
  'android.permission.VIBRATE': "push notifications' vibration",
  // Downloads into the public Downloads folder need it up to Android 9 only.
  'android.permission.WRITE_EXTERNAL_STORAGE': "the web view's downloads on Android 9 and older",
};
const STORAGE_MAX_SDK = '28';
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

function checkIdentity({ config, record }: NativeProjectInput, manifest?: Element): string[] {
  const plist = config._internal?.modResults?.ios?.infoPlist ?? {};
  const urlTypes = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : [];
  const iosSchemes = urlTypes.flatMap((type: { CFBundleURLSchemes?: unknown }) =>
    Array.isArray(type?.CFBundleURLSchemes) ? type.CFBundleURLSchemes : [],
  );
  return [
    ...same('scheme', config.scheme, record.slug),
    ...same('version', config.version, record.version),
    ...same('android.versionCode', config.android?.versionCode, record.versionCode),
    ...same('android.package', config.android?.package, record.androidPackage),
    ...same("the manifest's package", manifest?.$?.package, record.androidPackage),
    ...same('ios.bundleIdentifier', config.ios?.bundleIdentifier, record.androidPackage),
    ...same('CFBundleShortVersionString', plist.CFBundleShortVersionString, record.version),
    ...same('CFBundleVersion', plist.CFBundleVersion, String(record.versionCode)),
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

function checkPushFlags(config: IntrospectedConfig, application?: Element): string[] {
  const problems: string[] = [];
  const meta = children(application, 'meta-data').find(
    (item) => item.$?.['android:name'] === 'com.onesignal.suppressLaunchURLs',
  );
  if (meta?.$?.['android:value'] !== 'true') {
    problems.push(
      `the application's meta-data com.onesignal.suppressLaunchURLs is ${JSON.stringify(meta?.$?.['android:value'])}, not "true": OneSignal would open launch URLs in the browser`,
    );
  }
  const plist = config._internal?.modResults?.ios?.infoPlist ?? {};
  if (plist.OneSignal_suppress_launch_urls !== true) {
    problems.push(
      `Info.plist's OneSignal_suppress_launch_urls is ${JSON.stringify(plist.OneSignal_suppress_launch_urls)}, not true`,
    );
  }
  return problems;
}

/** iOS ends an app that reaches the camera, microphone or location without a reason text. */
function checkUsageTexts({ config, record }: NativeProjectInput): string[] {
  const plist = config._internal?.modResults?.ios?.infoPlist ?? {};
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
  if (storage && storage['android:maxSdkVersion'] !== STORAGE_MAX_SDK) {
    problems.push(
      `android.permission.WRITE_EXTERNAL_STORAGE has android:maxSdkVersion ${JSON.stringify(storage['android:maxSdkVersion'])}; downloads need it up to ${STORAGE_MAX_SDK} only`,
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
  const colors = config._internal?.modResults?.android?.colors?.resources;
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

function checkStatusBar({ config, record }: NativeProjectInput): string[] {
  const style = record.splashStatusBarStyle ?? 'light';
  if (style !== 'light' && style !== 'dark') return [];
  const theme = children(config._internal?.modResults?.android?.styles?.resources, 'style').find(
    (entry) => entry.$?.name === 'AppTheme',
  );
  const light = children(theme, 'item').find(
    (entry) => entry.$?.name === 'android:windowLightStatusBar',
  )?._;
  const plist = config._internal?.modResults?.ios?.infoPlist ?? {};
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

function checkModules(config: IntrospectedConfig): string[] {
  const modules = config._internal?.autolinkedModules;
  return Array.isArray(modules) && modules.includes('expo-linking')
    ? ['expo-linking is autolinked into the native project, though the app never imports it']
    : [];
}

export function checkNativeProject(input: NativeProjectInput): string[] {
  const manifest = input.config._internal?.modResults?.android?.manifest?.manifest;
  if (!manifest) return ['the introspected config holds no AndroidManifest.xml'];
  const application = children(manifest, 'application')[0];
  return [
    ...checkIdentity(input, manifest),
    ...checkIntentFilters(input.record, application),
    ...checkPushFlags(input.config, application),
    ...checkPermissions(input.record, manifest),
    ...checkUsageTexts(input),
    ...checkCameraQuery(manifest),
    ...checkCleartext(application),
    ...checkIcons(input),
    ...checkStatusBar(input),
    ...checkModules(input.config),
  ];
}
