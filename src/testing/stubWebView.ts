import { mountedNativeWebViews } from './nativeWebViewStandIn';
import type { WebViewHandle } from '../platform/ports';

/** A web view handle that records what the shell asks of it. */
export interface StubWebView extends WebViewHandle {
  readonly goBack: jest.Mock<void, []>;
  readonly reload: jest.Mock<void, []>;
  readonly injectJavaScript: jest.Mock<void, [string]>;
}

export function stubWebView(): StubWebView {
  return { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() };
}

/** The scripts injected into a handle, in order. */
export function injectedScripts(handle: StubWebView): string[] {
  return handle.injectJavaScript.mock.calls.map(([script]) => script);
}

/** The test id of the warm-up web view (src/webview/WebViewHost.tsx), which is no page's. */
const WARM_UP = 'warm-up-web-view';

/**
 * The page web views mounted during this test, in mount order: the commands the library
 * sent each (jest.setup.ts stands in for its native component). The warm-up web view is
 * left out: no handle of it reaches anyone.
 */
export function mountedWebViews(): StubWebView[] {
  return mountedNativeWebViews().filter((view) => view.props().testID !== WARM_UP);
}
