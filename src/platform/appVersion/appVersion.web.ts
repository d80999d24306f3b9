import { BUILD_RECORD } from '../../config/buildRecord';

import type { AppVersionPort } from '../ports';

// A browser has no installed package: the preview runs as the build record's version, the
// one the phone's package states. Its web view is a frame in the same browser, so the
// browser's own user agent is the web view's; it is read as the app loads, before any page
// of the site exists to redefine it.

const USER_AGENT = typeof navigator === 'undefined' ? undefined : navigator.userAgent;

export const appVersion: AppVersionPort = {
  nativeVersion: () => BUILD_RECORD.version,
  webViewUserAgent: () => Promise.resolve(USER_AGENT),
};
