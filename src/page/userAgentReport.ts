import { scriptJson } from '../text/scriptJson';

// The page's report of its web view's user agent, for the web view minimum. Every frame can
// post on the page-to-app channel, so the report carries a token that only the script the
// app injects into the top page knows; the user agent is the same in every frame, and a
// frame that forged an old one would lock the user out of the app.

/** The start of every report, before its token. */
export const USER_AGENT_MESSAGE_PREFIX = '__rn_user_agent__:';
/** No user agent comes near this; a longer message is not read. */
export const USER_AGENT_MAX = 2048;

/** A fresh token for each start of the app. Not a secret from the site, only from frames. */
export function newReportToken(random: () => number = Math.random): string {
  return Array.from({ length: 4 }, () => Math.floor(random() * 2 ** 32).toString(36)).join('');
}

/** This start's token, shared by the script the web view hosts inject and its reader. */
export const USER_AGENT_REPORT_TOKEN = newReportToken();

/**
 * Tells the app the user agent that the page's web view reports (which a native call cannot
 * learn without a web view of its own), under the app's token. Catches its own errors and
 * evaluates true, as an injected script must.
 */
export function userAgentReportScript(token: string): string {
  const lead = scriptJson(`${USER_AGENT_MESSAGE_PREFIX}${token}:`);
  return `try{window.ReactNativeWebView.postMessage(${lead}+navigator.userAgent);}catch(e){}true;`;
}

/** The user agent of a report that carries `token`; undefined for every other message. */
export function readUserAgentReport(data: string, token: string): string | undefined {
  const lead = `${USER_AGENT_MESSAGE_PREFIX}${token}:`;
  if (data.length > lead.length + USER_AGENT_MAX || !data.startsWith(lead)) return undefined;
  return data.slice(lead.length);
}
