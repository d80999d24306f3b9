// The module stand-ins that every test needs: native modules that have no JavaScript
// implementation under Jest. Each returns a working default that a test may override.

// The web view: a plain View that keeps every prop (so tests can read the settings and
// fire the events) and exposes the imperative handle the shell uses. Each mounted instance
// gets its own stub handle, listed in mount order under `__handles` (read it through
// `mountedWebViews` of the testing kit).
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const { stubWebView } = jest.requireActual<typeof import('./src/testing/stubWebView')>(
    './src/testing/stubWebView',
  );
  const handles: ReturnType<typeof stubWebView>[] = [];
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    useImperativeHandle(ref, () => {
      const handle = stubWebView();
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

// app.config.ts loads tsx's require hook for Expo's config loader, which compiles only the
// config file itself. Under Jest, which compiles TypeScript on its own, the hook is never
// wanted, and once a test that imports the config installed it, it stayed in the worker
// and took over the compiling of every later test file's environment (a jsdom one then
// failed with "URLSearchParams is not a constructor").
jest.mock('tsx/cjs', () => ({}));
