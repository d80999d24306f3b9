// Whether a load start of react-native-webview says a load is under way.
//
// Android sends it from doUpdateVisitedHistory, when a navigation commits, for same-document
// changes too (pushState, a "#" change), with `loading` the web view's progress below 100
// (RNCWebViewClient.doUpdateVisitedHistory and createWebViewEvent, react-native-webview
// 13.16.1): false for such a change of a page that has loaded, which no load end follows.
//
// iOS sends it while deciding on the navigation, before the load begins
// (RNCWebViewImpl.m, decidePolicyForNavigationAction), with the `navigationType` it decided
// on; its `loading` still describes the page being left, so there it is always a load.

/** What the load start's native event may carry. */
export interface LoadStartEvent {
  readonly loading?: boolean;
  readonly navigationType?: string;
}

export function loadUnderWay(nativeEvent: LoadStartEvent): boolean {
  if (nativeEvent.navigationType !== undefined) return true;
  return nativeEvent.loading !== false;
}
