import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from '../ports';

export const splash: SplashPort = {
  preventAutoHide: () => SplashScreen.preventAutoHideAsync(),
  setFadeDuration(ms) {
    SplashScreen.setOptions({ duration: ms, fade: true });
  },
  hide() {
    SplashScreen.hide();
  },
};
