import { scriptJson } from '../../text/scriptJson';

// Scripts the host runs in a page of its own origin as the page's document arrives, so that
// the page finds what the phone's web view gives it. Values are written with scriptJson:
// an origin or a suffix with quotes, backslashes or line separators stays one string.

/** Marks the page's messages to the app (window.ReactNativeWebView.postMessage). */
export const FRAME_CHANNEL = 'app-webview';

/**
 * Defines the page-to-app channel in the page's own realm, so that its messages carry the
 * page's window as their source, which is what the host checks.
 */
export function channelScript(origin: string): string {
  return (
    '(function(){var app=window.parent;' +
    'window.ReactNativeWebView={postMessage:function(data){' +
    `app.postMessage({channel:${scriptJson(FRAME_CHANNEL)},data:String(data)},${scriptJson(origin)});}};` +
    '})();true;'
  );
}

/**
 * Page scripts see the user agent that the phone's web view sends. The requests of the
 * frame still carry the browser's own: a frame cannot change them.
 */
export function userAgentScript(suffix: string): string {
  return (
    `try{var ua=navigator.userAgent+' '+${scriptJson(suffix)};` +
    "Object.defineProperty(navigator,'userAgent',{get:function(){return ua;},configurable:true});}catch(e){}true;"
  );
}
