import { isRecord } from '../../text/isRecord';
import { isWebUrl, webUrlHost } from '../../text/urlText';

// A page's request to open the phone's share sheet, as the page's share script posts it
// (src/page/scripts/webShareScript.ts). Every page and frame can post on the page-to-app
// channel, so only the one shape the script sends is read: an object with the type "share"
// and a title, a text and a URL, each optional, strings of a length a share sheet can show.
// Which frames may ask is the shell's call (src/shell/pageShare.ts).

/** What a page asks to share; the members it left out or empty are absent. */
export interface SharedContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** The `type` of the message that asks the app to share. */
export const SHARE_MESSAGE_TYPE = 'share';

/** The longest title, and the longest text, a page may share. */
export const SHARE_TEXT_MAX = 2000;
/** The longest URL a page may share. */
export const SHARE_URL_MAX = 2048;
/** A message longer than this is not read at all: no share request comes near it. */
export const SHARE_MESSAGE_MAX = 16 * 1024;

/** The kinds of fault, each warned about once. */
export type ShareRefusal = 'not-share' | 'too-long' | 'shape' | 'url' | 'origin';

export type ShareRequest =
  | { readonly ok: true; readonly content: SharedContent }
  | { readonly ok: false; readonly refusal: ShareRefusal; readonly detail: string };

const MEMBERS = ['title', 'text', 'url'] as const;
const ALLOWED_KEYS = new Set<string>(['type', ...MEMBERS]);

function refused(refusal: ShareRefusal, detail: string): ShareRequest {
  return { ok: false, refusal, detail };
}

/** Reads a page message as a share request; never throws. */
export function parseShareMessage(data: string): ShareRequest {
  if (data.length > SHARE_MESSAGE_MAX) {
    return refused('too-long', `a page message of ${data.length} characters`);
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return refused('not-share', 'a page message that is not JSON');
  }
  if (!isRecord(message)) return refused('not-share', 'a page message that is not a JSON object');
  if (message.type !== SHARE_MESSAGE_TYPE) {
    return refused('not-share', 'a page message that is not a share request');
  }
  const unknown = Object.keys(message).filter((key) => !ALLOWED_KEYS.has(key));
  if (unknown.length > 0) {
    return refused('shape', `a share request with other members (${unknown.join(', ')})`);
  }
  const content: { title?: string; text?: string; url?: string } = {};
  for (const key of MEMBERS) {
    const member = message[key];
    if (member === undefined) continue;
    if (typeof member !== 'string') {
      return refused('shape', `a share request whose ${key} is not a string`);
    }
    const max = key === 'url' ? SHARE_URL_MAX : SHARE_TEXT_MAX;
    if (member.length > max) {
      return refused('too-long', `a share request whose ${key} is over ${max} characters`);
    }
    if (member !== '') content[key] = member;
  }
  if (content.url !== undefined && (!isWebUrl(content.url) || !webUrlHost(content.url))) {
    return refused('url', 'a share request whose url is not a web URL');
  }
  if (Object.keys(content).length === 0) {
    return refused('shape', 'a share request with nothing to share');
  }
  return { ok: true, content };
}
