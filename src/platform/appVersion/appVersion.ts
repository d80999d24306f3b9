import { nativeApplicationVersion } from 'expo-application';

import type { AppVersionPort } from '../ports';

// The version the installed package states (Android's versionName, iOS's
// CFBundleShortVersionString), read by expo-application when the app loads. iOS's WKWebView
// names no Chrome in its user agent, so the update screen's web view minimum has nothing to
// compare there, and its user agent is not asked for; Android has its own variant.

export const appVersion: AppVersionPort = {
  nativeVersion: () => nativeApplicationVersion ?? undefined,
  webViewUserAgent: () => Promise.resolve(undefined),
};
