/*
 * Passes hardware back presses from React Native to a handler until its returned function runs.
 */
import { BackHandler } from 'react-native';

import type { BackButtonPort } from '../ports';

export const backButton: BackButtonPort = {
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
