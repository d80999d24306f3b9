import type { KeyboardPort } from '../ports';
import { onPanelCommand } from '../previewChannel/previewChannel.web';

// A browser tells of an on-screen keyboard only by shrinking the visual viewport. Anything
// smaller than this is taken for browser chrome or zoom, not a keyboard.
const MIN_KEYBOARD_PX = 80;

// The preview's phone frame draws a keyboard of its own over the bottom of the screen and
// tells the app its height, which is also the distance of its top edge from the window's
// bottom: it rises from the bottom edge.
export const keyboard: KeyboardPort = {
  addListeners(onShow, onHide) {
    const releasePanel = onPanelCommand('keyboard', ({ height }) => {
      if (height > 0) onShow(height);
      else onHide();
    });
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return releasePanel;
    let shown = false;
    const onResize = () => {
      const height = Math.round(window.innerHeight - viewport.height - viewport.offsetTop);
      if (height >= MIN_KEYBOARD_PX) {
        shown = true;
        onShow(height);
      } else if (shown) {
        shown = false;
        onHide();
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => {
      viewport.removeEventListener('resize', onResize);
      releasePanel();
    };
  },
};
