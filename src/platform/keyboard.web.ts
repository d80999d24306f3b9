import type { KeyboardPort } from './ports';

// A browser tells of an on-screen keyboard only by shrinking the visual viewport. Anything
// smaller than this is taken for browser chrome or zoom, not a keyboard.
const MIN_KEYBOARD_PX = 80;

export const keyboard: KeyboardPort = {
  addListeners(onShow, onHide) {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return () => {};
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
    return () => viewport.removeEventListener('resize', onResize);
  },
};
