import type { AuthSessionPort, AuthSessionResult } from '../ports';
import { onPanelCommand, reportToPanel } from '../previewChannel/previewChannel.web';

// The browser preview's auth session: the sign-in page opens in a second tab, as the phone
// opens a browser beside the app, and the session ends when the return address reaches the
// app the way a phone delivers it, as a link from the panel (the tab hands it there at the
// end of the provider's redirect). A tab closed without one is a dismissed session.

/** How often the tab is looked at to see whether the user closed it. */
const CLOSED_POLL_MS = 500;

export const authSession: AuthSessionPort = {
  open(url, returnUrl) {
    // Opened blank first, so that the provider's pages get no handle on the app's window.
    const tab = window.open('about:blank', '_blank');
    if (tab === null) return Promise.reject(new Error('the browser blocked the sign-in tab'));
    try {
      tab.opener = null;
      tab.location.href = url;
    } catch (error) {
      tab.close();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    reportToPanel({ kind: 'auth-session', url });
    return new Promise<AuthSessionResult>((resolve) => {
      const finish = (result: AuthSessionResult) => {
        clearInterval(poll);
        releaseLinks();
        reportToPanel({ kind: 'auth-session-end', result: result.type });
        resolve(result);
      };
      const releaseLinks = onPanelCommand('link', (command) => {
        if (!command.url.startsWith(returnUrl)) return;
        if (!tab.closed) tab.close();
        finish({ type: 'success', url: command.url });
      });
      const poll = setInterval(() => {
        if (tab.closed) finish({ type: 'dismiss' });
      }, CLOSED_POLL_MS);
    });
  },
};
