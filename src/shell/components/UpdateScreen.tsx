import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppConfig } from '../../config/appConfig';

import type { UpdateNeed } from '../updateGate';
import { SplashIcon } from './SplashIcon';

const PRESSED_OPACITY = 0.8;

/**
 * Covers everything while the app or the phone's web view is too old for the site; its one
 * button opens the store page of what needs the update. Looks like the error screen.
 */
export function UpdateScreen({
  config,
  need,
  onUpdate,
}: {
  config: AppConfig;
  need: UpdateNeed;
  onUpdate: () => void;
}) {
  const { texts, splashForeground, splashBackground } = config;
  const body = need === 'app' ? texts.updateAppText : texts.updateWebViewText;
  return (
    <View style={[styles.cover, { backgroundColor: splashBackground }]}>
      <SplashIcon label={config.name} style={styles.icon} />
      <Text accessibilityRole="header" style={[styles.title, { color: splashForeground }]}>
        {texts.updateTitle}
      </Text>
      <Text style={[styles.body, { color: splashForeground }]}>{body}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onUpdate}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: splashForeground, opacity: pressed ? PRESSED_OPACITY : 1 },
        ]}
      >
        <Text style={[styles.label, { color: splashBackground }]}>{texts.updateButton}</Text>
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
