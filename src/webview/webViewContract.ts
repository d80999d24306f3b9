import type { AppConfig } from '../config/appConfig';
import type { WebViewHandle } from '../platform/ports';

/** What the web view shows. A new nonce means a new web view instance. */
export interface WebTarget {
  readonly url: string;
  /** Wall-clock milliseconds when the target was set. */
  readonly nonce: number;
}

/**
 * What a web view reports, and to whom it hands its instance. The screen's controller
 * implements it; the hosts know nothing else of the screen.
 */
export interface WebViewEvents {
  /**
   * The navigation hook: may the web view load this URL? Answered at once. `isTopFrame` is
   * true for the page and false for a frame inside it, as iOS tells; undefined when the web
   * view does not say: Android asks about a frame's navigation too when its URL is not
   * http(s) (a frame's `tel:`, intent or own-scheme link), and react-native-webview drops
   * the request's main-frame flag (RNCWebViewClient.shouldOverrideUrlLoading, 13.16.1).
   */
  onShouldStartLoad(url: string, isTopFrame?: boolean): boolean;
  onNavigationStateChange(state: { url?: string; canGoBack: boolean }): void;
  /**
   * A page's message, and the URL (or origin) of the frame that sent it when known. The data
   * is handed over as the web view gives it: text, or null from older Android web views.
   */
  onMessage(data: unknown, sourceUrl?: string): void;
  /**
   * A navigation committed, and whether a load is under way with it: false for a
   * same-document change (pushState, a "#" change) of a page that has loaded.
   */
  onLoadStart(loading: boolean): void;
  onLoadProgress(progress: number): void;
  onLoadEnd(): void;
  /** A load failed: the web view's description, and the URL that failed when known. */
  onLoadError(description: string, url?: string): void;
  /** Android: the renderer died. */
  onRenderProcessGone(): void;
  /** iOS: the content process ended. */
  onContentProcessTerminated(): void;
  attachWebView(handle: WebViewHandle): void;
  /** An instance going away; a newer one may already have attached itself. */
  detachWebView(handle: WebViewHandle): void;
}

/** The web view that start-up shows nothing in, so that the engine is ready for the page. */
export interface WarmUpWebViewProps {
  readonly config: AppConfig;
}

export interface WebViewHostProps {
  readonly events: WebViewEvents;
  readonly config: AppConfig;
  readonly target: WebTarget;
  readonly repaintNudge: boolean;
  /** iOS: the web view's own pull to refresh is on (Android reads the pull in the page). */
  readonly pullToRefresh?: boolean;
}
