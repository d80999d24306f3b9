import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The web view saves a page's downloads to the public Downloads folder through Android's
// DownloadManager. Up to Android 9 that needs WRITE_EXTERNAL_STORAGE, which
// react-native-webview asks the user for at the first download; from Android 10 on it
// needs nothing. So the app asks for it on Android 9 and older only (maxSdkVersion 28);
// `tools:replace` makes that limit win over any library that declares the permission.

export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9 (API 28), the last release whose downloads need the permission. */
export const DOWNLOAD_STORAGE_MAX_SDK = '28';

const withDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': DOWNLOAD_STORAGE_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    mod.modResults = manifest;
    return mod;
  });

export default withDownloadStorage;
