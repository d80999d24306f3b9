// The store pages of the update screen: the Play Store app's, then the web's.
import { storePageUrls, WEBVIEW_PACKAGE } from './storePages';

test.each<[string, string, string[]]>([
  [
    "the app's own package",
    'com.tovrin.app',
    [
      'market://details?id=com.tovrin.app',
      'https://play.google.com/store/apps/details?id=com.tovrin.app',
    ],
  ],
  [
    'Android System WebView',
    WEBVIEW_PACKAGE,
    [
      'market://details?id=com.google.android.webview',
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    ],
  ],
  [
    'a package id with characters a URL must escape',
    'com.x&y=1#z',
    [
      'market://details?id=com.x%26y%3D1%23z',
      'https://play.google.com/store/apps/details?id=com.x%26y%3D1%23z',
    ],
  ],
])('%s', (_name, packageId, urls) => {
  expect(storePageUrls(packageId)).toEqual(urls);
});
