import { act } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { answerTo, currentNativeWebView, type NativeWebView } from './nativeWebViewStandIn';
import type { NativeWebViewEvent } from './webViewSequences';

// Plays the native code's events (src/testing/webViewSequences.ts) into a native web view
// stood in for react-native-webview's own (src/testing/nativeWebViewStandIn.ts), so that
// they pass through the library's real JavaScript as on the phone.

export { currentNativeWebView, mountedNativeWebViews } from './nativeWebViewStandIn';
export type { NativeWebView } from './nativeWebViewStandIn';

/**
 * A native event as React Native's renderer hands it to a component's event prop: its
 * SyntheticEvent (react-native/Libraries/Renderer/implementations/ReactFabric-dev.js,
 * SyntheticEvent), whose preventDefault the library reads back.
 */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  let stopped = false;
  return {
    nativeEvent,
    type: 'topEvent',
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation() {
      stopped = true;
    },
    isPropagationStopped: () => stopped,
    persist() {},
  };
}

type Handler = (event: unknown) => unknown;

/** Calls what the native code calls for `event`. */
function deliver(view: NativeWebView, event: NativeWebViewEvent): void {
  const props = view.props();
  if (event.via === 'messaging module') {
    // RNCWebView.dispatchDirectShouldStartLoadWithRequest and dispatchDirectMessage: a call of
    // the JavaScript module the library registered, with the view's messaging module name.
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
      string,
      Handler
    > | null;
    if (!module) throw new Error('react-native-webview registered no RNCWebViewMessagingModule');
    const method = module[event.type];
    if (method === undefined) throw new Error(`RNCWebViewMessagingModule has no ${event.type}`);
    method({ nativeEvent: event.nativeEvent, messagingModuleName: props.messagingModuleName });
    return;
  }
  const handler = props[event.type];
  // The native code sends the event whether or not a handler listens.
  if (typeof handler === 'function') (handler as Handler)(syntheticEvent(event.nativeEvent));
}

/**
 * Plays `events` into a mounted native web view (the current one by default), each in its
 * own act(), and gives the answers the library passed back to the native code for the
 * navigation requests, in order. A request answered otherwise than the events after it
 * assume, or not at all while the native code waits, fails the play: those events would not
 * come.
 */
export async function playNativeEvents(
  events: readonly NativeWebViewEvent[],
  view: NativeWebView = currentNativeWebView(),
): Promise<boolean[]> {
  const given: boolean[] = [];
  for (const event of events) {
    await act(async () => {
      deliver(view, event);
    });
    if (event.type !== 'onShouldStartLoadWithRequest') continue;
    const answer = answerTo(event.nativeEvent.lockIdentifier);
    if (answer === undefined && event.answer === 'in time') {
      throw new Error(`no answer to the navigation request for ${event.nativeEvent.url}`);
    }
    const expected = { allowed: true, refused: false, either: answer }[event.assumes];
    if (answer !== undefined && event.answer === 'in time' && answer !== expected) {
      throw new Error(
        `the navigation to ${event.nativeEvent.url} was ${answer ? 'allowed' : 'refused'}; the sequence assumes it ${event.assumes}`,
      );
    }
    given.push(answer ?? true);
  }
  return given;
}

/**
 * One event of a native component's prop, of a shape a test makes up (the sequences'
 * events come from src/testing/webViewSequences.ts): for settings and single events.
 */
export function propEvent(
  type: NativeWebViewEvent['type'] | 'onHttpError',
  nativeEvent: Record<string, unknown>,
): NativeWebViewEvent {
  return {
    type,
    nativeEvent,
    via: 'prop',
    source: 'a test',
    answer: 'in time',
    assumes: 'either',
  } as unknown as NativeWebViewEvent;
}
