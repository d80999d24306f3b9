import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// Reopened from Recents after its process died, the activity is started again with the
// intent it was first started with, link and all, and React Native's getInitialURL reads
// that intent without looking at FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY (IntentModule.getInitialURL
// in react-native 0.85.3): the old link would open again, over the site the user came back
// to. So MainActivity drops the link of such a launch before React Native reads it. No
// JavaScript can tell: the flag never reaches it.

/** The first line of what the plugin writes; the native-project check looks for it. */
export const RECENTS_LAUNCH_MARK = '// A launch from Recents is not a link:';

const LINES = [
  RECENTS_LAUNCH_MARK,
  '// the intent is the one of the first launch, whose link was opened back then.',
  'if ((intent.flags and android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {',
  '  intent.data = null',
  '}',
];

/**
 * MainActivity.kt with the lines put at the top of onCreate's call of super.onCreate; run
 * again, it changes nothing. Throws on a MainActivity it cannot place them in, so that
 * prebuild fails rather than build an app without them.
 */
export function dropRecentsLaunchLink(source: string): string {
  if (source.includes(RECENTS_LAUNCH_MARK)) return source;
  const onCreate = source.search(/override fun onCreate\(savedInstanceState: Bundle\?\)/);
  const call = /^([ \t]*)super\.onCreate\(/m;
  const match = onCreate < 0 ? null : call.exec(source.slice(onCreate));
  if (match === null) {
    throw new Error('withRecentsLaunch: no super.onCreate call in MainActivity.onCreate (Kotlin)');
  }
  const at = onCreate + match.index;
  const indent = match[1] ?? '';
  const block = LINES.map((line) => indent + line).join('\n') + '\n';
  return source.slice(0, at) + block + source.slice(at);
}

/** Whether a generated MainActivity drops the link of a launch from Recents. */
export function dropsRecentsLaunchLink(source: string): boolean {
  return (
    source.includes(RECENTS_LAUNCH_MARK) &&
    /FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) \{\s*intent\.data = null/.test(source)
  );
}

const withRecentsLaunch: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`withRecentsLaunch: MainActivity in ${mod.modResults.language}, not Kotlin`);
    }
    mod.modResults.contents = dropRecentsLaunchLink(mod.modResults.contents);
    return mod;
  });

export default withRecentsLaunch;
