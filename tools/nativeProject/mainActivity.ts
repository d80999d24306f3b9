import { dropsRecentsLaunchLink } from '../../plugins/withRecentsLaunch';

// What the generated MainActivity.kt must hold, read from the file that `expo prebuild`
// writes (config introspection never runs the plugins that edit source files). Each
// problem is one sentence, as the other checks of the native project give.

/** The problems of a generated MainActivity.kt; none when it is as the app needs it. */
export function checkMainActivity(source: string | undefined): string[] {
  if (source === undefined) return ['the generated project holds no MainActivity.kt'];
  return dropsRecentsLaunchLink(source)
    ? []
    : [
        'MainActivity.kt does not drop the link of a launch from Recents, so an old link ' +
          'opens again when the app is reopened there (plugins/withRecentsLaunch.ts)',
      ];
}
