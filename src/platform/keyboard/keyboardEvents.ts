import { Keyboard, type KeyboardMetrics } from 'react-native';

import type { KeyboardPort } from '../ports';

/**
 * The keyboard port over React Native's show and hide events, given how this platform's
 * final frame tells the keyboard's top edge as a distance from the window's bottom.
 */
export function keyboardPort(topEdge: (end: KeyboardMetrics) => number): KeyboardPort {
  return {
    addListeners(onShow, onHide) {
      const shown = Keyboard.addListener('keyboardDidShow', (event) =>
        onShow(topEdge(event.endCoordinates)),
      );
      const hidden = Keyboard.addListener('keyboardDidHide', () => onHide());
      return () => {
        shown.remove();
        hidden.remove();
      };
    },
  };
}
