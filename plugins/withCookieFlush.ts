import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// Android's web view keeps new cookies in memory and writes them to disk on its own only now
// and then (react-native-webview writes them at the end of a page load:
// RNCWebViewClient.onPageFinished, 13.16.1), so a sign-in made by a page's own requests is
// lost when the system ends the app after it left the foreground. MainActivity.onPause writes
// them, where React Native's own "background" comes from (ReactActivity.onPause), on the UI
// thread that owns the web view, before the process can be frozen or ended: one call of
// CookieManager, with no JavaScript in between that could be busy or already gone. iOS's
// web view writes its cookie store itself.

/** The first line of what the plugin writes; the native-project check looks for it. */
export const COOKIE_FLUSH_MARK =
  '// Cookies of the web view, written to disk on leaving the foreground:';

const LINES = [
  COOKIE_FLUSH_MARK,
  "// a sign-in the page made since the web view's last write would be lost with the process.",
  'override fun onPause() {',
  '  super.onPause()',
  '  try {',
  '    android.webkit.CookieManager.getInstance().flush()',
  '  } catch (e: Exception) {',
  '    // No web view provider (one being updated, say): nothing to write, and no reason to stop.',
  '    android.util.Log.w("MainActivity", "cookie flush failed", e)',
  '  }',
  '}',
];

/**
 * MainActivity.kt with onPause added at the end of the class; run again, it changes
 * nothing. Throws on a MainActivity it cannot add it to (no class body, or an onPause of its
 * own), so that prebuild fails rather than build an app that loses sign-ins.
 */
export function flushCookiesOnPause(source: string): string {
  if (source.includes(COOKIE_FLUSH_MARK)) return source;
  if (/override fun onPause\(/.test(source)) {
    throw new Error('withCookieFlush: MainActivity has an onPause of its own to add the flush to');
  }
  const classAt = source.search(/^class MainActivity\b[^{]*\{/m);
  const end = source.lastIndexOf('}');
  if (classAt < 0 || end < classAt) {
    throw new Error('withCookieFlush: no class MainActivity body in MainActivity.kt');
  }
  const block = LINES.map((line) => `  ${line}`).join('\n');
  const before = source.slice(0, end).replace(/\s*$/, '');
  return `${before}\n\n${block}\n${source.slice(end)}`;
}

/** Whether a generated MainActivity writes the web view's cookies in onPause. */
export function flushesCookiesOnPause(source: string): boolean {
  return (
    source.includes(COOKIE_FLUSH_MARK) &&
    /override fun onPause\(\) \{\s*super\.onPause\(\)\s*try \{\s*android\.webkit\.CookieManager\.getInstance\(\)\.flush\(\)/.test(
      source,
    )
  );
}

const withCookieFlush: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`withCookieFlush: MainActivity in ${mod.modResults.language}, not Kotlin`);
    }
    mod.modResults.contents = flushCookiesOnPause(mod.modResults.contents);
    return mod;
  });

export default withCookieFlush;
