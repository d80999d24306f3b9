import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The web view saves a page's downloads to the public Downloads folder through Android's
// DownloadManager. Up to Android 9 that needs WRITE_EXTERNAL_STORAGE, which
// react-native-webview asks the user for at the first download; from Android 10 on it
// needs nothing. So the app asks for it on Android 9 and older only (maxSdkVersion 28);
// `tools:replace` makes that limit win over any library that declares the permission.

export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9 (API 28), the last release whose downloads need the permission. */
export const DOWNLOAD_STORAGE_MAX_SDK = '28';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifest with the storage permission asked for up to Android 9 only. */
export function setDownloadStorage(manifest: AndroidManifest): AndroidManifest {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (result.manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  result.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': DOWNLOAD_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    },
  ];
  return result;
}

const withDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setDownloadStorage(mod.modResults);
    return mod;
  });

export default withDownloadStorage;
