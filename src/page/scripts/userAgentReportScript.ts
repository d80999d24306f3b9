import { scriptJson } from '../../text/scriptJson';
import { USER_AGENT_MESSAGE_PREFIX } from '../messages/userAgentMessage';

/**
 * Tells the app the user agent that the page's web view reports (which a native call cannot
 * learn without a web view of its own), under the app's token. Catches its own errors and
 * evaluates true, as an injected script must.
 */
export function userAgentReportScript(token: string): string {
  const lead = scriptJson(`${USER_AGENT_MESSAGE_PREFIX}${token}:`);
  return `try{window.ReactNativeWebView.postMessage(${lead}+navigator.userAgent);}catch(e){}true;`;
}
