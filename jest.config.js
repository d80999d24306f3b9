// The suite runs under jest-expo's default preset; the native adapters in src/platform and
// the phone's web view host run again under the Android and the iOS preset, where React
// Native and the bundler resolve each platform's own files (`keyboard.android.ts`) and
// Platform.OS as on the phone.
const expoPreset = require('jest-expo/jest-preset');

const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
};

const IGNORED = ['/node_modules/', '/e2e/', '/dist/', '/android/', '/ios/'];
const NATIVE_ADAPTER_TESTS = [
  '<rootDir>/src/platform/**/*.native.test.ts',
  // The phone's web view host and the screen's controller fed each platform's web view
  // events through the library's own JavaScript for that platform.
  '<rootDir>/src/webview/**/*.native.test.tsx',
  '<rootDir>/src/shell/**/*.native.test.tsx',
];
const SCRIPTS = '\\.[jt]sx?$';

/**
 * The platform presets keep only the bundler's platform of the default preset's Babel
 * options and drop its Expo preset, which a project without a Babel config of its own
 * needs; the default preset's options with the platform changed.
 */
function scriptsFor(platform) {
  const [transformer, options] = expoPreset.transform[SCRIPTS];
  return { [SCRIPTS]: [transformer, { ...options, caller: { ...options.caller, platform } }] };
}

/** @type {import('jest').Config} */
module.exports = {
  // A guard against a test that hangs, not a budget: Jest's 5 s is one, and a worker
  // starved by the rest of `npm test` takes longer than that over its first render. Tests
  // that build or spawn state their own.
  testTimeout: 30_000,
  testSequencer: '<rootDir>/jest.sequencer.js',
  // Half the cores: on a machine without Jest's cache (CI's), every worker compiles React
  // Native and the Expo modules for itself before any has stored them, and one a core
  // spent more processor time and took longer (393 processor seconds and 41 s against 338
  // and 34 s on 15 cores) while the other checks of `npm test` run beside it.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...IGNORED, '\\.native\\.test\\.tsx?$'],
    },
    ...['android', 'ios'].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      transform: scriptsFor(platform),
      testMatch: NATIVE_ADAPTER_TESTS,
    })),
  ],
};
