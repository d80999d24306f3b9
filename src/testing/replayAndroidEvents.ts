import { act } from '@testing-library/react-native';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { AndroidWebViewEvent } from './androidWebViewSequences';

// Plays the library's JavaScript layer on Android: each native event becomes the calls of
// the WebView's props that useWebViewLogic and WebView.android.tsx make for it
// (react-native-webview 13.16.1; the callbacks named below are useWebViewLogic's), so a
// test hands a host's props exactly what the phone would.

type Handler = (event: unknown) => unknown;

/** The props of a rendered WebView that the library calls back. */
export type WebViewCallbacks = Pick<
  AndroidWebViewProps,
  | 'onShouldStartLoadWithRequest'
  | 'onNavigationStateChange'
  | 'onLoadStart'
  | 'onLoad'
  | 'onLoadEnd'
  | 'onError'
  | 'onLoadProgress'
  | 'onRenderProcessGone'
  | 'onMessage'
>;

function call(handler: unknown, event: unknown): unknown {
  return typeof handler === 'function' ? (handler as Handler)(event) : undefined;
}

/** A synthetic event as React Native hands it to the props. */
function synthetic<T>(nativeEvent: T) {
  return { nativeEvent, persist() {}, isDefaultPrevented: () => false };
}

/**
 * Feeds `events` to the props in order and returns the answers given to the navigation
 * requests. `props` is read again before each event, since a re-render may replace them.
 */
export async function replayAndroidEvents(
  props: () => WebViewCallbacks,
  events: readonly AndroidWebViewEvent[],
): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (const event of events) {
    await act(async () => {
      const p = props();
      const e = synthetic(event.nativeEvent);
      switch (event.type) {
        case 'shouldStartLoadWithRequest':
          // Every origin passes this app's allow-list ("*"), so the prop decides
          // (createOnShouldStartLoadWithRequest). An answer that comes too late changes nothing: the
          // library has let the load go on already.
          answers.push(call(p.onShouldStartLoadWithRequest, event.nativeEvent) !== false);
          break;
        case 'loadingStart':
          // useWebViewLogic's onLoadingStart
          call(p.onLoadStart, e);
          call(p.onNavigationStateChange, event.nativeEvent);
          break;
        case 'loadingFinish':
          // onLoadingFinish
          call(p.onLoad, e);
          call(p.onLoadEnd, e);
          call(p.onNavigationStateChange, event.nativeEvent);
          break;
        case 'loadingError':
          // onLoadingError: the error, then a load-end of its own.
          call(p.onError, e);
          call(p.onLoadEnd, e);
          break;
        case 'loadingProgress':
          // onLoadingProgress
          call(p.onLoadProgress, e);
          break;
        case 'renderProcessGone':
          // onRenderProcessGone
          call(p.onRenderProcessGone, e);
          break;
        case 'message':
          // WebView.android.tsx's onMessage listener, then onMessage
          call(p.onMessage, e);
          break;
      }
    });
  }
  return answers;
}
