import Constants from 'expo-constants';

/**
 * A value app.config.ts wrote into the app's `extra` when the build was made; undefined
 * where the app runs without an app config (tests).
 */
export function builtExtra(key: string): unknown {
  return Constants.expoConfig?.extra?.[key];
}
