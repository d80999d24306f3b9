import { isRecord } from '../text/isRecord';
import { scriptJson } from '../text/scriptJson';
import { isWebUrl, webUrlHost } from '../text/urlText';

// Sharing from the page, both sides of it. The script gives web views that lack it
// (Android's has none) the Web Share API: `navigator.share` posts the page's title, text and
// URL to the app over the page-to-app channel. It behaves as the real one does towards the
// page: the same argument checks and errors, a tap needed, a promise; it cannot learn
// whether the user went through with the share, so it resolves once the app has the
// message. A page that has its own `navigator.share` keeps it.
//
// Every page and frame can post on that channel, so the app reads only the one shape the
// script sends: an object with the type "share" and a title, a text and a URL, each
// optional, strings of a length a share sheet can show. Which frames may ask, and whether
// the share sheet opens, is the shell's call (src/shell/pageShare.ts).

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

const SCRIPT_LINES = [
  '(function(){try{',
  'var nav=window.navigator;',
  // The page's own, the engine's, or ours from an earlier run of this script.
  'if(!nav||nav.share!==undefined)return;',
  'var failure=function(name,text){',
  'try{return new DOMException(text,name);}catch(e){var error=new Error(text);error.name=name;return error;}};',
  'var member=function(data,key){var value=data[key];return value===undefined?undefined:String(value);};',
  'var read=function(data){',
  'if(data===undefined||data===null)data={};',
  "if(typeof data!=='object'&&typeof data!=='function')throw new TypeError('share() takes an object');",
  'var files=data.files;',
  "if(files!==undefined&&files!==null&&files.length>0)throw new TypeError('files cannot be shared here');",
  'var message={type:' + scriptJson(SHARE_MESSAGE_TYPE) + '};',
  "var title=member(data,'title'),text=member(data,'text'),url=member(data,'url');",
  "if(title===undefined&&text===undefined&&url===undefined)throw new TypeError('nothing to share');",
  'if(url!==undefined){',
  'url=new URL(url,document.baseURI).href;',
  "if(!/^https?:/i.test(url))throw new TypeError('only http and https URLs can be shared');",
  'message.url=url;}',
  'if(title!==undefined)message.title=title;',
  'if(text!==undefined)message.text=text;',
  'return message;};',
  'var share=function share(data){return new Promise(function(resolve,reject){',
  'var activation=nav.userActivation;',
  "if(activation&&!activation.isActive){reject(failure('NotAllowedError','sharing needs a tap'));return;}",
  'var message;',
  'try{message=read(data);}catch(error){reject(error instanceof TypeError?error:new TypeError(String(error)));return;}',
  'try{window.ReactNativeWebView.postMessage(JSON.stringify(message));}',
  "catch(error){reject(failure('AbortError','the app cannot share now'));return;}",
  'resolve();});};',
  "Object.defineProperty(nav,'share',{value:share,configurable:true,writable:true});",
  'if(nav.canShare===undefined){',
  "Object.defineProperty(nav,'canShare',{value:function canShare(data){try{read(data);return true;}catch(e){return false;}},configurable:true,writable:true});}",
  '}catch(e){}})();true;',
];

/** Defines `navigator.share` and `navigator.canShare` where the page has none. */
export const WEB_SHARE_SCRIPT = SCRIPT_LINES.join('');
