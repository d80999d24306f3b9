// The network state over the real expo-network 56.0.5, with its native module stood in by an
// event emitter that sends what each platform's module sends on "onNetworkStateChanged":
// Android (NetworkModule's network callback onLost for a lost network, fetchNetworkState
// otherwise) reports a new network as connected before it has checked that the internet
// answers, iOS (NetworkModule.getNetworkStateAsync) gives both flags from the path's status.
import { Platform } from 'react-native';

import { network } from './network';

jest.mock('expo-modules-core', () => {
  const expoModulesCore =
    jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  const { EventEmitter } = (globalThis as unknown as { expo: { EventEmitter: new () => object } })
    .expo;
  const networkModule = Object.assign(new EventEmitter(), {
    getNetworkStateAsync: jest.fn(),
  });
  return {
    ...expoModulesCore,
    requireNativeModule: (name: string) =>
      name === 'ExpoNetwork' ? networkModule : expoModulesCore.requireNativeModule(name),
    networkModule,
  };
});
const { networkModule } = jest.requireMock<{
  networkModule: {
    getNetworkStateAsync: jest.Mock;
    emit(event: string, payload: unknown): void;
  };
}>('expo-modules-core');

const EVENT = 'onNetworkStateChanged';

const ANDROID = {
  lost: { type: 'NONE', isInternetReachable: false, isConnected: false },
  unvalidated: { type: 'WIFI', isInternetReachable: false, isConnected: true },
  online: { type: 'WIFI', isInternetReachable: true, isConnected: true },
  failedRead: { type: 'UNKNOWN', isInternetReachable: false, isConnected: false },
};
const IOS = {
  lost: { type: 'NONE', isConnected: false, isInternetReachable: false },
  online: { type: 'WIFI', isConnected: true, isInternetReachable: true },
};

describe(`network state (${Platform.OS})`, () => {
  test('each report arrives as connected or not, until released', () => {
    const heard: boolean[] = [];
    const release = network.addListener((connected) => heard.push(connected));
    const sequence =
      Platform.OS === 'android'
        ? [ANDROID.lost, ANDROID.unvalidated, ANDROID.online, ANDROID.failedRead]
        : [IOS.lost, IOS.online, IOS.online];
    for (const state of sequence) networkModule.emit(EVENT, state);
    release();
    networkModule.emit(EVENT, Platform.OS === 'android' ? ANDROID.online : IOS.online);
    // A network that has not yet shown it reaches the internet is not a connection yet.
    expect(heard).toEqual(
      Platform.OS === 'android' ? [false, false, true, false] : [false, true, true],
    );
  });

  test.each<[string, unknown, boolean | undefined]>([
    ['online', { type: 'CELLULAR', isConnected: true, isInternetReachable: true }, true],
    ['offline', { type: 'NONE', isConnected: false, isInternetReachable: false }, false],
    ['connected, reachability unknown', { type: 'WIFI', isConnected: true }, true],
    ['nothing known', {}, undefined],
  ])('asked now: %s', async (_name, state, connected) => {
    networkModule.getNetworkStateAsync.mockResolvedValue(state);
    await expect(network.current()).resolves.toBe(connected);
  });

  test('a read that fails tells nothing', async () => {
    networkModule.getNetworkStateAsync.mockRejectedValue(new Error('ACCESS_NETWORK_STATE'));
    await expect(network.current()).resolves.toBeUndefined();
  });
});
