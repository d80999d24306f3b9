import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppConfig } from '../../config/appConfig';

import { SplashIcon } from './SplashIcon';

/**
 * What lies under the native splash while start-up has nothing to show; it is what the
 * user sees once the splash fallback has hidden the native one.
 */
export function SplashLayer({ config }: { config: AppConfig }) {
  return (
    <View
      testID="splash-layer"
      style={[styles.cover, { backgroundColor: config.splashBackground }]}
    >
      <SplashIcon label={config.name} />
      <ActivityIndicator testID="splash-spinner" size="large" color={config.splashForeground} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
