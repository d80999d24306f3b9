/** @jest-environment node */
// The layer rules in eslint.config.js, run on scratch files placed (virtually) in each
// folder: every forbidden line fails, naming the rule it crosses, and the imports the
// layers rely on stay allowed. A glob that stops matching, or a later block that replaces
// an earlier one's list, shows up here rather than as a silently passing lint.
import { ESLint, type Linter } from 'eslint';

// The config is handed over as a value: ESLint loads config files with import(), which
// Jest's module system does not provide.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: jest.requireActual<Linter.Config[]>('./eslint.config.js'),
});

async function lint(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages;
}

jest.setTimeout(60_000);

describe('a file that crosses a line fails, naming the rule', () => {
  test.each<[string, string, string, string]>([
    [
      'a links module importing push',
      'src/links/scratch.ts',
      "import { createPushBridge } from '../push/pushBridge';",
      'links never import push',
    ],
    [
      'a links module re-exporting push',
      'src/links/scratch.ts',
      "export * from '../push/pushBridge';",
      'links never import push',
    ],
    [
      'a links test importing push',
      'src/links/scratch.test.ts',
      "import { createPushBridge } from '../push/pushBridge';",
      'links never import push',
    ],
    [
      'a config module importing platform',
      'src/config/scratch.ts',
      "import { clock } from '../platform/clock/clock';",
      'config never imports platform',
    ],
    [
      'a config test importing the ports',
      'src/config/scratch.test.ts',
      "import type { ClockPort } from '../platform/ports';",
      'config never imports platform',
    ],
    [
      'a platform module importing the shell',
      'src/platform/scratch.ts',
      "import { ShellController } from '../shell/shellController';",
      'nothing below the shell imports it',
    ],
    [
      'a web adapter importing a logic folder',
      'src/platform/scratch.web.ts',
      "import { parseIncoming } from '../links/parseIncoming';",
      'platform imports no logic folder',
    ],
    [
      'a platform module importing derived config',
      'src/platform/scratch.ts',
      "import { APP_CONFIG } from '../config/appConfig';",
      'platform imports no logic folder',
    ],
    [
      'a platform test importing push',
      'src/platform/scratch.test.ts',
      "import { createPushBridge } from '../push/pushBridge';",
      'platform imports no logic folder',
    ],
    [
      'a links test importing the shell',
      'src/links/scratch.test.ts',
      "import { ShellController } from '../shell/shellController';",
      'nothing below the shell imports it',
    ],
    [
      'a remote config test importing a shell component',
      'src/remoteConfig/scratch.test.tsx',
      "import { App } from '../shell/components/App';",
      'nothing below the shell imports it',
    ],
    [
      'a webview module importing the shell',
      'src/webview/scratch.tsx',
      "import { ShellController } from '../shell/shellController';",
      'nothing below the shell imports it',
    ],
    [
      'a browser web view module importing the shell',
      'src/webview/browser/scratch.ts',
      "import { PageShare } from '../../shell/pageShare';",
      'nothing below the shell imports it',
    ],
    [
      'a page script importing the app configuration',
      'src/page/scratch.ts',
      "import { APP_CONFIG } from '../config/appConfig';",
      'page uses text only',
    ],
    [
      'a page message importing the ports',
      'src/page/scratch.ts',
      "import type { ShareContent } from '../platform/ports';",
      'page uses text only',
    ],
    [
      'a page test importing links',
      'src/page/scratch.test.ts',
      "import { parseIncoming } from '../links/parseIncoming';",
      'page uses text only',
    ],
    [
      'a page script importing the shell',
      'src/page/scratch.ts',
      "import { ShellController } from '../shell/shellController';",
      'nothing below the shell imports it',
    ],
    [
      'a page script importing React Native',
      'src/page/scratch.ts',
      "import { Platform } from 'react-native';",
      'logic folders are plain TypeScript',
    ],
    [
      'a platform adapter importing a page script',
      'src/platform/scratch.ts',
      "import { ALIVE_MESSAGE } from '../page/pageScripts';",
      'platform imports no logic folder',
    ],
    [
      'a text helper importing the shell folder itself',
      'src/text/scratch.ts',
      "import * as shell from '../shell';",
      'nothing below the shell imports it',
    ],
    [
      'a tool importing a shell component',
      'tools/scratch.ts',
      "import { App } from '../src/shell/components/App';",
      'tools use the logic layer, never the screen',
    ],
    [
      'a script importing React Native',
      'scripts/scratch.ts',
      "import { View } from 'react-native';",
      'tools use the logic layer, never the screen',
    ],
    [
      'a tool importing a script',
      'tools/scratch.ts',
      "import { generateCases } from '../scripts/hermes/cases';",
      'tools never import scripts',
    ],
    [
      'a tool test importing a script',
      'tools/doctor/scratch.test.ts',
      "import { ensureChromium } from '../../scripts/ensureChromium';",
      'tools never import scripts',
    ],
    [
      'a logic module importing React Native',
      'src/push/scratch.ts',
      "import { Linking } from 'react-native';",
      'logic folders are plain TypeScript',
    ],
    [
      'a logic module importing an Expo module',
      'src/remoteConfig/scratch.ts',
      "import * as SplashScreen from 'expo-splash-screen';",
      'logic folders are plain TypeScript',
    ],
    [
      'a logic module importing the testing kit',
      'src/remoteConfig/scratch.ts',
      "import { deferred } from '../testing/deferred';",
      'only tests use the testing kit',
    ],
    [
      'the shell importing the testing kit',
      'src/shell/scratch.ts',
      "import { fakePlatform } from '../testing/fakePlatform';",
      'only tests use the testing kit',
    ],
  ])('%s', async (_label, filePath, code, rule) => {
    const messages = await lint(filePath, `${code}\n`);
    expect(messages).toContainEqual(
      expect.objectContaining({
        ruleId: 'no-restricted-imports',
        severity: 2,
        message: expect.stringContaining(`Layer rule "${rule}"`),
      }),
    );
  });
});

describe('the imports the layers rely on pass', () => {
  test.each<[string, string, string]>([
    [
      'a web adapter using the build record and the text helpers',
      'src/platform/scratch.web.ts',
      "import { BUILD_RECORD } from '../config/buildRecord';\nimport { isWebUrl } from '../text/urlText';\nimport type { LogPort } from './ports';",
    ],
    [
      'links using config, text and the ports',
      'src/links/scratch.ts',
      "import { APP_CONFIG } from '../config/appConfig';\nimport type { ClockPort } from '../platform/ports';\nimport { isWebUrl } from '../text/urlText';",
    ],
    [
      'a links test using the testing kit and a platform adapter',
      'src/links/scratch.test.ts',
      "import { httpFetch } from '../platform/http/http';\nimport { installNodeFetch } from '../testing/nodeFetch';",
    ],
    [
      'the shell using every layer below it',
      'src/shell/scratch.ts',
      "import { parseIncoming } from '../links/parseIncoming';\nimport { createPushBridge } from '../push/pushBridge';\nimport type { WebViewEvents } from '../webview/webViewContract';",
    ],
    [
      'the page using the text helpers',
      'src/page/scratch.ts',
      "import { scriptJson } from '../text/scriptJson';\nimport { ALIVE_MESSAGE } from './pageScripts';",
    ],
    [
      'the shell using the page',
      'src/shell/scratch.ts',
      "import { ALIVE_MESSAGE } from '../page/pageScripts';",
    ],
    [
      'the web view host using a page script',
      'src/webview/scratch.tsx',
      "import { WEB_SHARE_SCRIPT } from '../page/webShare';",
    ],
    [
      'links using a page script',
      'src/links/scratch.ts',
      "import { redirectScript } from '../page/pageScripts';",
    ],
    [
      'config using a page script',
      'src/config/scratch.ts',
      "import { buildWindowVarsScript } from '../page/pageScripts';",
    ],
    [
      'a shell test using the testing kit',
      'src/shell/components/scratch.test.tsx',
      "import { fakePlatform } from '../../testing/fakePlatform';",
    ],
    [
      'the testing kit using the shell types',
      'src/testing/scratch.ts',
      "import type { ShellServices } from '../shell/shellTypes';",
    ],
    [
      'the web view host using React Native',
      'src/webview/scratch.tsx',
      "import { View } from 'react-native';\nimport { APP_CONFIG } from '../config/appConfig';",
    ],
    [
      'a tool using the logic layer',
      'tools/scratch.ts',
      "import { BUILD_RECORD } from '../src/config/buildRecord';\nimport { fetchOnce } from '../src/remoteConfig/remoteConfig';",
    ],
    ['a script using a tool', 'scripts/scratch.ts', "import { encodePng } from '../tools/png';"],
  ])('%s', async (_label, filePath, imports) => {
    const messages = await lint(filePath, `${imports}\n`);
    expect(messages.filter((message) => message.ruleId === 'no-restricted-imports')).toEqual([]);
    expect(messages.filter((message) => message.fatal)).toEqual([]);
  });
});
