import type { StatusBarProps } from 'expo-status-bar';
import { useEffect } from 'react';

import { reportToPanel } from '../previewChannel/previewChannel.web';

// expo-status-bar does nothing in a browser. In the preview the phone frame draws the
// status bar, so the style the screen asks for is told to the panel, which draws its
// content in it.
export function StatusBar({ style = 'auto' }: StatusBarProps): null {
  useEffect(() => {
    reportToPanel({ kind: 'status-bar', style });
  }, [style]);
  return null;
}
