import type { Metrics } from 'react-native-safe-area-context';

// A browser tab has no system bars, but the preview's phone frame draws a status bar over
// the top of the app's window and a gesture area over its bottom, and names their heights
// in the app's address (`?insets=32,24`: top, bottom). The screen gets them as a phone's
// insets, through the safe-area provider's initial metrics.
//
// On the web the provider measures the insets again after its first render, from the
// CSS safe-area environment, which is 0 in a frame; that would take the insets away at
// once. So the frame's insets are also given to that measurement: a style rule pads the
// element it measures, as a phone's browser would report its own bars.

/** The query parameter of the app page with the phone frame's insets. */
export const INSETS_PARAM = 'insets';
const MAX_INSET_PX = 200;

export interface FrameInsets {
  readonly top: number;
  readonly bottom: number;
}

/** The insets an app address names ("top,bottom" in whole pixels), or undefined. */
export function frameInsets(search: string): FrameInsets | undefined {
  const text = new URLSearchParams(search).get(INSETS_PARAM);
  if (text === null || text === '') return undefined;
  const match = /^(\d{1,3}),(\d{1,3})$/.exec(text);
  if (!match || Number(match[1]) > MAX_INSET_PX || Number(match[2]) > MAX_INSET_PX) {
    console.warn(`${INSETS_PARAM}=${text.slice(0, 40)} is not "top,bottom" in pixels; no insets`);
    return undefined;
  }
  return { top: Number(match[1]), bottom: Number(match[2]) };
}

/** The style rule that makes the provider's own measurement find `insets`. */
export function insetsRule(insets: FrameInsets): string {
  // The provider measures a hidden element whose padding is the safe-area environment.
  return (
    '[style*="safe-area-inset-top"]{' +
    `padding-top:${insets.top}px!important;padding-bottom:${insets.bottom}px!important}`
  );
}

function metricsOfThisWindow(): Metrics | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  const insets = frameInsets(window.location.search);
  if (insets === undefined) return null;
  const style = document.createElement('style');
  style.textContent = insetsRule(insets);
  document.head.appendChild(style);
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  };
}

export const initialSafeAreaMetrics: Metrics | null = metricsOfThisWindow();
