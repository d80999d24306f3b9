// The app's version over the real expo-application, whose native module gives it as a
// constant: Android's versionName, iOS's CFBundleShortVersionString (ApplicationModule's
// constant nativeApplicationVersion on each platform, expo-application 56.0.3).
import { Platform } from 'react-native';

jest.mock('expo-modules-core', () => {
  const expoModulesCore =
    jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  const applicationModule: { nativeApplicationVersion: string | null } = {
    nativeApplicationVersion: null,
  };
  return {
    ...expoModulesCore,
    requireNativeModule: (name: string) =>
      name === 'ExpoApplication' ? applicationModule : expoModulesCore.requireNativeModule(name),
    applicationModule,
  };
});
const { applicationModule } = jest.requireMock<{
  applicationModule: { nativeApplicationVersion: string | null };
}>('expo-modules-core');

/** The adapter as the app loads it, over a native module that states `version`. */
function loadWith(version: string | null) {
  applicationModule.nativeApplicationVersion = version;
  let adapter: typeof import('./appVersion') | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./appVersion')>('./appVersion');
  });
  return adapter!.appVersion;
}

describe(`app version (${Platform.OS})`, () => {
  test.each<[string, string | null, string | undefined]>([
    ['a plain version', '1.0.4', '1.0.4'],
    ['a version with a tag', '2.1.0-beta.3', '2.1.0-beta.3'],
    ['none stated', null, undefined],
    ['an empty one', '', undefined],
  ])('%s', (_name, stated, version) => {
    expect(loadWith(stated).nativeVersion()).toBe(version);
  });
});
