// Whether a load start of react-native-webview (13.16.1) says a load is under way.
//
// Android sends it from RNCWebViewClient.doUpdateVisitedHistory, when a navigation commits,
// for same-document changes too (pushState, a "#" change), with `loading` the web view's
// progress below 100 (RNCWebViewClient.createWebViewEvent): false for such a change of a
// page that has loaded, which no load end follows.
//
// iOS sends it while deciding on the navigation, before the load begins
// (RNCWebViewImpl webView:decidePolicyForNavigationAction:decisionHandler:), with the
// `navigationType` it decided on; its `loading` still describes the page being left. So a
// navigation there is a load, except one to a "#" of the page shown: WebKit scrolls to it
// within the document, and no load end ever follows (no didFinishNavigation), so counted as
// a load it would leave the page "loading" for good. Whether that page was still loading is
// what `loading` says then.

/** What the load start's native event may carry. */
export interface LoadStartEvent {
  readonly url?: string;
  readonly loading?: boolean;
  readonly navigationType?: string;
}

/** The part of a URL before its fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Whether an iOS navigation to `url` stays in the document at `shown`, as WebKit decides a
 * fragment navigation: a URL with a fragment, the same as the page's but for it, and not a
 * reload or a form's submission, which load the document again.
 */
function sameDocument(url: string, shown: string, navigationType: string): boolean {
  if (!url.includes('#') || /^(?:reload|formsubmit|formresubmit)$/.test(navigationType)) {
    return false;
  }
  return withoutFragment(url) === withoutFragment(shown);
}

/** `shown` is the URL the instance last reported, if any. */
export function loadUnderWay(nativeEvent: LoadStartEvent, shown?: string): boolean {
  const { url, loading, navigationType } = nativeEvent;
  if (navigationType === undefined) return loading !== false;
  if (url !== undefined && shown !== undefined && sameDocument(url, shown, navigationType)) {
    return loading === true;
  }
  return true;
}
