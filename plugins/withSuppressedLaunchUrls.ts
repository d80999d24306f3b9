import {
  AndroidConfig,
  type ConfigPlugin,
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

const withSuppressedLaunchUrls: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      ANDROID_SUPPRESS_LAUNCH_URLS,
      'true',
    );
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults[IOS_SUPPRESS_LAUNCH_URLS] = true;
    return mod;
  });
};

export default withSuppressedLaunchUrls;
