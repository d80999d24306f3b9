/** @jest-environment node */
// The manifest edit behind downloads: the storage permission up to Android 9 only, over a
// library that declares it without a limit. Run twice, it changes nothing more.
import type { AndroidConfig } from 'expo/config-plugins';

import { setDownloadStorage } from './withDownloadStorage';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LIMITED = {
  'android:name': WRITE,
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

function manifest(permissions: Record<string, string>[]): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permissions.map(($) => ({ $ })),
    },
  } as unknown as Manifest;
}

const table = (result: Manifest) =>
  (result.manifest['uses-permission'] ?? []).map(({ $ }) => ({ ...$ }));

test.each<[string, Record<string, string>[], Record<string, string>[]]>([
  ['a manifest without it', [], [LIMITED]],
  [
    'a library that declares it for every release',
    [{ 'android:name': 'android.permission.INTERNET' }, { 'android:name': WRITE }],
    [{ 'android:name': 'android.permission.INTERNET' }, LIMITED],
  ],
  ['the limit already set', [LIMITED], [LIMITED]],
])('%s: asked for up to Android 9 only, once', (_name, before, after) => {
  const result = setDownloadStorage(setDownloadStorage(manifest(before)));
  expect(table(result)).toEqual(after);
  // tools:replace needs its namespace on the root element.
  expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});
