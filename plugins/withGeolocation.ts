import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// A page's navigator.geolocation reaches the phone through the app's own location permission.
// react-native-webview asks for ACCESS_FINE_LOCATION at a page's first request
// (RNCWebChromeClient.onGeolocationPermissionsShowPrompt), and Android refuses a permission
// the manifest does not declare, so FINE it is; Android 12 and later want COARSE declared
// beside it, and then let the user choose an approximate location instead. With the
// build record's `geolocation` off both are blocked, so that no library can declare them and give
// pages the phone's location behind the build record's back.

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
] as const;

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifest with the location permissions asked for, or blocked. */
export function setLocationPermissions(
  manifest: AndroidManifest,
  enabled: boolean,
): AndroidManifest {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const location: readonly string[] = LOCATION_PERMISSIONS;
  const others = (result.manifest['uses-permission'] ?? []).filter(
    (permission) => !location.includes(permission.$['android:name']),
  );
  result.manifest['uses-permission'] = [
    ...others,
    ...LOCATION_PERMISSIONS.map((name) => ({
      $: (enabled
        ? { 'android:name': name }
        : {
            'android:name': name,
            'tools:node': 'remove',
          }) as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    })),
  ];
  return result;
}

const withGeolocation: ConfigPlugin<{ enabled?: boolean } | void> = (config, props) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setLocationPermissions(mod.modResults, props?.enabled === true);
    return mod;
  });

export default withGeolocation;
