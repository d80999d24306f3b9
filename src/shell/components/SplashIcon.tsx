import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** The same image as the native splash, so the hand-over from it shows no jump. */
export const SPLASH_ICON: ImageSourcePropType = require('../../../assets/splash-icon.png');

export const SPLASH_ICON_SIZE = 120;

/** The brand's logo as the splash layer and the error screen show it. */
export function SplashIcon({ label }: { label: string }) {
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      source={SPLASH_ICON}
      resizeMode="contain"
      style={styles.icon}
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: SPLASH_ICON_SIZE, height: SPLASH_ICON_SIZE, marginBottom: 24 },
});
