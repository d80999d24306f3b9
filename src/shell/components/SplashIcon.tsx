import {
  Image,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ImageStyle,
} from 'react-native';

/** The same image as the native splash, so the hand-over from it shows no jump. */
export const SPLASH_ICON: ImageSourcePropType = require('../../../assets/splash-icon.png');

/** Also the native splash's image width (app.config.ts), so the two marks coincide. */
export const SPLASH_ICON_SIZE = 120;

/** The brand's logo as the splash layer and the branded notices show it. */
export function SplashIcon({ label, style }: { label: string; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      source={SPLASH_ICON}
      resizeMode="contain"
      style={[styles.icon, style]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: SPLASH_ICON_SIZE, height: SPLASH_ICON_SIZE },
});
