import { ToastAndroid } from 'react-native';

import type { ToastPort } from '../ports';

// Android's own toast, as the web view's download toasts are shown (toast.ts for iOS).
export const toast: ToastPort = {
  show(text) {
    ToastAndroid.show(text, ToastAndroid.LONG);
  },
};
