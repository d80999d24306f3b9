/** @jest-environment node */
// The check of the generated MainActivity, on the file this SDK's template ships: as the
// template has it, it fails, naming the plugin; with the plugin's edit, it passes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { dropRecentsLaunchLink } from '../../plugins/withRecentsLaunch';

import { checkMainActivity } from './mainActivity';

const TEMPLATE = readFileSync(
  join(
    __dirname,
    '../../node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainActivity.kt',
  ),
  'utf8',
);

test('the edited MainActivity passes', () => {
  expect(checkMainActivity(dropRecentsLaunchLink(TEMPLATE))).toEqual([]);
});

test('a project without one fails', () => {
  expect(checkMainActivity(undefined)).toEqual(['the generated project holds no MainActivity.kt']);
});

test.each([
  ['the template as it ships', TEMPLATE],
  [
    'the lines with the link kept',
    dropRecentsLaunchLink(TEMPLATE).replace('intent.data = null', 'intent.data = intent.data'),
  ],
])('%s fails, naming the plugin', (_, source) => {
  expect(checkMainActivity(source)).toEqual([
    expect.stringContaining('plugins/withRecentsLaunch.ts'),
  ]);
});
