import { FRAME_CHANNEL } from './pageScripts';

/** Where a message on the app window came from. */
export interface MessageSource {
  /** The message's source is the window in this very frame. */
  readonly sourceIsFrame: boolean;
  /** The message's origin, as the browser states it. */
  readonly origin: string;
  /** The app window's own origin. */
  readonly ownOrigin: string;
}

/**
 * The text a page sent through the page-to-app channel, or undefined for any other message.
 * Only the page in this very frame, of our own origin, speaks for the page: a page of
 * another origin, a nested frame or another window cannot pose as it, and data that is not
 * the channel's envelope with a string in it is not the page's word.
 */
export function parseFrameMessage(data: unknown, from: MessageSource): string | undefined {
  if (!from.sourceIsFrame || from.origin !== from.ownOrigin) return undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, data: text } = data as { channel?: unknown; data?: unknown };
  if (channel !== FRAME_CHANNEL || typeof text !== 'string') return undefined;
  return text;
}
