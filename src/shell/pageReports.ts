import { isWebUrl } from '../text/urlText';

// What the web view has reported about the page on screen: where it is, whether a load is
// under way, how the last load ended, whether it has history. A new target is a new page
// (a new web view, or the same one sent elsewhere), so what the page before it reported no
// longer says anything about it; only the history flag waits for the new page's own report,
// since the back button asks it before the new page has reported anything.

/** What a navigation report meant. */
export interface NavigationReport {
  /** The user moved to another page within the one on screen. */
  readonly moved: boolean;
  /** Android committed an error page for a failed hand-off; step back out of it. */
  readonly stepBack: boolean;
}

export class PageReports {
  /** The last web address the page on screen reported. */
  private lastWebUrl: string | undefined = undefined;
  private loading = true;
  private history = false;
  /** A load of the page on screen has ended (well or not). */
  private loadEnded = false;
  /** The load under way has committed and failed nothing yet. */
  private committed = false;
  private failed = false;
  /** A link for another app that the web view failed to load itself; see `loadError`. */
  private failedHandOff: string | undefined = undefined;

  /** A new target is set: the page before it is gone. */
  newPage(): void {
    this.lastWebUrl = undefined;
    this.loading = true;
    this.loadEnded = false;
    this.committed = false;
    this.failed = false;
    this.failedHandOff = undefined;
  }

  /** Where a recovery recreates the page on screen: its last web address, else its own. */
  pageOnScreen(targetUrl: string): string {
    return this.lastWebUrl ?? targetUrl;
  }

  /** A load is under way, as far as the web view has said. */
  pageLoading(): boolean {
    return this.loading;
  }

  canGoBack(): boolean {
    return this.history;
  }

  /** The last load of the page on screen failed. */
  lastLoadFailed(): boolean {
    return this.failed;
  }

  navigation(state: { url?: string; canGoBack: boolean }, targetUrl: string): NavigationReport {
    this.history = state.canGoBack;
    let moved = false;
    if (state.url !== undefined && isWebUrl(state.url)) {
      // The redirects of the page's own first load are no move; a new address after a load
      // has ended is the user's doing: a link, a route, the back button.
      moved = this.loadEnded && state.url !== this.pageOnScreen(targetUrl);
      this.lastWebUrl = state.url;
    }
    const handOff = this.failedHandOff;
    this.failedHandOff = undefined;
    // Android commits its error page at the failed link's own address, as a new entry: step
    // back out of it to the page the link was on. Any other address means it did not.
    return { moved, stepBack: handOff !== undefined && state.url === handOff && state.canGoBack };
  }

  /**
   * Android reports a load start for every commit, same-document ones (pushState, a "#"
   * change) included, and no load end follows those: whether a load is under way is what
   * the event says, not that it came.
   */
  loadStart(loading: boolean): void {
    this.loading = loading;
    if (loading) this.committed = true;
  }

  loadProgress(progress: number): void {
    // The web view's progress reaches 1 when everything it was loading has stopped.
    if (progress >= 1) this.loading = false;
  }

  /**
   * True when the load that ends is one that worked: it started, and no error came before
   * its end. On Android a failed main-frame load sends an end before its error and another
   * after it, with no start (react-native-webview 13.16.1: RNCWebViewClient.onReceivedError
   * sends the finish first, and useWebViewLogic's onLoadingError in WebViewShared.tsx calls
   * onLoadEnd again); on iOS the start comes before the load (RNCWebViewImpl's
   * decidePolicyForNavigationAction) and its error before its end.
   */
  loadEnd(): boolean {
    this.loading = false;
    this.loadEnded = true;
    const worked = this.committed;
    this.committed = false;
    if (worked) this.failed = false;
    return worked;
  }

  /**
   * A failed load: false when it was a link for another app that Android loaded itself, the
   * navigation hook's answer having come too late. That fails with an unknown scheme, which
   * says nothing about the connection: the hand-off is under way already.
   */
  loadError(url: string | undefined): boolean {
    this.committed = false;
    if (url !== undefined && !isWebUrl(url)) {
      this.failedHandOff = url;
      return false;
    }
    this.failed = true;
    return true;
  }
}
