import { PULL_GESTURE_SCRIPT } from './pullToRefresh';

// What the page gets for pull to refresh on Android and in the browser preview: the gesture
// itself, read in the page, since their web views have no pull (pullToRefresh.ts). iOS:
// pullScript.ios.ts.
export const PULL_SCRIPT = PULL_GESTURE_SCRIPT;
