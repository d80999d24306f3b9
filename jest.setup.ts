// The module stand-ins that every test needs: native modules that have no JavaScript
// implementation under Jest. Each returns a working default that a test may override.

// The web view: a plain View that keeps every prop (so tests can read the settings and
// fire the events) and exposes the imperative handle the shell uses. Each mounted instance
// gets its own handle, listed in mount order under `__handles`.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const handles: { goBack: jest.Mock; reload: jest.Mock; injectJavaScript: jest.Mock }[] = [];
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    useImperativeHandle(ref, () => {
      const handle = { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() };
      handles.push(handle);
      return handle;
    }, []);
    return createElement(View, { testID: 'webview', ...props });
  });
  return { __esModule: true, default: WebView, WebView, __handles: handles };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hide: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: {
      addEventListener: jest.fn(),
      requestPermission: jest.fn(() => Promise.resolve(true)),
    },
  },
}));

beforeEach(() => {
  jest.requireMock<{ __handles: unknown[] }>('react-native-webview').__handles.length = 0;
});
