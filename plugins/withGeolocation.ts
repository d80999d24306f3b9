import { AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

// A page's navigator.geolocation reaches the phone through the app's own location permission.
// react-native-webview asks for ACCESS_FINE_LOCATION at a page's first request
// (RNCWebChromeClient.onGeolocationPermissionsShowPrompt), and Android refuses a permission
// the manifest does not declare, so FINE it is; Android 12 and later want COARSE declared
// beside it, and then let the user choose an approximate location instead. With the
// build record's `geolocation` off both are blocked, so that no library can declare them and give
// pages the phone's location behind the build record's back. A block wins over a request,
// as Expo's helpers have it: a location permission in android.blockedPermissions stays
// blocked, and the native project check reports it.

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

const withGeolocation: ConfigPlugin<{ enabled?: boolean } | void> = (config, props) =>
  props?.enabled === true
    ? AndroidConfig.Permissions.withPermissions(config, LOCATION_PERMISSIONS)
    : AndroidConfig.Permissions.withBlockedPermissions(config, LOCATION_PERMISSIONS);

export default withGeolocation;
