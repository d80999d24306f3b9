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

// app.config.ts loads tsx's require hook for Expo's config loader, which compiles only the
// config file itself. Under Jest, which compiles TypeScript on its own, the hook is never
// wanted, and once a test that imports the config installed it, it stayed in the worker
// and took over the compiling of every later test file's environment (a jsdom one then
// failed with "URLSearchParams is not a constructor").
jest.mock('tsx/cjs', () => ({}));
