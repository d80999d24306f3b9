// The splash on each phone platform: expo-splash-screen's native module asked for a fade of
// 350 ms.
import { Platform } from 'react-native';

import { splash } from './splash';

// The real expo-splash-screen over a recording stand-in of its native module.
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
