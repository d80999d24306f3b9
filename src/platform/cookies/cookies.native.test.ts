// The cookie flush on each phone platform, over the real @react-native-cookies/cookies and
// stand-ins of its native modules (the names its index.js looks up). On Android the flush
// reaches CookieManagerModule.flush, which resolves true or rejects with the error
// (@react-native-cookies/cookies 6.2.1); on iOS the library does nothing.
import { NativeModules, Platform } from 'react-native';

import { cookies } from './cookies';

const android = { flush: jest.fn<Promise<boolean>, []>() };
const ios = { flush: jest.fn<Promise<boolean>, []>() };

beforeEach(() => {
  NativeModules.RNCookieManagerAndroid = android;
  NativeModules.RNCookieManagerIOS = ios;
  jest.resetModules();
});

test(`a flush is the native CookieManager's flush on Android only (${Platform.OS})`, async () => {
  android.flush.mockResolvedValue(true);
  await expect(cookies.flush()).resolves.toBeUndefined();
  expect(android.flush).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  expect(ios.flush).not.toHaveBeenCalled();
});

test(`a failed flush rejects with the native error (${Platform.OS})`, async () => {
  const failure = new Error('java.lang.IllegalStateException: no WebView provider');
  android.flush.mockRejectedValue(failure);
  if (Platform.OS === 'android') await expect(cookies.flush()).rejects.toBe(failure);
  else await expect(cookies.flush()).resolves.toBeUndefined();
});

test(`without the native module the flush rejects, and loading the adapter did not throw (${Platform.OS})`, async () => {
  delete NativeModules.RNCookieManagerAndroid;
  delete NativeModules.RNCookieManagerIOS;
  await expect(cookies.flush()).rejects.toThrow('@react-native-community/cookies');
});
