import { nativeApplicationVersion } from 'expo-application';
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { AppVersionPort } from '../ports';

// The version the installed package states (versionName), read by expo-application when the
// app loads, and the user agent Android System WebView gives the app's web views, from the
// app's own module (modules/web-view-agent: WebSettings.getDefaultUserAgent). A page sees
// the same text as navigator.userAgent, but can redefine that; it cannot reach this one.

interface WebViewAgentModule {
  getDefaultUserAgentAsync(): Promise<string | null>;
}

/** Absent where the native project was built without it (Expo Go): then nothing is known. */
const webViewAgent = requireOptionalNativeModule<WebViewAgentModule>('WebViewAgent');

export const appVersion: AppVersionPort = {
  nativeVersion: () => nativeApplicationVersion ?? undefined,
  async webViewUserAgent() {
    return (await webViewAgent?.getDefaultUserAgentAsync()) ?? undefined;
  },
};
