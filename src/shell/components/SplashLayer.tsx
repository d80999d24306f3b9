import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppConfig } from '../../config/appConfig';

import { SPLASH_ICON_SIZE, SplashIcon } from './SplashIcon';

const SPINNER_GAP = 24;

/**
 * What lies under the native splash while start-up has nothing to show; it is what the
 * user sees once the splash fallback has hidden the native one. The native splash centres
 * its mark in the whole window, so the mark here is centred alone, at the same size, and
 * the spinner hangs below it out of the flow: the native splash gives way without a jump.
 */
export function SplashLayer({ config }: { config: AppConfig }) {
  return (
    <View
      testID="splash-layer"
      style={[styles.cover, { backgroundColor: config.splashBackground }]}
    >
      <SplashIcon label={config.name} />
      <View style={styles.below}>
        <ActivityIndicator testID="splash-spinner" size="large" color={config.splashForeground} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  below: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    marginTop: SPLASH_ICON_SIZE / 2 + SPINNER_GAP,
    alignItems: 'center',
  },
});
