import type { NetworkStatePort } from '../ports';
import { onPanelCommand } from '../previewChannel/previewChannel.web';

// The browser's own online and offline events, and the preview panel's network switch,
// which plays the phone losing and finding its connection without taking the panel offline.

/** The query parameter of the app page that says the phone starts without a connection. */
export const NETWORK_PARAM = 'network';

let panelOnline: boolean | undefined;

function startedOffline(): boolean {
  return (
    typeof window !== 'undefined' &&
    new URLSearchParams(window.location.search).get(NETWORK_PARAM) === 'offline'
  );
}

function browserOnline(): boolean | undefined {
  if (startedOffline()) return false;
  return typeof navigator === 'undefined' ? undefined : navigator.onLine;
}

export const network: NetworkStatePort = {
  async current() {
    return panelOnline ?? browserOnline();
  },
  addListener(listener) {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    const releasePanel = onPanelCommand('network', (command) => {
      panelOnline = command.online;
      listener(command.online);
    });
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      releasePanel();
    };
  },
};
