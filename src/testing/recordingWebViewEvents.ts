import type { WebViewEvents } from '../webview/webViewContract';

/** One call a web view host made: the method's name, then its arguments. */
export type RecordedEvent = {
  [Name in keyof WebViewEvents]: [Name, ...Parameters<WebViewEvents[Name]>];
}[keyof WebViewEvents];

export interface RecordingWebViewEvents {
  readonly events: WebViewEvents;
  /** Every call, in the order the host made them. */
  readonly calls: RecordedEvent[];
}

/**
 * A receiver of web view events that only records them, for testing a host on its own.
 * Navigation requests are answered by `shouldStartLoad`; by default every one may load.
 */
export function recordingWebViewEvents(
  shouldStartLoad: (url: string) => boolean = () => true,
): RecordingWebViewEvents {
  const calls: RecordedEvent[] = [];
  const record =
    <Name extends keyof WebViewEvents>(name: Name) =>
    (...args: Parameters<WebViewEvents[Name]>): void => {
      calls.push([name, ...args] as unknown as RecordedEvent);
    };
  const events: WebViewEvents = {
    onShouldStartLoad(url, isTopFrame) {
      record('onShouldStartLoad')(url, isTopFrame);
      return shouldStartLoad(url);
    },
    onNavigationStateChange: record('onNavigationStateChange'),
    onMessage: record('onMessage'),
    onLoadStart: record('onLoadStart'),
    onLoadProgress: record('onLoadProgress'),
    onLoadEnd: record('onLoadEnd'),
    onLoadError: record('onLoadError'),
    onRenderProcessGone: record('onRenderProcessGone'),
    onContentProcessTerminated: record('onContentProcessTerminated'),
    attachWebView: record('attachWebView'),
    detachWebView: record('detachWebView'),
  };
  return { events, calls };
}
