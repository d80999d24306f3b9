import { forwardRef, useImperativeHandle, useRef, createElement, type Ref } from 'react';
import { View } from 'react-native';

import type { StubWebView } from './stubWebView';

// react-native-webview with its native half stood in, and nothing else: jest.setup.ts puts
// these in place of the library's native component (RNCWebViewNativeComponent, codegen's
// host component and its commands) and its native module (NativeRNCWebViewModule), so that
// every test runs the library's own JavaScript (WebView.android.tsx or WebView.ios.tsx and
// WebViewShared.tsx, as the platform's preset resolves them): its state, its loading and
// error views, its answer to a navigation request. A test plays the native events the
// library's Java or Objective-C sends (src/testing/webViewSequences.ts) with
// playNativeEvents (src/testing/nativeWebView.ts); the native commands the library calls (goBack, reload,
// injectJavaScript) are recorded per mounted view.

/** A mounted native web view: its latest props and the native commands it received. */
export interface NativeWebView extends StubWebView {
  readonly loadUrl: jest.Mock<void, [string]>;
  readonly stopLoading: jest.Mock<void, []>;
  /** The props the library gave the native component at its latest render. */
  props(): Record<string, unknown>;
}

/** The answers the library gave native code, by lock identifier. */
const answers = new Map<number, boolean>();

/** The library's answer to the navigation request with this lock identifier, if it gave one. */
export function answerTo(lockIdentifier: number): boolean | undefined {
  return answers.get(lockIdentifier);
}

/** The native module's stand-in (NativeRNCWebViewModule's TurboModule spec). */
export function nativeWebViewModuleStandIn() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
        answers.set(lockIdentifier, shouldStart);
      },
    },
  };
}

/** The native component's stand-in: a View that keeps its props, and the commands. */
export function nativeWebViewComponentStandIn() {
  const views: NativeWebView[] = [];
  const NativeWebViewStandIn = forwardRef(function RNCWebView(
    props: Record<string, unknown>,
    ref: Ref<unknown>,
  ) {
    const latest = useRef(props);
    latest.current = props;
    const view = useRef<NativeWebView | undefined>(undefined);
    if (view.current === undefined) {
      view.current = {
        goBack: jest.fn(),
        reload: jest.fn(),
        injectJavaScript: jest.fn(),
        loadUrl: jest.fn(),
        stopLoading: jest.fn(),
        props: () => latest.current,
      };
      views.push(view.current);
    }
    useImperativeHandle(ref, () => view.current, []);
    return createElement(View, { testID: 'native-webview', ...props });
  });
  // codegenNativeCommands' functions take the native view as their first argument.
  const command =
    (name: 'goBack' | 'reload' | 'injectJavaScript' | 'loadUrl' | 'stopLoading') =>
    (view: NativeWebView, ...args: unknown[]) =>
      (view[name] as (...a: unknown[]) => void)(...args);
  return {
    __esModule: true,
    default: NativeWebViewStandIn,
    Commands: {
      goBack: command('goBack'),
      reload: command('reload'),
      injectJavaScript: command('injectJavaScript'),
      loadUrl: command('loadUrl'),
      stopLoading: command('stopLoading'),
      goForward: () => {},
      postMessage: () => {},
      requestFocus: () => {},
      clearFormData: () => {},
      clearCache: () => {},
      clearHistory: () => {},
    },
    __views: views,
  };
}

/** Forgets the views and answers of the test before. */
export function resetNativeWebViews(): void {
  mountedNativeWebViews().length = 0;
  answers.clear();
}

/** The native web views mounted during this test, in mount order. */
export function mountedNativeWebViews(): NativeWebView[] {
  return jest.requireMock<{ __views: NativeWebView[] }>(
    'react-native-webview/lib/RNCWebViewNativeComponent',
  ).__views;
}

/** The native view mounted last: the current page's. */
export function currentNativeWebView(): NativeWebView {
  const views = mountedNativeWebViews();
  const view = views[views.length - 1];
  if (view === undefined) throw new Error('no native web view is mounted');
  return view;
}
