import { scriptJson } from '../../text/scriptJson';
import { SHARE_MESSAGE_TYPE } from '../messages/shareMessage';

// The Web Share API for web views that lack it (Android's has none): `navigator.share`
// posts the page's title, text and URL to the app over the page-to-app channel, and the app
// decides whether to open the phone's share sheet (src/shell/pageShare.ts). It behaves as
// the real one does towards the page: the same argument checks and errors, a tap needed,
// a promise; it cannot learn whether the user went through with the share, so it resolves
// once the app has the message. A page that has its own `navigator.share` keeps it. Written
// for the oldest engines the app runs on: no arrow functions, no `let`.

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
