// The auth session over the real expo-web-browser 56.0.6, with its native module stood in.
// iOS hands the whole session to ASWebAuthenticationSession (WebAuthSession's completion
// handler resolves { type: "success", url } at the return address and { type: "cancel" }
// without one; WebAuthSession's init waits for an https return address only with
// `preferUniversalLinks`, from iOS 17.4, else only for a scheme). Android runs the
// library's own polyfill (openAuthSessionAsync, then _openAuthSessionPolyfillAsync and
// _waitForRedirectAsync): a Custom Tab from `openBrowserAsync`, which answers
// { type: "opened" }, then whichever comes first of a "url" link event that begins with
// the return address (React Native 0.85.3 emits it as { url },
// DeviceEventManagerModule.emitNewIntentReceived) and the app's return to the foreground
// ("appStateDidChange" with `app_state`), which the library reports as "dismiss".
import { DeviceEventEmitter, Platform } from 'react-native';

import { authSession } from './authSession';

jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  jest.requireActual('../../testing/nativeAppState'),
);
jest.mock('expo-modules-core', () => {
  const browserModule = {
    openBrowserAsync: jest.fn(),
    openAuthSessionAsync: jest.fn(),
    dismissBrowser: jest.fn(),
    dismissAuthSession: jest.fn(),
  };
  // Everything else keeps jest-expo's stand-ins.
  const expoModulesCore =
    jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return {
    ...expoModulesCore,
    requireNativeModule: (name: string) =>
      name === 'ExpoWebBrowser' ? browserModule : expoModulesCore.requireNativeModule(name),
    browserModule,
  };
});
const { browserModule } = jest.requireMock<{
  browserModule: Record<
    'openBrowserAsync' | 'openAuthSessionAsync' | 'dismissBrowser' | 'dismissAuthSession',
    jest.Mock
  >;
}>('expo-modules-core');

const SIGN_IN =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=tovrin%3A%2F%2Fauth';
const RETURN = 'tovrin://auth';
const RETURNED = 'tovrin://auth?path=%2Fauth%2Fcallback%3Fcode%3Dabc';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

if (Platform.OS === 'ios') {
  describe('auth session (ios)', () => {
    test('the session reaches the return address: its URL comes back', async () => {
      browserModule.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: RETURNED });
      await expect(authSession.open(SIGN_IN, RETURN)).resolves.toEqual({
        type: 'success',
        url: RETURNED,
      });
      // The native session takes the return address and the browser options.
      expect(browserModule.openAuthSessionAsync).toHaveBeenCalledWith(
        SIGN_IN,
        RETURN,
        expect.any(Object),
      );
    });

    test.each([
      ['the user closes the sheet', { type: 'cancel', url: null }, 'cancel'],
      ['the session is dismissed from code', { type: 'dismiss' }, 'dismiss'],
    ])('%s: no URL, and the type as the library names it', async (_name, answer, type) => {
      browserModule.openAuthSessionAsync.mockResolvedValue(answer);
      await expect(authSession.open(SIGN_IN, RETURN)).resolves.toEqual({ type });
    });

    test('a session that cannot open is a rejection', async () => {
      const busy = new Error('Another web browser is already open');
      browserModule.openAuthSessionAsync.mockRejectedValue(busy);
      await expect(authSession.open(SIGN_IN, RETURN)).rejects.toBe(busy);
    });

    describe('an App Link as the return address', () => {
      const APP_LINK = 'https://shop.tovrin.app/auth/callback';
      const withVersion = (version: string) =>
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      afterEach(() => jest.restoreAllMocks());

      test.each(['17.4', '17.4.1', '18.0', '26.1'])(
        'iOS %s waits for it as a universal link',
        async (version) => {
          withVersion(version);
          browserModule.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: APP_LINK });
          await expect(authSession.open(SIGN_IN, APP_LINK)).resolves.toEqual({
            type: 'success',
            url: APP_LINK,
          });
          const [, returnUrl, options] = browserModule.openAuthSessionAsync.mock.calls[0];
          expect(returnUrl).toBe(APP_LINK);
          expect(options).toMatchObject({ preferUniversalLinks: true });
        },
      );

      test.each(['16.4', '16.7.10', '17.3.1'])(
        'iOS %s cannot: refused at once, with the reason',
        async (version) => {
          withVersion(version);
          await expect(authSession.open(SIGN_IN, APP_LINK)).rejects.toThrow(
            `an https return address needs iOS 17.4 or later, and this phone has iOS ${version}`,
          );
          expect(browserModule.openAuthSessionAsync).not.toHaveBeenCalled();
        },
      );

      test("the app's scheme still works there", async () => {
        withVersion('16.4');
        browserModule.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: RETURNED });
        await expect(authSession.open(SIGN_IN, RETURN)).resolves.toMatchObject({
          type: 'success',
        });
        expect(browserModule.openAuthSessionAsync.mock.calls[0][2]).not.toHaveProperty(
          'preferUniversalLinks',
          true,
        );
      });
    });
  });
} else {
  describe('auth session (android)', () => {
    beforeEach(() => {
      browserModule.openBrowserAsync.mockResolvedValue({ type: 'opened' });
    });

    test('a link event at the return address ends the session with its URL', async () => {
      const session = authSession.open(SIGN_IN, RETURN);
      await flush();
      expect(browserModule.openBrowserAsync).toHaveBeenCalledWith(SIGN_IN, expect.any(Object));
      // A link elsewhere is not the end of the session.
      DeviceEventEmitter.emit('url', { url: 'https://tovrin.app/other' });
      DeviceEventEmitter.emit('url', { url: RETURNED });
      await expect(session).resolves.toEqual({ type: 'success', url: RETURNED });
      // The polyfill never reaches the native auth session.
      expect(browserModule.openAuthSessionAsync).not.toHaveBeenCalled();
      // The app's return to the foreground that follows is no longer the session's business.
      DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
    });

    test('back in the foreground without the return: dismissed', async () => {
      const session = authSession.open(SIGN_IN, RETURN);
      await flush();
      DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' });
      DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
      await expect(session).resolves.toEqual({ type: 'dismiss' });
      // The next session opens afresh: the library let go of its listeners.
      const next = authSession.open(SIGN_IN, RETURN);
      await flush();
      DeviceEventEmitter.emit('url', { url: RETURNED });
      await expect(next).resolves.toEqual({ type: 'success', url: RETURNED });
      // Until the app is back in the foreground, which the return link brings about on the
      // phone, the library still counts its Custom Tab as open and refuses another.
      await expect(authSession.open(SIGN_IN, RETURN)).rejects.toThrow('already open');
      DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
    });

    test('an App Link return address works on every version', async () => {
      const appLink = 'https://shop.tovrin.app/auth/callback';
      const session = authSession.open(SIGN_IN, appLink);
      await flush();
      DeviceEventEmitter.emit('url', { url: `${appLink}?code=abc` });
      await expect(session).resolves.toEqual({ type: 'success', url: `${appLink}?code=abc` });
      DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
    });

    test('no browser for the Custom Tab is a rejection', async () => {
      const none = new Error('No matching browser activity found');
      browserModule.openBrowserAsync.mockRejectedValue(none);
      await expect(authSession.open(SIGN_IN, RETURN)).rejects.toBe(none);
    });
  });
}
