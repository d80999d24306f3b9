import type CookieManager from '@react-native-cookies/cookies';

import type { CookieStorePort } from '../ports';

// @react-native-cookies/cookies' flush() calls Android's CookieManager.flush()
// (CookieManagerModule.flush in 6.2.1) and does nothing on iOS, whose web view keeps its
// cookie store itself. Its module is a classic native module; with the new architecture on,
// React Native serves it through the TurboModule interop layer
// (ReactNativeNewArchitectureFeatureFlagsDefaults.useTurboModuleInterop in 0.85.3).
// Loaded on first use: the module checks for its native half as it loads and throws when
// that is missing, and that must fail the flush, not stop the app at launch.
export const cookies: CookieStorePort = {
  async flush() {
    // The module assigns module.exports itself: no default to unwrap.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const manager = require('@react-native-cookies/cookies') as typeof CookieManager;
    await manager.flush();
  },
};
