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

/**
 * The handles of the web view instances mounted during this test, in mount order. The
 * stand-in web view of jest.setup.ts gives every instance a stub of its own.
 */
export function mountedWebViews(): StubWebView[] {
  return jest.requireMock<{ __handles: StubWebView[] }>('react-native-webview').__handles;
}
