import { startActivityAsync } from 'expo-intent-launcher';

// Android: React Native's Linking.openURL sends a plain VIEW intent, which any activity of
// another app that handles the scheme may answer, even one never meant to be started from
// the web. A browser asks only for activities that declared themselves BROWSABLE and names
// no component, and so do we.

export const VIEW_ACTION = 'android.intent.action.VIEW';
export const BROWSABLE_CATEGORY = 'android.intent.category.BROWSABLE';
/** Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in its own task, not on top of ours. */
export const NEW_TASK_FLAG = 0x10000000;

/**
 * The URL with its scheme (everything before the first ":", as Android's Uri reads it) in
 * lower case. Intent filters match schemes by exact text, and Linking.openURL normalised
 * them the same way (Uri.normalizeScheme), so "TEL:" still reaches the dialler.
 */
function normalizeScheme(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? url : url.slice(0, colon).toLowerCase() + url.slice(colon);
}

/**
 * Opens the URL in another app. Rejects when no activity takes the intent (the launcher
 * rejects with the platform's ActivityNotFoundException), which callers read as "no app
 * took it". Resolves once an activity was started, whatever result it reports: with a new
 * task the platform answers "cancelled" straight away.
 */
export async function openInOtherApp(url: string): Promise<void> {
  await startActivityAsync(VIEW_ACTION, {
    data: normalizeScheme(url),
    category: BROWSABLE_CATEGORY,
    flags: NEW_TASK_FLAG,
  });
}
