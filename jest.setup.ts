// The module stand-ins that every test needs: native modules that have no JavaScript
// implementation under Jest. Each returns a working default that a test may override.

// The web view: react-native-webview's own JavaScript, with only its native half stood in
// (its native component and its native module, src/testing/nativeWebViewStandIn.ts), so that the
// library's state and views are part of every test. Each mounted native view records the
// commands it receives (read them through `mountedWebViews` of the testing kit); tests play
// the native code's events into it with `playNativeEvents`.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest
    .requireActual<typeof import('./src/testing/nativeWebViewStandIn')>(
      './src/testing/nativeWebViewStandIn',
    )
    .nativeWebViewComponentStandIn(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest
    .requireActual<typeof import('./src/testing/nativeWebViewStandIn')>(
      './src/testing/nativeWebViewStandIn',
    )
    .nativeWebViewModuleStandIn(),
);

// app.config.ts registers tsx's loader for Expo's config reader, which compiles no imports of
// its own; under Jest, Jest compiles them. Registered from a test, the loader's hook on
// Node's `.js` extension outlives that test's globals (it calls its URLSearchParams), and the
// next Node require of a script in the same worker (a test environment the worker loads
// for a later file) fails with "URLSearchParams is not a constructor".
jest.mock('tsx/cjs', () => ({}));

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
  jest
    .requireActual<typeof import('./src/testing/nativeWebViewStandIn')>(
      './src/testing/nativeWebViewStandIn',
    )
    .resetNativeWebViews();
});
