import { flushesCookiesOnPause } from '../../plugins/withCookieFlush';
import { dropsRecentsLaunchLink } from '../../plugins/withRecentsLaunch';

// What the generated MainActivity.kt must hold, read from the file that `expo prebuild`
// writes (config introspection never runs the plugins that edit source files). Each
// problem is one sentence, as the other checks of the native project give.

/** The problems of a generated MainActivity.kt; none when it is as the app needs it. */
export function checkMainActivity(source: string | undefined): string[] {
  if (source === undefined) return ['the generated project holds no MainActivity.kt'];
  const problems: string[] = [];
  if (!dropsRecentsLaunchLink(source)) {
    problems.push(
      'MainActivity.kt does not drop the link of a launch from Recents, so an old link ' +
        'opens again when the app is reopened there (plugins/withRecentsLaunch.ts)',
    );
  }
  if (!flushesCookiesOnPause(source)) {
    problems.push(
      "MainActivity.kt does not write the web view's cookies to disk in onPause, so a " +
        'sign-in is lost when the system ends the app in the background (plugins/withCookieFlush.ts)',
    );
  }
  return problems;
}
