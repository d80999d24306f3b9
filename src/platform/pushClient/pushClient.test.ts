// A client built without OneSignal's native half (a browser, a build made without the
// plugin): the module throws as it loads. Importing the client must still be safe, and the
// throw must come from the client's calls, where the push bridge catches and logs it
// (the shell's tests show that part).
import type { PushClientPort } from '../ports';

test('with the native module missing, importing the client is safe and its calls throw', () => {
  const missing = new TypeError("Cannot read properties of undefined (reading 'getEnforcing')");
  jest.isolateModules(() => {
    jest.doMock('react-native-onesignal', () => {
      throw missing;
    });
    let pushClient: PushClientPort | undefined;
    expect(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      pushClient = (require('./pushClient') as { pushClient: PushClientPort }).pushClient;
    }).not.toThrow();

    expect(() => pushClient!.initialize('app-1')).toThrow(missing);
    expect(() => pushClient!.addClickListener(() => {})).toThrow(missing);
    expect(() => pushClient!.requestPermission(true)).toThrow(missing);
  });
});

// A click as OneSignal's Android bridge hands it over: RNUtils.convertNotificationClickEventToMap
// (react-native-onesignal 5.5.13) puts the result's actionId and url beside the notification's
// map, and the SDK's result url is the notification's launch URL whether a button was pressed
// or not (NotificationHelper.generateNotificationOpenedResult, OneSignal Android SDK 5.10.2:
// NotificationClickResult(actionSelected, notification.launchURL)). So a button's click
// carries what the notification's own click carries.
describe('what a click carries', () => {
  const NOTIFICATION = {
    notificationId: 'n-1',
    title: 'Sale',
    launchURL: 'https://shop.tovrin.app/launch',
    additionalData: { url: 'https://shop.tovrin.app/data' },
  };

  function heard(result: { actionId?: string; url?: string }) {
    const addEventListener = jest.fn();
    const clicks: unknown[] = [];
    jest.isolateModules(() => {
      jest.doMock('react-native-onesignal', () => ({
        OneSignal: { Notifications: { addEventListener } },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { pushClient } = require('./pushClient') as { pushClient: PushClientPort };
      pushClient.addClickListener((click) => clicks.push(click));
    });
    const [[name, listener]] = addEventListener.mock.calls;
    expect(name).toBe('click');
    listener({ notification: NOTIFICATION, result });
    return clicks;
  }

  test.each<[string, { actionId?: string; url?: string }]>([
    ['the notification itself', { url: NOTIFICATION.launchURL }],
    ['a button', { actionId: 'sale', url: NOTIFICATION.launchURL }],
    ['a button, with no launch URL behind it', { actionId: 'later' }],
  ])('%s: the data and the launch URL', (_, result) => {
    expect(heard(result)).toEqual([
      { additionalData: NOTIFICATION.additionalData, launchUrl: NOTIFICATION.launchURL },
    ]);
  });
});
