import type { BackButtonPort } from '../ports';
import { onPanelCommand, reportToPanel } from '../previewChannel/previewChannel.web';

// The hardware back button is a button of the panel. As on Android, the handler added last
// is asked first; when none consumes the press, the system would close the app, which the
// panel is told instead. The panel hears of a press the app took as well.

const handlers: (() => boolean)[] = [];
let releasePanel: (() => void) | undefined;

function onBack(): void {
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      reportToPanel({ kind: 'back-handled' });
      return;
    }
  }
  reportToPanel({ kind: 'back-unhandled' });
}

export const backButton: BackButtonPort = {
  addListener(handler) {
    handlers.push(handler);
    releasePanel ??= onPanelCommand('back', onBack);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0 && releasePanel) {
        releasePanel();
        releasePanel = undefined;
      }
    };
  },
};
