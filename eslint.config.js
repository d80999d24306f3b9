// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layer rules. Imports run one way: src/shell → webview, links, push, remoteConfig →
// config, the platform's ports → text. src/page holds what the app injects into pages and
// what pages send back: shell, webview, links and config may use it, and it uses src/text
// only. Each rule below is one forbidden line, named in its message so that a failure says
// which line was crossed. src/text holds pure helpers that every layer may use, the platform
// adapters included. src/testing is the kit for tests of every layer, the shell's among
// them, so it may import the shell's types; no app code imports it. Outside src, scripts/
// (developer commands) may use tools/ (release tools), never the other way. `require()` is
// not covered: the few in the tree load assets and stand-ins.

const folder = (name) => [`**/${name}`, `**/${name}/**`];

const RULES = {
  belowShell: {
    group: folder('shell'),
    message:
      'Layer rule "nothing below the shell imports it": src/shell sits on top; pass what is needed down as an argument.',
  },
  linksWithoutPush: {
    group: folder('push'),
    message:
      'Layer rule "links never import push": the shell joins the two; share the helper through src/text or src/config.',
  },
  pageUsesTextOnly: {
    group: [
      ...folder('config'),
      ...folder('links'),
      ...folder('push'),
      ...folder('remoteConfig'),
      ...folder('platform'),
      ...folder('webview'),
    ],
    message:
      'Layer rule "page uses text only": scripts into the page and messages from it are plain text; their callers pass in what they need.',
  },
  configWithoutPlatform: {
    group: folder('platform'),
    message:
      'Layer rule "config never imports platform": the build record and its derived values are plain data.',
  },
  platformWithoutLogic: {
    // The build record is allowed: the web splash draws in its colour, as the native splash
    // gets it from the build record at build time through app.config.ts.
    group: [
      '**/config/**',
      '!**/config/buildRecord',
      ...folder('remoteConfig'),
      ...folder('links'),
      ...folder('push'),
      ...folder('webview'),
      ...folder('page'),
    ],
    message:
      'Layer rule "platform imports no logic folder": adapters use react-native and expo only, and speak through ports.ts.',
  },
  kitForTestsOnly: {
    group: folder('testing'),
    message: 'Layer rule "only tests use the testing kit": app code never imports src/testing.',
  },
  logicWithoutUi: {
    group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*'],
    message:
      'Layer rule "logic folders are plain TypeScript": no React, no native module; platform facilities arrive as arguments typed by src/platform/ports.ts.',
  },
  toolsWithoutScreen: {
    group: [...folder('shell/components'), 'react', 'react-native', 'react-native-*'],
    message:
      'Layer rule "tools use the logic layer, never the screen": the shell\'s components and React Native UI do not run in Node.',
  },
  toolsWithoutScripts: {
    group: folder('scripts'),
    message:
      'Layer rule "tools never import scripts": scripts/ holds developer commands, which may use a release tool, not the other way; move the shared code into tools/ or src/text.',
  },
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** One block for the sources of `folders` and one for their tests, each with its own rules. */
function layer(folders, { source, tests }) {
  const restrict = (rules) => ({
    'no-restricted-imports':
      rules.length === 0 ? 'off' : ['error', { patterns: rules.map((rule) => RULES[rule]) }],
  });
  return [
    { files: folders.map((name) => `src/${name}/**`), ignores: TESTS, rules: restrict(source) },
    {
      files: folders.flatMap((name) => TESTS.map((test) => `src/${name}/${test}`)),
      rules: restrict(tests),
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    // Folders, not their contents: a pattern for the contents still has ESLint list the
    // folder, which the browser tests empty and refill while the linter runs beside them.
    ignores: [
      'dist/',
      'dist-*/',
      'android/',
      'ios/',
      '.expo/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    // The type check already proves every name read from a namespace import, and this rule
    // re-parses each imported module to do it: the 9 MB of TypeScript's compiler behind the
    // doctor's `import * as ts` made it 85% of the lint's time.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // The rule keeps the bundle's EXPO_PUBLIC_ variables inlinable; app.config.ts runs in Node
    // when Expo reads the config, never in the bundle, so it reads a variable by its constant.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  // A file matches one block of each pair; a later block would replace an earlier one's list.
  ...layer(['config'], {
    source: ['belowShell', 'configWithoutPlatform', 'kitForTestsOnly', 'logicWithoutUi'],
    tests: ['belowShell', 'configWithoutPlatform'],
  }),
  ...layer(['text', 'remoteConfig', 'push'], {
    source: ['belowShell', 'kitForTestsOnly', 'logicWithoutUi'],
    tests: ['belowShell'],
  }),
  ...layer(['page'], {
    source: ['belowShell', 'pageUsesTextOnly', 'kitForTestsOnly', 'logicWithoutUi'],
    tests: ['belowShell', 'pageUsesTextOnly'],
  }),
  ...layer(['links'], {
    source: ['belowShell', 'linksWithoutPush', 'kitForTestsOnly', 'logicWithoutUi'],
    tests: ['belowShell', 'linksWithoutPush'],
  }),
  ...layer(['platform'], {
    source: ['belowShell', 'platformWithoutLogic', 'kitForTestsOnly'],
    tests: ['belowShell', 'platformWithoutLogic'],
  }),
  ...layer(['webview'], {
    source: ['belowShell', 'kitForTestsOnly'],
    tests: ['belowShell'],
  }),
  ...layer(['shell'], { source: ['kitForTestsOnly'], tests: [] }),
  {
    // The screen's code stays in pieces a newcomer can hold: what grows past these limits
    // wants a part of its own (see how shellController.ts is cut).
    files: ['src/shell/**'],
    ignores: TESTS,
    rules: { 'max-lines-per-function': ['error', { max: 40, IIFEs: true }] },
  },
  {
    files: ['src/shell/shellController.ts'],
    rules: { 'max-lines': ['error', { max: 299 }] },
  },
  {
    files: ['scripts/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [RULES.toolsWithoutScreen] }] },
  },
  {
    files: ['tools/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [RULES.toolsWithoutScreen, RULES.toolsWithoutScripts] },
      ],
    },
  },
]);
