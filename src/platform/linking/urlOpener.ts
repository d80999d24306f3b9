import { Linking } from 'react-native';

// iOS offers no way to aim a URL at one part of another app: the system picks the app that
// registered the scheme, as it does for Safari, so React Native's opener serves. Android has
// its own variant beside this file.

/** Opens the URL in another app; rejects when no app takes it. */
export async function openInOtherApp(url: string): Promise<void> {
  await Linking.openURL(url);
}
