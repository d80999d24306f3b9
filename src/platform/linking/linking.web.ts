import type { LinkingPort } from '../ports';
import { hasPanel, onPanelCommand, reportToPanel } from '../previewChannel/previewChannel.web';

// In the browser preview the panel plays the phone's system: it delivers links, and it
// decides whether "another app" takes a link handed over, so that the order of the
// candidates of an intent link can be watched.

/** The query parameter of the app page that carries the launch link. */
export const LAUNCH_PARAM = 'launch';

/** How long a hand-off waits for the panel's answer before it counts as refused. */
const OPEN_ANSWER_MS = 5000;

let nextOpenId = 1;

export const linking: LinkingPort = {
  async getInitialUrl() {
    const value = new URLSearchParams(window.location.search).get(LAUNCH_PARAM);
    return value === null || value === '' ? null : value;
  },
  addUrlListener(listener) {
    return onPanelCommand('link', (command) => listener(command.url));
  },
  openUrl(url) {
    if (!hasPanel()) return Promise.reject(new Error(`no app to open ${url} in a browser tab`));
    const id = nextOpenId++;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        release();
        reject(new Error(`no answer about ${url}`));
      }, OPEN_ANSWER_MS);
      const release = onPanelCommand('open-url-answer', (answer) => {
        if (answer.id !== id) return;
        clearTimeout(timer);
        release();
        if (answer.opened) resolve();
        else reject(new Error(`no app opens ${url}`));
      });
      reportToPanel({ kind: 'open-url', id, url });
    });
  },
};
