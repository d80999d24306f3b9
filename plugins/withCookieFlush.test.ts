/** @jest-environment node */
// The onPause that writes the web view's cookies to disk, added to the MainActivity.kt that
// this SDK's native template ships (the file prebuild starts from), and with the Recents
// plugin's edit too, as prebuild runs both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { flushCookiesOnPause, flushesCookiesOnPause } from './withCookieFlush';
import { dropRecentsLaunchLink } from './withRecentsLaunch';

const TEMPLATE = readFileSync(
  join(
    __dirname,
    '../node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainActivity.kt',
  ),
  'utf8',
);

const ON_PAUSE = [
  '',
  '  // Cookies of the web view, written to disk on leaving the foreground:',
  "  // a sign-in the page made since the web view's last write would be lost with the process.",
  '  override fun onPause() {',
  '    super.onPause()',
  '    try {',
  '      android.webkit.CookieManager.getInstance().flush()',
  '    } catch (e: Exception) {',
  '      // No web view provider (one being updated, say): nothing to write, and no reason to stop.',
  '      android.util.Log.w("MainActivity", "cookie flush failed", e)',
  '    }',
  '  }',
  '}',
].join('\n');

test("the template's activity gets the onPause at the end of its class, and nothing else changes", () => {
  const result = flushCookiesOnPause(TEMPLATE);
  const end = TEMPLATE.lastIndexOf('}');
  expect(result).toBe(`${TEMPLATE.slice(0, end).trimEnd()}\n${ON_PAUSE}${TEMPLATE.slice(end + 1)}`);
  expect(flushesCookiesOnPause(result)).toBe(true);
  expect(flushesCookiesOnPause(TEMPLATE)).toBe(false);
});

test('beside the Recents edit, in either order, and run twice, the onPause is there once', () => {
  const both = flushCookiesOnPause(dropRecentsLaunchLink(TEMPLATE));
  expect(dropRecentsLaunchLink(flushCookiesOnPause(TEMPLATE))).toBe(both);
  expect(flushCookiesOnPause(both)).toBe(both);
  expect(both.match(/override fun onPause/g)).toHaveLength(1);
});

test.each([
  [
    'an onPause of its own',
    TEMPLATE.replace(
      'override fun getMainComponentName',
      'override fun onPause() { super.onPause() }\n  override fun getMainComponentName',
    ),
  ],
  ['no class body', 'package com.example\n'],
])('a MainActivity with %s is refused, not left without the flush', (_, source) => {
  expect(() => flushCookiesOnPause(source)).toThrow(/^withCookieFlush: /);
});
