import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build record is TypeScript; Expo's config loader only compiles this file itself.
import 'tsx/cjs';

import { type BuildRecord, deriveAppConfig } from './src/config/appConfig';
import { BUILD_RECORD } from './src/config/buildRecord';
import { buildDatabaseUrl, DATABASE_URL_EXTRA } from './src/config/databaseUrl';

// The native project is generated from the build record, so every brand value is written
// once, here and nowhere else (there is no app.json). `expo prebuild` reads this file;
// android/ and ios/ are never edited by hand. `npm test` checks what it generates
// (tools/nativeProject/nativeProject.test.ts).

// Made from the brand's logo (assets/logo.svg) with the build record's colours by
// `npm run make:icon`.
const SPLASH_IMAGE = './assets/splash-icon.png';
const ICON = './assets/icon.png';
const ADAPTIVE_ICON_FOREGROUND = './assets/adaptive-icon.png';
const NOTIFICATION_ICON = './assets/notification-icon.png';

/**
 * Build record keys laid over the build record, as a JSON object. Only the native project's test
 * sets it (under Jest), to check what a build record with other options would generate; the app's
 * own bundle always reads the build record as it is.
 */
export const TEST_RECORD_CHANGES = 'BUILD_RECORD_TEST_CHANGES';

function recordForProject(): BuildRecord {
  const text = process.env[TEST_RECORD_CHANGES];
  if (text === undefined || text === '') return BUILD_RECORD;
  if (process.env.JEST_WORKER_ID === undefined) {
    throw new Error(`${TEST_RECORD_CHANGES} is for the native project's test only`);
  }
  const changes: unknown = JSON.parse(text);
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    throw new Error(`${TEST_RECORD_CHANGES} must be a JSON object`);
  }
  return { ...BUILD_RECORD, ...(changes as Partial<BuildRecord>) };
}

const record = recordForProject();

/**
 * The iOS push environment (the `aps-environment` entitlement). Builds signed for the store
 * or for ad hoc installs take pushes from production only; eas.json sets it for them. A
 * misspelt value would quietly build the development one, so it stops the build instead.
 */
function oneSignalMode(value: string | undefined): 'development' | 'production' {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'production') return 'production';
  throw new Error(`ONESIGNAL_MODE is "${value}"; it must be "development" or "production"`);
}
const ONESIGNAL_MODE = oneSignalMode(process.env.ONESIGNAL_MODE);

const { splashStatusBarStyle, geolocation, appearance, appLinkHosts } = deriveAppConfig(record);

// The status bar over the native splash, before the app sets its own; expo-status-bar's
// plugin only knows the two fixed tones.
const STATUS_BAR_PLUGIN: [string, { style?: 'light' | 'dark' }] = [
  'expo-status-bar',
  splashStatusBarStyle === 'light' || splashStatusBarStyle === 'dark'
    ? { style: splashStatusBarStyle }
    : {},
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: record.name,
  slug: record.slug,
  // The app's own scheme: links of the form <slug>://…?path=/… open the app.
  scheme: record.slug,
  version: record.version,
  orientation: 'portrait',
  // Opaque: iOS and older Android launchers show transparency as white or black.
  icon: ICON,
  android: {
    package: record.androidPackage,
    versionCode: record.versionCode,
    adaptiveIcon: {
      foregroundImage: ADAPTIVE_ICON_FOREGROUND,
      backgroundColor: record.splashBackground,
    },
    // The template asks for these, and nothing in the app uses them: drawing over other
    // apps (React Native's development overlay) and reading shared storage (uploads go
    // through the system's file picker, which grants the file it returns). Blocking also
    // strips them from any library's manifest. The web view's downloads keep
    // WRITE_EXTERNAL_STORAGE up to Android 9 (plugins/withDownloadStorage.ts); the camera
    // and the location have plugins of their own (withFileUploads, withGeolocation).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    // No usesCleartextTraffic: release builds keep Android's default and load https only
    // (`npm run doctor` fails on an http site).
    intentFilters: [
      {
        // App Links: verified https links on the brand's domains open the app directly.
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: appLinkHosts.map((host) => ({ scheme: 'https', host })),
      },
    ],
    // Backups would carry the web view's cookies, the user's session, to other phones
    // (docs/security.md); plugins/withNoBackup.ts covers Android 12's transfers.
    allowBackup: false,
  },
  ios: {
    // The build record names the app once, by a reverse-DNS name that is a valid Android
    // package and iOS bundle identifier alike; iOS is built where it costs nothing, and a
    // second name would be one more value for a brand to keep in step with its stores and
    // its apple-app-site-association file.
    bundleIdentifier: record.androidPackage,
    buildNumber: String(record.versionCode),
    // Not the top-level userInterfaceStyle: on Android Expo hands that to expo-system-ui,
    // and plugins/withAppearance.ts gives the theme the same choice instead.
    userInterfaceStyle: appearance,
    // Universal links: the same hosts as Android's App Links, "*.domain" as Apple writes it.
    // Each domain serves apple-app-site-association for this app.
    associatedDomains: appLinkHosts.map((host) => `applinks:${host}`),
    // iOS ends the app when a page's upload reaches the camera or microphone, or a page asks
    // for the location, without a reason to show the user.
    infoPlist: {
      NSCameraUsageDescription: record.texts.cameraUsage,
      NSMicrophoneUsageDescription: record.texts.microphoneUsage,
      ...(geolocation ? { NSLocationWhenInUseUsageDescription: record.texts.locationUsage } : {}),
    },
  },
  extra: {
    ...config.extra,
    // Links the project to its EAS project; `eas init` cannot write into this file itself.
    ...(record.easProjectId
      ? { eas: { ...config.extra?.eas, projectId: record.easProjectId } }
      : {}),
    // The app reads its database from here (expo-constants), never from an inlined variable:
    // the bundler's cache cannot keep an old address, since this is not in any module's code.
    [DATABASE_URL_EXTRA]: buildDatabaseUrl(record, process.env),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // OneSignal asks to come first. Its small icon replaces OneSignal's bell in the status
    // bar (made by `npm run make:icon`).
    ['onesignal-expo-plugin', { mode: ONESIGNAL_MODE, smallIcons: [NOTIFICATION_ICON] }],
    [
      'expo-splash-screen',
      {
        backgroundColor: record.splashBackground,
        image: SPLASH_IMAGE,
        // The width of the app's own splash mark (SplashIcon's 120), centred in the window
        // as the app centres its own: the native splash gives way to it without a jump.
        imageWidth: 120,
      },
    ],
    STATUS_BAR_PLUGIN,
    './plugins/withSuppressedLaunchUrls',
    // A launch from Recents opens the site, not the first launch's link again.
    './plugins/withRecentsLaunch',
    // Leaving the foreground writes the web view's cookies to disk (Android).
    './plugins/withCookieFlush',
    './plugins/withDownloadStorage',
    './plugins/withFileUploads',
    // The location permission exactly when the app config lets pages ask for the location.
    ['./plugins/withGeolocation', { enabled: geolocation }],
    ['./plugins/withAppearance', { appearance }],
    './plugins/withNoBackup',
  ],
});
