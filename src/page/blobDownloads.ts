import { isRecord } from '../text/isRecord';
import { scriptJson } from '../text/scriptJson';

// Files the page makes itself, the page's side. Sites build receipts, tickets and exports
// in the page and offer them as `<a download href="blob:…">` or `data:` links, or as a
// script's click on such a link (FileSaver's pattern: a link that is in no document, clicked
// with `dispatchEvent`). Android's DownloadManager takes only web URLs, so on the phone such
// a click would do nothing. The script catches it, unless the page itself cancelled the
// click, reads the file in the page and sends it over the page-to-app channel: a start with
// its name, type and size, then the bytes in chunks of FILE_CHUNK_BYTES, as base64, then an
// end. Files go one at a time, in the order they were clicked.
//
// The name is the link's `download` value made fit for a file system as a browser makes it
// (path and control characters become "_", an extension follows the type where the name has
// none of the accepted ones, at most FILE_NAME_MAX characters). A file the app would refuse
// for its size or its type is announced and not read, so that the app can say why.
//
// Every page and frame can post on that channel, so the app reads only the shapes the
// script sends, and decides itself what it keeps (src/shell/fileChannel.ts, src/shell/pageFiles.ts).
//
// Written for the oldest engines the app runs on: ES5, no arrow functions, no `let`
// (pageScripts.test.ts parses it so).

/** The `type` of the file messages. */
export const FILE_MESSAGE_TYPE = 'file';
/** The bytes of every chunk but the last: a multiple of 3, so its base64 has no padding. */
export const FILE_CHUNK_BYTES = 192 * 1024;
/** The base64 characters of a whole chunk. */
export const FILE_CHUNK_CHARS = (FILE_CHUNK_BYTES / 3) * 4;
/** The longest file name, in UTF-16 units. */
export const FILE_NAME_MAX = 120;
/** The longest type a page may name. */
export const FILE_MIME_MAX = 255;
/** A message longer than a chunk's and its members' is not read at all. */
export const FILE_MESSAGE_MAX = FILE_CHUNK_CHARS + 1024;
/** What the script names a file that has no name of its own. */
export const FILE_DEFAULT_NAME = 'download';

/**
 * The types the app saves, by the name's extension, and the type it offers each file as:
 * documents, tables, pictures, sound, video, tickets, calendars and contacts. Anything a
 * phone would run or a browser would run scripts in (apk, html, svg, js…) is not here.
 */
export const PAGE_FILE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  xml: 'application/xml',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  epub: 'application/epub+zip',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  ics: 'text/calendar',
  vcf: 'text/vcard',
  pkpass: 'application/vnd.apple.pkpass',
  gpx: 'application/gpx+xml',
};

/** The type the app offers a file of this name as; undefined for a type it does not save. */
export function fileTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(PAGE_FILE_TYPES, extension)
    ? PAGE_FILE_TYPES[extension]
    : undefined;
}

export type FileMessage =
  | {
      readonly step: 'start';
      readonly id: string;
      readonly name: string;
      readonly mime: string;
      readonly size: number;
    }
  | { readonly step: 'chunk'; readonly id: string; readonly index: number; readonly data: string }
  | { readonly step: 'end'; readonly id: string }
  /** The page could not read the file it announced. */
  | { readonly step: 'abort'; readonly id: string };

const PREFIX = `{"type":${JSON.stringify(FILE_MESSAGE_TYPE)},`;
const ID = /^[A-Za-z0-9-]{1,40}$/;
/** Members of each step, in the order the script writes them. */
const SHAPES: Readonly<Record<string, string>> = {
  start: 'type,step,id,name,mime,size',
  chunk: 'type,step,id,index,data',
  end: 'type,step,id',
  abort: 'type,step,id',
};

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * A page message as a file message: undefined when it is no file message at all,
 * 'malformed' when it claims to be one in another shape than the script's. Only the shape
 * is read here; what the app keeps is fileChannel.ts's call. Never throws.
 */
export function readFileMessage(data: string): FileMessage | 'malformed' | undefined {
  if (!data.startsWith(PREFIX)) return undefined;
  if (data.length > FILE_MESSAGE_MAX) return 'malformed';
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return 'malformed';
  }
  if (!isRecord(message) || typeof message.step !== 'string') return 'malformed';
  const { step, id } = message;
  if (
    !Object.prototype.hasOwnProperty.call(SHAPES, step) ||
    Object.keys(message).join(',') !== SHAPES[step]
  ) {
    return 'malformed';
  }
  if (typeof id !== 'string' || !ID.test(id)) return 'malformed';
  switch (step) {
    case 'start': {
      const { name, mime, size } = message;
      if (typeof name !== 'string' || typeof mime !== 'string' || !isCount(size)) {
        return 'malformed';
      }
      if (mime.length > FILE_MIME_MAX) return 'malformed';
      return { step, id, name, mime, size };
    }
    case 'chunk': {
      const { index, data: chunk } = message;
      if (!isCount(index) || typeof chunk !== 'string') return 'malformed';
      return { step, id, index, data: chunk };
    }
    case 'end':
    case 'abort':
      return { step, id };
    default:
      return 'malformed';
  }
}

/** The characters a file name may not hold: paths, controls, Windows' reserved, bidi controls. */
const NAME_UNSAFE_SOURCE =
  '[\\u0000-\\u001f\\u007f\\/\\\\:*?"<>|\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]';
export const NAME_UNSAFE = new RegExp(NAME_UNSAFE_SOURCE);
/** Half of a surrogate pair without its other half. */
export const LONE_SURROGATE =
  /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

function scriptLines(maxBytes: number): string[] {
  return [
    '(function(){try{',
    'var w=window,d=document;',
    // Once per page: the script runs again after the load.
    'if(w.__pageFileDownloads||!w.Blob||!w.FileReader)return;',
    "Object.defineProperty(w,'__pageFileDownloads',{value:true,configurable:true});",
    `var MAX=${scriptJson(maxBytes)},CHUNK=${FILE_CHUNK_BYTES},NAME_MAX=${FILE_NAME_MAX},MIME_MAX=${FILE_MIME_MAX};`,
    `var TYPES=${scriptJson(PAGE_FILE_TYPES)},TYPE=${scriptJson(FILE_MESSAGE_TYPE)};`,
    'var post=function(m){w.ReactNativeWebView.postMessage(JSON.stringify(m));};',
    // The Blob behind each blob: URL, taken at the click: a page revokes the URL at once.
    'var blobs={},U=w.URL;',
    "if(U&&typeof U.createObjectURL==='function'){var create=U.createObjectURL,revoke=U.revokeObjectURL;",
    'U.createObjectURL=function(o){var url=create.apply(U,arguments);',
    'try{if(o instanceof w.Blob)blobs[url]=o;}catch(e){}return url;};',
    "if(typeof revoke==='function')U.revokeObjectURL=function(url){delete blobs[url];return revoke.apply(U,arguments);};}",
    // The name, made fit for a file system, with an extension the type gives where needed.
    "var extOf=function(n){var i=n.lastIndexOf('.');return i>0?n.slice(i+1).toLowerCase():'';};",
    'var known=function(n){var x=extOf(n);return x!==""&&Object.prototype.hasOwnProperty.call(TYPES,x);};',
    "var extFor=function(mime){mime=String(mime).split(';')[0].replace(/\\s/g,'').toLowerCase();",
    "for(var k in TYPES)if(Object.prototype.hasOwnProperty.call(TYPES,k)&&TYPES[k]===mime)return k;return '';};",
    'var clean=function(n){return n.replace(new RegExp(' +
      scriptJson(NAME_UNSAFE_SOURCE) +
      ",'g'),'_')",
    ".replace(/[\\ud800-\\udbff](?![\\udc00-\\udfff])/g,'_').replace(/(^|[^\\ud800-\\udbff])[\\udc00-\\udfff]/g,'$1_')",
    ".replace(/^[\\s.]+|[\\s.]+$/g,'');};",
    'var nameOf=function(given,mime){var n=clean(String(given||""));',
    'if(!known(n)){var x=extFor(mime);if(x)n=(n||' + scriptJson(FILE_DEFAULT_NAME) + ")+'.'+x;}",
    'if(!n)n=' + scriptJson(FILE_DEFAULT_NAME) + ';',
    'if(n.length>NAME_MAX){var ext=known(n)?extOf(n):"";var tail=ext?"."+ext:"";',
    "n=clean(n.slice(0,NAME_MAX-tail.length).replace(/[\\ud800-\\udbff]$/,''))+tail;}",
    'return n;};',
    // One file at a time, in the order of the clicks.
    'var queue=[],busy=false,count=0;',
    'var next=function(){if(busy||!queue.length)return;busy=true;var job=queue.shift();',
    'var done=function(){busy=false;next();};try{job(done);}catch(e){done();}};',
    "var newId=function(){count+=1;return 'f'+count+'-'+(+new Date()).toString(36);};",
    'var send=function(blob,given,done){var id=newId(),mime=String(blob.type||"").slice(0,MIME_MAX);',
    'var name=nameOf(given,mime),size=blob.size;',
    "post({type:TYPE,step:'start',id:id,name:name,mime:mime,size:size});",
    // Announced only: the app says why it refuses these.
    'if(size>MAX||!known(name)){done();return;}',
    'var chunks=Math.ceil(size/CHUNK),i=0;',
    "var fail=function(){try{post({type:TYPE,step:'abort',id:id});}catch(e){}done();};",
    "var step=function(){if(i>=chunks){post({type:TYPE,step:'end',id:id});done();return;}",
    'var reader=new w.FileReader();',
    'reader.onload=function(){try{var s=String(reader.result);',
    "post({type:TYPE,step:'chunk',id:id,index:i,data:s.slice(s.indexOf(',')+1)});i+=1;step();}catch(e){fail();}};",
    'reader.onerror=fail;reader.readAsDataURL(blob.slice(i*CHUNK,(i+1)*CHUNK));};',
    'step();};',
    // A file that could not be had at all: the app hears of it as one that broke off.
    'var failed=function(given,done){var id=newId();',
    "post({type:TYPE,step:'start',id:id,name:nameOf(given,''),mime:'',size:0});",
    "post({type:TYPE,step:'abort',id:id});done();};",
    // A data: URL's bytes, base64 or percent-encoded.
    'var fromData=function(url){var comma=url.indexOf(",");if(comma<0)return null;',
    'var head=url.slice(5,comma),body=url.slice(comma+1),base64=/;base64$/i.test(head);',
    "var mime=head.replace(/;base64$/i,'').split(';')[0]||'text/plain';",
    "var bin=base64?w.atob(unescape(body).replace(/\\s/g,'')):unescape(body);",
    'bin=bin.replace(/[^\\u0000-\\u00ff]/g,function(c){return unescape(encodeURIComponent(c));});',
    'var bytes=new Uint8Array(bin.length);for(var j=0;j<bin.length;j+=1)bytes[j]=bin.charCodeAt(j);',
    'return new w.Blob([bytes],{type:mime});};',
    'var take=function(href,given){queue.push(function(done){',
    'if(/^data:/i.test(href)){var blob=null;try{blob=fromData(href);}catch(e){}',
    'if(blob)send(blob,given,done);else failed(given,done);return;}',
    'if(blobs[href]){send(blobs[href],given,done);return;}',
    // A URL made before this script ran: the browser still has its Blob, if not revoked.
    "var x=new XMLHttpRequest();x.open('GET',href);x.responseType='blob';",
    'x.onload=function(){if(x.response)send(x.response,given,done);else failed(given,done);};',
    'x.onerror=function(){failed(given,done);};x.send();});next();};',
    // The download links this script takes: `download`, and a blob: or data: address.
    'var linkOf=function(n){for(;n;n=n.parentNode){',
    "if(n.nodeType===1&&String(n.nodeName).toLowerCase()==='a')return n;}return null;};",
    'var wanted=function(a){if(!a||!a.hasAttribute||!a.hasAttribute("download"))return null;',
    "var href=String(a.href||'');return /^(blob|data):/i.test(href)?href:null;};",
    'var catchClick=function(e,a){if(e.defaultPrevented)return;var href=wanted(a);if(!href)return;',
    'e.preventDefault();take(href,a.getAttribute("download"));};',
    // At the window, after the page's own listeners: a page that cancels the click keeps it.
    "w.addEventListener('click',function(e){catchClick(e,linkOf(e.composedPath?e.composedPath()[0]:e.target));},false);",
    // A link in no document: its click never reaches the window.
    'var proto=w.HTMLAnchorElement&&w.HTMLAnchorElement.prototype;',
    'if(proto){var inDocument=function(a){try{',
    'return a.getRootNode?a.getRootNode({composed:true})===d:d.documentElement.contains(a);}catch(e){return true;}};',
    'var around=function(a,run){if(inDocument(a))return run();',
    "var catcher=function(e){if(e.type==='click')catchClick(e,a);};",
    "a.addEventListener('click',catcher,false);",
    "try{return run();}finally{a.removeEventListener('click',catcher,false);}};",
    'var click=proto.click,dispatch=proto.dispatchEvent;',
    "if(typeof click==='function')proto.click=function(){var a=this;return around(a,function(){return click.apply(a,[]);});};",
    "if(typeof dispatch==='function')proto.dispatchEvent=function(){var a=this,args=arguments;",
    'return around(a,function(){return dispatch.apply(a,args);});};}',
    '}catch(e){}})();true;',
  ];
}

/** Catches the page's blob: and data: downloads and sends their files to the app. */
export function blobDownloadScript(maxBytes: number): string {
  return scriptLines(maxBytes).join('');
}
