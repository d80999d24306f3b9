/** @jest-environment node */
// The manifest edit behind file inputs with the camera: the camera app visible to the app,
// and no camera permission, whatever a library declares. Run twice, it changes nothing more.
import type { AndroidConfig } from 'expo/config-plugins';

import { setFileUploads } from './withFileUploads';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const CAMERA = 'android.permission.CAMERA';
const HTTPS_QUERY = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    },
  ],
};

test("a library's camera permission is blocked, and the camera app is queried once", () => {
  const before = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': CAMERA } }],
      queries: [HTTPS_QUERY],
    },
  } as unknown as Manifest;
  const result = setFileUploads(setFileUploads(before));
  expect(result.manifest['uses-permission']).toEqual([
    { $: { 'android:name': CAMERA, 'tools:node': 'remove' } },
  ]);
  expect(result.manifest.queries).toEqual([
    HTTPS_QUERY,
    { intent: [{ action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] }] },
  ]);
  expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});
