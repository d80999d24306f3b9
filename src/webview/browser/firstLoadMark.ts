/** The user timing mark set when the first page load of the app starts. */
export const FIRST_LOAD_MARK = 'preview:webview-load-start';

let firstLoadMarked = false;

/**
 * Sets the mark once per app window: the start-up bench measures from the app's start to
 * its first page load, and the loads after it (a new instance, a reload) are no start-up.
 */
export function markFirstLoad(): void {
  if (firstLoadMarked || typeof performance === 'undefined' || !performance.mark) return;
  firstLoadMarked = true;
  performance.mark(FIRST_LOAD_MARK);
}
