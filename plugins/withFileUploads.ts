import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// A page's <input type="file"> opens react-native-webview's chooser
// (RNCWebViewModuleImpl.startPhotoPickerIntent): the system's file picker with the camera
// app's photo and video beside it, or, for an input with `capture`, the camera app itself.
// The camera app takes the picture and writes it to the library's file provider, so the app
// needs no camera permission, and it must not declare one: declared but not granted, the
// library leaves the camera out (needsCameraPermission) and a `capture` input opens nothing.
// So CAMERA is blocked, in case a library declares it. That input checks for a camera app
// first (resolveActivity), and from Android 11 on an app sees other apps only when its
// manifest says which it looks for: hence the query for the photo intent.

export const CAMERA = 'android.permission.CAMERA';
export const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifest with the camera app visible to the app: a query for the photo intent, once. */
function queryCameraApp(manifest: AndroidManifest): AndroidManifest {
  const queries = manifest.manifest.queries ?? [];
  const found = queries.some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === IMAGE_CAPTURE),
    ),
  );
  if (!found) {
    manifest.manifest.queries = [
      ...queries,
      { intent: [{ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }] },
    ];
  }
  return manifest;
}

const withFileUploads: ConfigPlugin = (config) =>
  AndroidConfig.Permissions.withBlockedPermissions(
    withAndroidManifest(config, (mod) => {
      mod.modResults = queryCameraApp(mod.modResults);
      return mod;
    }),
    [CAMERA],
  );

export default withFileUploads;
