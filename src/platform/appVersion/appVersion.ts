import { nativeApplicationVersion } from 'expo-application';

import type { AppVersionPort } from '../ports';

// The version the installed package states (Android's versionName, iOS's
// CFBundleShortVersionString), read by expo-application when the app loads.

export const appVersion: AppVersionPort = {
  nativeVersion: () => nativeApplicationVersion ?? undefined,
};
