/** @jest-environment node */
// The manifest edit behind the build record's geolocation, on manifests as libraries leave them:
// a library that declares a location permission must not outvote the build record.
import type { AndroidConfig } from 'expo/config-plugins';

import { setLocationPermissions } from './withGeolocation';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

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

test.each<[string, Record<string, string>[], boolean, Record<string, string>[]]>([
  [
    'off, over a library that declares the precise location',
    [{ 'android:name': 'android.permission.INTERNET' }, { 'android:name': FINE }],
    false,
    [
      { 'android:name': 'android.permission.INTERNET' },
      { 'android:name': FINE, 'tools:node': 'remove' },
      { 'android:name': COARSE, 'tools:node': 'remove' },
    ],
  ],
  [
    'on, over a block left by an earlier step',
    [{ 'android:name': COARSE, 'tools:node': 'remove' }],
    true,
    [{ 'android:name': FINE }, { 'android:name': COARSE }],
  ],
  [
    'on, over the same permissions already declared, without doubling them',
    [{ 'android:name': FINE }, { 'android:name': COARSE }],
    true,
    [{ 'android:name': FINE }, { 'android:name': COARSE }],
  ],
])('%s', (_name, before, enabled, after) => {
  const result = setLocationPermissions(manifest(before), enabled);
  expect(table(result)).toEqual(after);
  // tools:node needs its namespace on the root element.
  expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});
