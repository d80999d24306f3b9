import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppConfig } from '../../config/appConfig';

import { SplashIcon } from './SplashIcon';

const PRESSED_OPACITY = 0.8;

/**
 * A full-screen notice in the splash's colours: the brand's mark, a title, a line of text and
 * one button. The error screen and the update screen are both this, so they look alike.
 */
export function BrandNotice({
  config,
  title,
  body,
  button,
  onPress,
}: {
  config: AppConfig;
  title: string;
  body: string;
  button: string;
  onPress: () => void;
}) {
  const { splashForeground, splashBackground } = config;
  return (
    <View style={[styles.cover, { backgroundColor: splashBackground }]}>
      <SplashIcon label={config.name} style={styles.icon} />
      <Text accessibilityRole="header" style={[styles.title, { color: splashForeground }]}>
        {title}
      </Text>
      <Text style={[styles.body, { color: splashForeground }]}>{body}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: splashForeground, opacity: pressed ? PRESSED_OPACITY : 1 },
        ]}
      >
        <Text style={[styles.label, { color: splashBackground }]}>{button}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  icon: { marginBottom: 24 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center', opacity: 0.9, marginBottom: 28 },
  button: { borderRadius: 28, paddingHorizontal: 32, paddingVertical: 14 },
  label: { fontSize: 16, fontWeight: '700' },
});
