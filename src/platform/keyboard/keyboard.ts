import { Dimensions } from 'react-native';

import { keyboardPort } from './keyboardEvents';

// iOS (RCTKeyboardObserver) converts the keyboard's end frame into the key window's
// coordinates, so its top edge lies `window height - screenY` above the window's bottom.
// The frame's height would do for a docked keyboard, but not for a shortcut bar or an
// undocked one; a frame below the window means no keyboard over the page.
export const keyboard = keyboardPort((end) =>
  Math.max(0, Dimensions.get('window').height - end.screenY),
);
