/*
 * Passes on React Native's app state changes under the names the platform gives them.
 */
import { AppState } from 'react-native';

import type { LifecyclePort } from '../ports';

export const lifecycle: LifecyclePort = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state));
    return () => subscription.remove();
  },
};
