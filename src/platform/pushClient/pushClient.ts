import type { NotificationClickEvent } from 'react-native-onesignal';

import type { PushClientPort } from '../ports';

type OneSignalModule = typeof import('react-native-onesignal');

/**
 * Loaded on first use. The module looks up its native half while it loads and throws when
 * that is missing (a browser, a build made without the OneSignal plugin); loaded here, the
 * throw lands in the push start, which logs it, instead of stopping the app at launch.
 */
function oneSignal(): OneSignalModule['OneSignal'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-onesignal') as OneSignalModule).OneSignal;
}

/** The OneSignal client; its calls may throw, and the push bridge deals with that. */
export const pushClient: PushClientPort = {
  initialize(appId) {
    oneSignal().initialize(appId);
  },
  addClickListener(listener) {
    oneSignal().Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      listener({
        // Nothing of the click result: its `url` is the notification's launch URL whichever
        // button was pressed (RNUtils.convertNotificationClickEventToMap takes it from the
        // SDK's result, which NotificationHelper.generateNotificationOpenedResult of the
        // OneSignal Android SDK 5.10.2 builds from notification.launchURL), so a button has
        // no page of its own to open.
        additionalData: event.notification.additionalData,
        launchUrl: event.notification.launchURL,
      }),
    );
  },
  requestPermission(fallbackToSettings) {
    return oneSignal().Notifications.requestPermission(fallbackToSettings);
  },
};
