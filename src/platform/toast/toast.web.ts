import type { ToastPort } from '../ports';
import { reportToPanel } from '../previewChannel/previewChannel.web';

// The preview's panel draws the toast over the phone, as Android shows it.
export const toast: ToastPort = {
  show(text, kind) {
    reportToPanel({ kind: 'toast', text, tone: kind });
  },
};
