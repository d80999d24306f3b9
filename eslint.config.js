// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The logic folders stay plain TypeScript: no React, no native modules, nothing from the
// shell above them. Platform facilities reach them as arguments.
const LOGIC_RESTRICTIONS = {
  patterns: [
    { group: ['**/shell/*', '**/shell'], message: 'Nothing below src/shell imports from it.' },
    {
      group: ['react', 'react-native', 'react-native-*', 'expo-*'],
      message: 'Logic folders take platform facilities as arguments (src/platform).',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['src/config/**', 'src/remote_config/**', 'src/links/**', 'src/push/**', 'src/text/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', LOGIC_RESTRICTIONS] },
  },
]);
