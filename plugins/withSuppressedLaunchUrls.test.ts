/** @jest-environment node */
// The two flags that keep OneSignal from opening a notification's URL in the browser: one
// meta-data item on the main application, one Info.plist key. Run twice, nothing doubles.
import type { AndroidConfig } from 'expo/config-plugins';

import { setSuppressedLaunchUrls, setSuppressedLaunchUrlsPlist } from './withSuppressedLaunchUrls';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function manifest(metaData: Record<string, string>[]): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': metaData.map(($) => ({ $ })),
        },
      ],
    },
  } as unknown as Manifest;
}

const metaData = (result: Manifest) =>
  (result.manifest.application?.[0]['meta-data'] ?? []).map(({ $ }) => ({ ...$ }));

const OTHER = { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' };
const SUPPRESS = { 'android:name': 'com.onesignal.suppressLaunchURLs', 'android:value': 'true' };

test.each<[string, Record<string, string>[], Record<string, string>[]]>([
  ['beside other meta-data', [OTHER], [OTHER, SUPPRESS]],
  [
    'over the flag turned off',
    [{ 'android:name': 'com.onesignal.suppressLaunchURLs', 'android:value': 'false' }],
    [SUPPRESS],
  ],
])('Android, %s: the flag is on, once', (_name, before, after) => {
  const result = setSuppressedLaunchUrls(setSuppressedLaunchUrls(manifest(before)));
  expect(metaData(result)).toEqual(after);
});

test('Android: a manifest without the main application is refused, not edited', () => {
  const bare = { manifest: { $: {} } } as unknown as Manifest;
  expect(() => setSuppressedLaunchUrls(bare)).toThrow(/MainApplication/);
});

test('iOS: the Info.plist key is true, the other keys stay', () => {
  const before = { CFBundleName: 'Tovrin', OneSignal_suppress_launch_urls: false };
  expect(setSuppressedLaunchUrlsPlist(setSuppressedLaunchUrlsPlist(before))).toEqual({
    CFBundleName: 'Tovrin',
    OneSignal_suppress_launch_urls: true,
  });
});
