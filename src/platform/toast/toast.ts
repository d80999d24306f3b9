import { Alert } from 'react-native';

import type { ToastPort } from '../ports';

// iOS has no toast: a problem the user must know of is an alert, and progress is left to
// what follows it (the share sheet). Android: toast.android.ts.
export const toast: ToastPort = {
  show(text, kind) {
    if (kind === 'problem') Alert.alert(text);
  },
};
