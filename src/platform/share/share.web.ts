import type { SharePort } from '../ports';
import { reportToPanel } from '../previewChannel/previewChannel.web';

// The preview has no share sheet: the panel shows what the page shared.
export const share: SharePort = {
  share({ title, text, url }) {
    reportToPanel({ kind: 'share', title, text, url });
    return Promise.resolve();
  },
};
