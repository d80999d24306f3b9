import { Dimensions } from 'react-native';

import { keyboardPort } from './keyboardEvents';

// Android draws the app edge to edge, and React Native (ReactRootView) reports as the
// keyboard's height the IME inset minus the navigation bar's, so that height ends a bar's
// height short of the keyboard's top. Its screenY is the bottom of the window's visible
// display frame, which is the keyboard's top on the screen (with adjustResize the frame
// leaves the IME out; with adjustNothing React Native subtracts the height itself). The
// window fills the screen, so the keyboard's top lies `screen height - screenY` above the
// window's bottom. The window's own dimensions leave the bars out and cannot be used.
export const keyboard = keyboardPort((end) =>
  Math.max(end.height, Dimensions.get('screen').height - end.screenY),
);
