// The native splash gives way to the app's splash layer: both marks must have one size.
import appConfig from '../../../app.config';

import { SPLASH_ICON_SIZE } from './SplashIcon';

test("the native splash's image is as wide as the app's splash mark, 120", () => {
  const { plugins = [] } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const splash = plugins.find(
    (plugin): plugin is [string, { imageWidth?: number }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  expect(splash?.[1].imageWidth).toBe(SPLASH_ICON_SIZE);
  expect(SPLASH_ICON_SIZE).toBe(120);
});
