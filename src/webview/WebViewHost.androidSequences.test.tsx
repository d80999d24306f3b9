// The host fed the phone's own event sequences (src/testing/androidWebViewSequences.ts,
// written from react-native-webview's Android Java) through a replay of the library's
// JavaScript layer: which calls the screen's controller receives, in which order. A load
// start that does not say whether a load is under way, or a load error without the URL that
// failed, would leave the controller unable to tell a route change from a load and a link
// for another app from a lost connection.
import { renderAsync } from '@testing-library/react-native';

import { APP_CONFIG } from '../config/appConfig';
import {
  androidSequences,
  sequenceUrls,
  type SequenceName,
} from '../testing/androidWebViewSequences';
import { recordingWebViewEvents, type RecordedEvent } from '../testing/recordingWebViewEvents';
import { replayAndroidEvents, type WebViewCallbacks } from '../testing/replayAndroidEvents';

import { WebViewHost } from './WebViewHost';

const SITE = 'https://shop.tovrin.app/';
const { next, redirecting, otherApp } = sequenceUrls(SITE);

const state = (url: string, canGoBack: boolean): RecordedEvent => [
  'onNavigationStateChange',
  { url, canGoBack },
];

/** A document's load as the controller hears it, from its commit to its end. */
const load = (url: string, canGoBack: boolean): RecordedEvent[] => [
  ['onLoadProgress', 0.1],
  ['onLoadStart', true],
  state(url, canGoBack),
  ['onLoadProgress', 0.7],
  ['onLoadProgress', 1],
  ['onLoadEnd'],
  state(url, canGoBack),
];

/** A failed load: its end first, the error with an end of its own, the error page's commit. */
const failed = (url: string, description: string): RecordedEvent[] => [
  ['onLoadProgress', 0.1],
  ['onLoadEnd'],
  state(url, false),
  ['onLoadError', description, url],
  ['onLoadEnd'],
  ['onLoadProgress', 1],
  ['onLoadStart', false],
  state(url, true),
];

const EXPECTED: Record<SequenceName, RecordedEvent[]> = {
  'first load': load(SITE, false),
  redirect: [['onShouldStartLoad', redirecting], ['onShouldStartLoad', next], ...load(next, true)],
  // No load under way, and nothing after it.
  'same-document change': [['onLoadStart', false], state(next, true)],
  'hash change': [
    ['onLoadStart', false],
    state(`${SITE}#reviews`, true),
    ['onLoadEnd'],
    state(`${SITE}#reviews`, true),
  ],
  reload: load(SITE, false),
  'failed load': [['onShouldStartLoad', next], ...failed(next, 'net::ERR_INTERNET_DISCONNECTED')],
  'unknown-scheme load': [
    ['onShouldStartLoad', otherApp],
    ...failed(otherApp, 'net::ERR_UNKNOWN_URL_SCHEME'),
  ],
  'renderer crash': [['onRenderProcessGone']],
};

test.each(Object.entries(EXPECTED) as [SequenceName, RecordedEvent[]][])(
  '%s',
  async (name, expected) => {
    // The policy refuses what is not a web page, as the app's policy does.
    const recording = recordingWebViewEvents((url) => url.startsWith('https:'));
    const view = await renderAsync(
      <WebViewHost
        events={recording.events}
        config={APP_CONFIG}
        target={{ url: SITE, nonce: 1_700_000_000_000 }}
        repaintNudge={false}
      />,
    );
    const mounted = recording.calls.length;
    await replayAndroidEvents(
      () => view.getByTestId('webview').props as WebViewCallbacks,
      androidSequences(SITE)[name],
    );
    expect(recording.calls.slice(mounted)).toEqual(expected);
  },
);

test('every event of the table names the class and method of the Java that sends it', () => {
  for (const events of Object.values(androidSequences(SITE))) {
    for (const event of events) {
      expect(event.source).toMatch(/^RNC\w+\.\w+/);
      // Line numbers go stale at the library's next release; its methods' names do not.
      expect(event.source).not.toMatch(/\.java|:\d/);
    }
  }
});
