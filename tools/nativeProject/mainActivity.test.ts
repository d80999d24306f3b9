/** @jest-environment node */
// The check of the generated MainActivity, on the file this SDK's template ships: as the
// template has it, it fails, naming both plugins; with both plugins' edits, it passes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { flushCookiesOnPause } from '../../plugins/withCookieFlush';
import { dropRecentsLaunchLink } from '../../plugins/withRecentsLaunch';

import { checkMainActivity } from './mainActivity';

const TEMPLATE = readFileSync(
  join(
    __dirname,
    '../../node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainActivity.kt',
  ),
  'utf8',
);
const EDITED = flushCookiesOnPause(dropRecentsLaunchLink(TEMPLATE));

test('the edited MainActivity passes', () => {
  expect(checkMainActivity(EDITED)).toEqual([]);
});

test('a project without one fails', () => {
  expect(checkMainActivity(undefined)).toEqual(['the generated project holds no MainActivity.kt']);
});

test.each([
  ['the template as it ships', TEMPLATE, ['withRecentsLaunch', 'withCookieFlush']],
  [
    'the lines with the link kept',
    EDITED.replace('intent.data = null', 'intent.data = intent.data'),
    ['withRecentsLaunch'],
  ],
  ['the Recents edit alone', dropRecentsLaunchLink(TEMPLATE), ['withCookieFlush']],
  [
    'an onPause that writes nothing',
    EDITED.replace('CookieManager.getInstance().flush()', 'CookieManager.getInstance()'),
    ['withCookieFlush'],
  ],
])('%s fails, naming the plugin', (_, source, plugins) => {
  expect(checkMainActivity(source)).toEqual(
    plugins.map((plugin) => expect.stringContaining(`plugins/${plugin}.ts`)),
  );
});
