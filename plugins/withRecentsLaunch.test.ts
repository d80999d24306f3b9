/** @jest-environment node */
// The lines that keep a launch from Recents from replaying the first launch's link, put
// into the MainActivity.kt that this SDK's native template ships (the file prebuild starts
// from), before the activity's super.onCreate, where React Native has not read the intent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { dropRecentsLaunchLink, dropsRecentsLaunchLink } from './withRecentsLaunch';

const TEMPLATE = readFileSync(
  join(
    __dirname,
    '../node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainActivity.kt',
  ),
  'utf8',
);

test("the template's onCreate drops the link before super.onCreate, at its indentation", () => {
  const lines = [
    '    // A launch from Recents is not a link:',
    '    // the intent is the one of the first launch, whose link was opened back then.',
    '    if ((intent.flags and android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {',
    '      intent.data = null',
    '    }',
    '',
  ].join('\n');
  expect(TEMPLATE.match(/super\.onCreate\(/g)).toHaveLength(1);
  const result = dropRecentsLaunchLink(TEMPLATE);
  // Those lines, and nothing else of the file changes.
  expect(result).toBe(TEMPLATE.replace('    super.onCreate(', `${lines}    super.onCreate(`));
  expect(dropsRecentsLaunchLink(result)).toBe(true);
  expect(dropsRecentsLaunchLink(TEMPLATE)).toBe(false);
});

test('run twice, the lines are there once', () => {
  const once = dropRecentsLaunchLink(TEMPLATE);
  expect(dropRecentsLaunchLink(once)).toBe(once);
});

test('a MainActivity without the call is refused, not left without the lines', () => {
  const bare =
    'class MainActivity : ReactActivity() {\n  override fun getMainComponentName() = "main"\n}\n';
  expect(() => dropRecentsLaunchLink(bare)).toThrow(/super\.onCreate/);
});

test('only the onCreate call is taken, not an earlier mention', () => {
  const source = TEMPLATE.replace(
    'class MainActivity',
    '// super.onCreate(savedInstanceState) is called below\nclass MainActivity',
  );
  const result = dropRecentsLaunchLink(source);
  expect(result.indexOf('A launch from Recents')).toBeGreaterThan(
    result.indexOf('override fun onCreate'),
  );
});
