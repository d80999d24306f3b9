// The back button on each phone platform, fed what React Native's native code sends:
// Android's "hardwareBackPress" (iOS has no back button).
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { backButton } from './backButton';

describe(`back button (${Platform.OS})`, () => {
  test('a press goes to the newest handler; one that consumes it keeps the default away', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const presses: string[] = [];
    const releaseOld = backButton.addListener(() => {
      presses.push('old');
      return false;
    });
    let consume = true;
    const releaseNew = backButton.addListener(() => {
      presses.push('new');
      return consume;
    });

    DeviceEventEmitter.emit('hardwareBackPress');
    consume = false;
    DeviceEventEmitter.emit('hardwareBackPress');
    releaseNew();
    releaseOld();
    DeviceEventEmitter.emit('hardwareBackPress');

    if (Platform.OS === 'android') {
      expect(presses).toEqual(['new', 'new', 'old']);
      // Not consumed by anyone: Android's default, which closes the app.
      expect(exitApp).toHaveBeenCalledTimes(2);
    } else {
      // iOS's BackHandler never calls anything.
      expect(presses).toEqual([]);
      expect(exitApp).not.toHaveBeenCalled();
    }
  });
});
