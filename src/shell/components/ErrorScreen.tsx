import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppConfig } from '../../config/appConfig';

import type { ErrorPhase } from '../screenLayers';
import { SplashIcon } from './SplashIcon';

const PRESSED_OPACITY = 0.8;

/** Covers the screen (and any page under it) when start-up or the page failed. */
export function ErrorScreen({
  config,
  phase,
  onRetry,
}: {
  config: AppConfig;
  phase: ErrorPhase;
  onRetry: () => void;
}) {
  const { texts, splashForeground, splashBackground } = config;
  const body = phase === 'config-error' ? texts.configErrorText : texts.offlineText;
  return (
    <View style={[styles.cover, { backgroundColor: splashBackground }]}>
      <SplashIcon label={config.name} style={styles.icon} />
      <Text accessibilityRole="header" style={[styles.title, { color: splashForeground }]}>
        {texts.offlineTitle}
      </Text>
      <Text style={[styles.body, { color: splashForeground }]}>{body}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: splashForeground, opacity: pressed ? PRESSED_OPACITY : 1 },
        ]}
      >
        <Text style={[styles.label, { color: splashBackground }]}>{texts.retry}</Text>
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
