import { type AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

import type { Appearance } from '../src/config/appConfig';

// The build record's appearance on Android. The template's AppTheme is DayNight: with the phone
// in dark mode the activity is dark, and so is what the web view takes from it, its own
// dialogs and pickers, and, from Android 13 on, `prefers-color-scheme: dark` for pages (the
// web view follows the theme's isLightTheme). iOS takes the same choice from
// `ios.userInterfaceStyle`; on Android Expo leaves `userInterfaceStyle` to expo-system-ui,
// which the app does not need for anything else, so the theme's parent carries it here.

export const APP_THEME_PARENTS: Readonly<Record<Appearance, string>> = {
  light: 'Theme.AppCompat.Light.NoActionBar',
  dark: 'Theme.AppCompat.NoActionBar',
  automatic: 'Theme.AppCompat.DayNight.NoActionBar',
};

type Styles = AndroidConfig.Resources.ResourceXML;

/** The styles with AppTheme's parent set for `appearance`; throws when there is no AppTheme. */
export function setAppThemeParent(styles: Styles, appearance: Appearance): Styles {
  const theme = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
  if (!theme) throw new Error('styles.xml has no AppTheme to give the appearance to');
  theme.$.parent = APP_THEME_PARENTS[appearance];
  return styles;
}

const withAppearance: ConfigPlugin<{ appearance: Appearance }> = (config, { appearance }) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = setAppThemeParent(mod.modResults, appearance);
    return mod;
  });

export default withAppearance;
