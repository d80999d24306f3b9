import { loadUnderWay, type LoadStartEvent } from './loadUnderWay';
import type { WebViewEvents } from './webViewContract';

// One web view instance's events on their way from react-native-webview (13.16.1) to the
// screen's controller, with what only the instance can know: which URLs the app refused it,
// and which URL it shows.
//
// A navigation the app refused (a hand-off to another app, a sign-in host sent to the auth
// session) still reports its URL on Android: Chromium calls onPageFinished for a navigation
// that ended as ERR_ABORTED (AwWebContentsObserver.didFailLoad), and
// RNCWebViewClient.onPageFinished sends a load end with that URL, which the library's
// JavaScript hands on as a navigation state. The page never left, so that URL is not the
// page's: taken as the last page, a crashed renderer or a failed liveness probe would recreate
// the web view at the messenger's or the identity provider's page inside the app.

/** What react-native-webview reports as a navigation state. */
interface NavigationState {
  readonly url?: string;
  readonly canGoBack: boolean;
}

export class InstanceEvents {
  /** URLs the app refused this instance, until one commits after all. */
  private readonly refused = new Set<string>();
  /** The URL the instance last reported as its page. */
  private shown: string | undefined = undefined;

  constructor(private readonly events: WebViewEvents) {}

  /**
   * `isTopFrame` is iOS's: Android's request has none, since the library drops the
   * request's main-frame flag (RNCWebViewClient.shouldOverrideUrlLoading), and Android asks
   * about a frame's navigation too when its URL is not http(s).
   */
  shouldStart(url: string, isTopFrame: boolean | undefined): boolean {
    const allowed = this.events.onShouldStartLoad(url, isTopFrame);
    if (!allowed) this.refused.add(url);
    return allowed;
  }

  loadStart(nativeEvent: LoadStartEvent): void {
    // A commit at a refused URL means it loaded after all (an answer that came too late).
    if (nativeEvent.url !== undefined) this.refused.delete(nativeEvent.url);
    this.events.onLoadStart(loadUnderWay(nativeEvent, this.shown));
  }

  navigationState({ url, canGoBack }: NavigationState): void {
    const page = url !== undefined && this.refused.has(url) ? undefined : url;
    if (page !== undefined) this.shown = page;
    this.events.onNavigationStateChange({ url: page, canGoBack });
  }
}
