import type { PushClick, PushClientPort, Unsubscribe } from '../ports';
import {
  onPanelCommand,
  parsePanelCommand,
  PREVIEW_CHANNEL,
  reportToPanel,
  type AppReport,
} from '../previewChannel/previewChannel.web';

// There is no push service in the preview: the panel records that the client was started
// and with which app id, and it clicks notifications itself. As OneSignal's SDK does on a
// phone, a click that comes before the app listens for clicks (a cold start from a
// notification, or a click while start-up still reads the remote config) is held and
// handed to the first click listener; the SDK replays its unprocessed clicks to a new
// listener. The panel starts the app from a notification by naming the click in the app's
// address (`?push=` and the click as JSON), as a phone's launch intent carries it.

/** The query parameter of the app page with the click that started the app. */
export const PUSH_PARAM = 'push';

/** The click that an app address says started the app, or undefined. */
export function coldStartClick(search: string): PushClick | undefined {
  const text = new URLSearchParams(search).get(PUSH_PARAM);
  if (text === null || text === '') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    console.warn(`${PUSH_PARAM}= is not JSON; the app starts without a notification`);
    return undefined;
  }
  // Read as the panel's own click command is, so that both take the same shapes.
  const command = parsePanelCommand({
    channel: PREVIEW_CHANNEL,
    message:
      typeof message === 'object' && message !== null ? { ...message, kind: 'push-click' } : {},
  });
  if (command?.kind !== 'push-click') return undefined;
  return { additionalData: command.additionalData, launchUrl: command.launchUrl ?? null };
}

export function createWebPushClient(
  subscribeClicks: (deliver: (click: PushClick) => void) => Unsubscribe,
  report: (report: AppReport) => void,
  startClick?: PushClick,
): PushClientPort {
  const held: PushClick[] = startClick === undefined ? [] : [startClick];
  const listeners: ((click: PushClick) => void)[] = [];
  subscribeClicks((click) => {
    if (listeners.length === 0) held.push(click);
    else for (const listener of listeners) listener(click);
  });
  return {
    initialize(appId) {
      report({ kind: 'push-initialize', appId });
    },
    addClickListener(listener) {
      listeners.push(listener);
      if (held.length === 0) return;
      const clicks = held.splice(0);
      // Later, as the SDK's events arrive: the caller finishes its start-up step first.
      setTimeout(() => clicks.forEach((click) => listener(click)), 0);
    },
    requestPermission(fallbackToSettings) {
      report({ kind: 'push-permission', fallbackToSettings });
      return Promise.resolve(true);
    },
  };
}

export const pushClient: PushClientPort = createWebPushClient(
  (deliver) =>
    onPanelCommand('push-click', (command) =>
      deliver({ additionalData: command.additionalData, launchUrl: command.launchUrl ?? null }),
    ),
  reportToPanel,
  typeof window === 'undefined' || !window.location
    ? undefined
    : coldStartClick(window.location.search),
);
