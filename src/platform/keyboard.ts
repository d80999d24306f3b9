/*
 * Reports the keyboard's height when shown, and its hiding, until the returned function removes
 * both subscriptions.
 */
import { Keyboard } from 'react-native';

import type { KeyboardPort } from './ports';

export const keyboard: KeyboardPort = {
  addListeners(onShow, onHide) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      onShow(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => onHide());
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
