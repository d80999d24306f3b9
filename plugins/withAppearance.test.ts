/** @jest-environment node */
// The theme behind the build record's appearance, on styles.xml as the template leaves it.
import type { AndroidConfig } from 'expo/config-plugins';

import { setAppThemeParent } from './withAppearance';

type Styles = AndroidConfig.Resources.ResourceXML;

function styles(parent: string): Styles {
  return {
    resources: {
      style: [
        { $: { name: 'AppTheme', parent }, item: [] },
        { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' }, item: [] },
      ],
    },
  } as unknown as Styles;
}

const parents = (result: Styles) => (result.resources.style ?? []).map((style) => style.$.parent);

test.each<['light' | 'dark' | 'automatic', string]>([
  ['light', 'Theme.AppCompat.Light.NoActionBar'],
  ['dark', 'Theme.AppCompat.NoActionBar'],
  ['automatic', 'Theme.AppCompat.DayNight.NoActionBar'],
])('%s gives AppTheme the parent %s, and leaves the splash theme alone', (appearance, parent) => {
  expect(
    parents(setAppThemeParent(styles('Theme.AppCompat.DayNight.NoActionBar'), appearance)),
  ).toEqual([parent, 'Theme.SplashScreen']);
});

test('styles without AppTheme fail the prebuild by name', () => {
  const none = { resources: { style: [] } } as unknown as Styles;
  expect(() => setAppThemeParent(none, 'light')).toThrow('styles.xml has no AppTheme');
});
