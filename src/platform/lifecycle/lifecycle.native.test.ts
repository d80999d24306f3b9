// The app state on each phone platform, fed what React Native's native code sends: the
// events "appStateDidChange" with their `app_state`.
import { DeviceEventEmitter, Platform } from 'react-native';

import { lifecycle } from './lifecycle';

// React Native's Jest setup replaces AppState with a stub; these tests want the real one
// over a stand-in of its native module.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  jest.requireActual('../../testing/nativeAppState'),
);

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
