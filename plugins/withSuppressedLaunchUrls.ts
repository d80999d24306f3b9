import {
  AndroidConfig,
  type ConfigPlugin,
  type IOSConfig,
  withAndroidManifest,
  withInfoPlist,
} from 'expo/config-plugins';

// OneSignal's SDK opens a notification's launch URL itself, in the phone's browser, unless
// the app says otherwise; the click then never reaches the app, which opens the URL in its
// own web view (the push bridge reads it from the click). These two flags keep the SDK out.

/** Application meta-data that OneSignal's Android SDK reads as a boolean. */
export const ANDROID_SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';
/** The Info.plist key of OneSignal's iOS SDK. */
export const IOS_SUPPRESS_LAUNCH_URLS = 'OneSignal_suppress_launch_urls';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifest with the Android flag set on the main application. */
export function setSuppressedLaunchUrls(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    ANDROID_SUPPRESS_LAUNCH_URLS,
    'true',
  );
  return manifest;
}

/** The Info.plist with the iOS flag set. */
export function setSuppressedLaunchUrlsPlist(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  return { ...plist, [IOS_SUPPRESS_LAUNCH_URLS]: true };
}

const withSuppressedLaunchUrls: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setSuppressedLaunchUrls(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = setSuppressedLaunchUrlsPlist(mod.modResults);
    return mod;
  });
};

export default withSuppressedLaunchUrls;
