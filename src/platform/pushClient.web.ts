import type { PushClientPort } from './ports';
import { onPanelCommand, reportToPanel } from './previewChannel.web';

// There is no push service in the preview: the panel records that the client was started
// and with which app id, and it clicks notifications itself.
export const pushClient: PushClientPort = {
  initialize(appId) {
    reportToPanel({ kind: 'push-initialize', appId });
  },
  addClickListener(listener) {
    onPanelCommand('push-click', (command) =>
      listener({ additionalData: command.additionalData, launchUrl: command.launchUrl ?? null }),
    );
  },
  requestPermission(fallbackToSettings) {
    reportToPanel({ kind: 'push-permission', fallbackToSettings });
    return Promise.resolve(true);
  },
};
