/** @jest-environment node */
// The location permissions behind the build record's geolocation, through Expo's own mods
// over its template's manifest: asked for exactly when on, blocked when off whatever the
// static config asks, never doubled, and the template's other permissions left alone.
import type { ExpoConfig } from 'expo/config';

import { introspectAndroid, permissionsOf } from '../src/testing/configPlugins';
import withGeolocation from './withGeolocation';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const isLocation = ([name]: [string, string]) => name === FINE || name === COARSE;

test.each<[string, boolean, string[], [string, string][], string[]]>([
  [
    'off',
    false,
    [],
    [
      [FINE, 'remove'],
      [COARSE, 'remove'],
    ],
    [],
  ],
  [
    'off, over a static config that asks for the precise location',
    false,
    [FINE, 'android.permission.VIBRATE'],
    [
      [FINE, 'remove'],
      [COARSE, 'remove'],
    ],
    ['android.permission.VIBRATE'],
  ],
  [
    'on',
    true,
    [],
    [
      [FINE, ''],
      [COARSE, ''],
    ],
    [FINE, COARSE],
  ],
  [
    'on, over a static config that asks for one already, without doubling it',
    true,
    [COARSE],
    [
      [FINE, ''],
      [COARSE, ''],
    ],
    [COARSE, FINE],
  ],
])('%s', async (_name, enabled, asked, location, permissions) => {
  const plugin = (config: ExpoConfig) => withGeolocation(config, { enabled });
  const [result, without] = await Promise.all([
    introspectAndroid([plugin], { permissions: asked }),
    introspectAndroid([], { permissions: asked }),
  ]);
  const table = permissionsOf(result.manifest);
  expect(table.filter(isLocation).sort()).toEqual([...location].sort());
  // The template's own permissions stay as they are.
  expect(table.filter((entry) => !isLocation(entry))).toEqual(
    permissionsOf(without.manifest).filter((entry) => !isLocation(entry)),
  );
  expect(result.config.android?.permissions).toEqual(permissions);
});
