import type { LifecyclePort } from '../ports';
import { onPanelCommand } from '../previewChannel/previewChannel.web';

// A tab that is hidden is the browser's "background"; the panel can also send the app
// away and back without hiding anything.
export const lifecycle: LifecyclePort = {
  addListener(listener) {
    const onVisibility = () =>
      listener(document.visibilityState === 'hidden' ? 'background' : 'active');
    document.addEventListener('visibilitychange', onVisibility);
    const releasePanel = onPanelCommand('lifecycle', (command) => listener(command.state));
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      releasePanel();
    };
  },
};
