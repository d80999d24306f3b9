import { startActivityAsync } from 'expo-intent-launcher';

import { lowerCaseScheme } from '../../text/urlText';

// Android: React Native's Linking.openURL sends a plain VIEW intent, which any activity of
// another app that handles the scheme may answer, even one never meant to be started from
// the web. A browser asks only for activities that declared themselves BROWSABLE and names
// no component, and so do we.

export const VIEW_ACTION = 'android.intent.action.VIEW';
export const BROWSABLE_CATEGORY = 'android.intent.category.BROWSABLE';
/** Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in its own task, not on top of ours. */
export const NEW_TASK_FLAG = 0x10000000;

/**
 * Opens the URL in another app. Rejects when no activity takes the intent (the launcher
 * rejects with the platform's ActivityNotFoundException), which callers read as "no app
 * took it". Resolves once an activity was started, whatever result it reports: with a new
 * task the platform answers "cancelled" straight away.
 */
export async function openInOtherApp(url: string): Promise<void> {
  await startActivityAsync(VIEW_ACTION, {
    // Intent filters match schemes by exact text, and Linking.openURL normalised them the
    // same way (Uri.normalizeScheme), so "TEL:" still reaches the dialler. Only an ASCII
    // scheme is lower-cased, as the hand-off checks read it: Java's and JavaScript's
    // lower-casing turn the Kelvin sign into "k", and a page's "LumorA-maR\u212AeT:" would
    // become another app's scheme after the checks had passed it.
    data: lowerCaseScheme(url),
    category: BROWSABLE_CATEGORY,
    flags: NEW_TASK_FLAG,
  });
}
