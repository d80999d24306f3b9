// The small native adapters on each phone platform, fed what React Native's native code
// sends: Android's "hardwareBackPress" (iOS has no back button), the app state events
// "appStateDidChange" with their `app_state`, and expo-splash-screen's native module asked
// for a fade of 350 ms.
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { backButton } from './backButton';
import { lifecycle } from './lifecycle';
import { splash } from './splash';

// React Native's Jest setup replaces AppState with a stub; these tests want the real one
// over a stand-in of its native module, and the real expo-splash-screen over a recording
// stand-in of its native module.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  jest.requireActual('../testing/nativeAppState'),
);
jest.unmock('expo-splash-screen');
jest.mock('expo-modules-core', () => {
  const splashModule = {
    setOptions: jest.fn(),
    hide: jest.fn(),
    preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  };
  return {
    ...jest.requireActual('expo-modules-core'),
    requireOptionalNativeModule: (name: string) =>
      name === 'ExpoSplashScreen' ? splashModule : null,
    splashModule,
  };
});
jest.mock('expo', () => ({ isRunningInExpoGo: () => false }));
const { splashModule } = jest.requireMock<{
  splashModule: Record<'setOptions' | 'hide' | 'preventAutoHideAsync', jest.Mock>;
}>('expo-modules-core');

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

describe(`lifecycle (${Platform.OS})`, () => {
  test('each app state arrives as the platform names it, until released', () => {
    const states: string[] = [];
    const release = lifecycle.addListener((state) => states.push(state));
    // iOS passes through "inactive" on the way out; Android goes straight to "background".
    const sequence =
      Platform.OS === 'ios' ? ['inactive', 'background', 'active'] : ['background', 'active'];
    for (const state of sequence)
      DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
    release();
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' });
    expect(states).toEqual(sequence);
  });
});

describe(`splash (${Platform.OS})`, () => {
  test('held, set to fade for the given time, and hidden through the native module', async () => {
    await expect(splash.preventAutoHide()).resolves.toBe(true);
    splash.setFadeDuration(350);
    splash.hide();
    expect(splashModule.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // iOS fades only when asked to; Android fades for the given duration either way.
    expect(splashModule.setOptions).toHaveBeenCalledWith({ duration: 350, fade: true });
    expect(splashModule.hide).toHaveBeenCalledTimes(1);
  });
});
