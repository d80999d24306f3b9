import type { LogPort, PushClick, PushClientPort } from '../platform/ports';
import { isRecord } from '../text/isRecord';
import { isWebUrl } from '../text/urlText';

export type PushUrlHandler = (url: string) => void;

export interface PushBridge {
  /** Starts the push client the first time an app id arrives; never fails. */
  initPush(appId?: string): void;
  /** Installs the receiver of clicked URLs (or removes it with none). */
  setPushUrlHandler(handler?: PushUrlHandler): void;
}

/** The value when it is a non-empty string. */
function named(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The URL that a click asks for, the same for a click on the notification and on one of its
 * buttons: the sender's "url" entry when it is a non-empty string, else the launch URL. The
 * payload comes from whoever sent the notification, so nothing about its shape is taken for
 * granted. Only web URLs count; when the chosen one is not, the click is dropped rather than
 * falling back, since the sender did name a URL.
 */
export function clickedUrl(click: PushClick): string | undefined {
  const data = click.additionalData;
  const url = named(isRecord(data) ? data.url : undefined) ?? click.launchUrl;
  return typeof url === 'string' && isWebUrl(url) ? url : undefined;
}

/**
 * The bridge between the push client and the shell. It lives as long as the process, while
 * the shell's receiver comes and goes with the screen, so a click that arrives with no
 * screen to take it is held (the latest one only) until the next receiver is installed.
 */
export function createPushBridge(client: PushClientPort, log: LogPort): PushBridge {
  let pushAppId: string | undefined;
  let pushUrlHandler: PushUrlHandler | undefined;
  let pendingPushUrl: string | undefined;

  function onClick(click: PushClick): void {
    const url = clickedUrl(click);
    if (url === undefined) return;
    if (pushUrlHandler) pushUrlHandler(url);
    else pendingPushUrl = url;
  }

  return {
    initPush(appId) {
      if (!appId || pushAppId !== undefined) return;
      // Set before the calls: a client that failed once is not started again in this process.
      pushAppId = appId;
      try {
        client.initialize(appId);
        client.addClickListener(onClick);
        // The answer does not change what the app does; a refusal or failure is not news.
        void Promise.resolve(client.requestPermission(true)).catch(() => {});
      } catch (error) {
        log.warn('OneSignal init failed', error);
      }
    },

    setPushUrlHandler(handler) {
      pushUrlHandler = handler;
      if (handler && pendingPushUrl !== undefined) {
        const url = pendingPushUrl;
        pendingPushUrl = undefined;
        handler(url);
      }
    },
  };
}
