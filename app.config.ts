import type { ConfigContext, ExpoConfig } from 'expo/config';

// The record is TypeScript; Expo's config loader only compiles this file itself.
import 'tsx/cjs';

import { BUILD_RECORD as record } from './src/config/buildRecord';

// The native project is generated from the build record, so every brand value is written
// once. `expo prebuild` reads this file; android/ and ios/ are never edited by hand.

const SPLASH_IMAGE = './assets/splash-icon.png';

const ONESIGNAL_MODE = process.env.ONESIGNAL_MODE === 'production' ? 'production' : 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: record.name,
  slug: record.slug,
  // The app's own scheme: links of the form tovrin://…?path=/… open the app.
  scheme: record.slug,
  version: record.version,
  orientation: 'portrait',
  icon: SPLASH_IMAGE,
  android: {
    package: record.androidPackage,
    versionCode: record.versionCode,
    intentFilters: [
      {
        // App Links: verified https links on the brand's domains open the app directly.
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: (record.appLinkHosts ?? []).map((host) => ({
          scheme: 'https',
          host: host.toLowerCase(),
        })),
      },
    ],
  },
  ios: {
    bundleIdentifier: record.androidPackage,
    buildNumber: String(record.versionCode),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // OneSignal asks to come first. Its mode is the iOS push environment (APNs entitlement);
    // store builds set ONESIGNAL_MODE=production.
    ['onesignal-expo-plugin', { mode: ONESIGNAL_MODE }],
    [
      'expo-splash-screen',
      {
        backgroundColor: record.splashBackground,
        image: SPLASH_IMAGE,
        imageWidth: 200,
      },
    ],
  ],
});
