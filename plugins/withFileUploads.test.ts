/** @jest-environment node */
// File inputs with the camera, through Expo's own mods over its template's manifest: the
// camera app visible to the app, once however often the plugin runs, and no camera
// permission, whatever the static config asks.
import { introspectAndroid, permissionsOf } from '../src/testing/configPlugins';
import withFileUploads from './withFileUploads';

const CAMERA = 'android.permission.CAMERA';
const IMAGE_CAPTURE = {
  intent: [{ action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] }],
};

test("the camera is blocked over the static config's request, and the camera app is queried once", async () => {
  const [result, without] = await Promise.all([
    introspectAndroid([withFileUploads, withFileUploads], { permissions: [CAMERA] }),
    introspectAndroid([]),
  ]);
  expect(permissionsOf(result.manifest)).toEqual([
    ...permissionsOf(without.manifest),
    [CAMERA, 'remove'],
  ]);
  expect(result.config.android?.permissions).toEqual([]);
  // The template's query for https links stays, the camera app's comes after it.
  expect(result.manifest.queries).toEqual([...(without.manifest.queries ?? []), IMAGE_CAPTURE]);
});
