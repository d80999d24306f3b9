// The host fed each phone platform's own event sequences (src/testing/webViewSequences.ts,
// written from react-native-webview's Java and Objective-C) through the library's real
// JavaScript for that platform: which calls the screen's controller receives, in which
// order, and what the library itself shows meanwhile. A load start that does not say
// whether a load is under way, a load error without the URL that failed, a refused URL taken
// for the page, or the library's own English error view or white spinner over the page would
// each show on a phone and in no test that stops at the host's props.
import { act, renderAsync, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { deriveAppConfig } from '../config/appConfig';
import { FIXTURE_RECORD } from '../testing/fixtureRecord';
import { currentNativeWebView, playNativeEvents } from '../testing/nativeWebView';
import { recordingWebViewEvents, type RecordedEvent } from '../testing/recordingWebViewEvents';
import {
  WEBVIEW_LIBRARY,
  phoneSequences,
  sequenceUrls,
  type PhonePlatform,
  type SequenceName,
} from '../testing/webViewSequences';

import { WebViewHost } from './WebViewHost';

const PLATFORM = Platform.OS as PhonePlatform;
const SITE = 'https://shop.tovrin.app/';
// A dark status bar, the colour a page without a background of its own was drawn on.
const CONFIG = deriveAppConfig({ ...FIXTURE_RECORD, statusBarColor: '#101820' });
const URLS = sequenceUrls(SITE, CONFIG.externalHosts[0]);
const { next, redirecting, otherApp, handOff } = URLS;
const SEQUENCES = phoneSequences(PLATFORM, URLS);

const state = (url: string | undefined, canGoBack: boolean): RecordedEvent => [
  'onNavigationStateChange',
  { url, canGoBack },
];
const asked = (url: string, isTopFrame?: boolean): RecordedEvent => [
  'onShouldStartLoad',
  url,
  isTopFrame,
];
const progress = (...values: number[]): RecordedEvent[] =>
  values.map((value) => ['onLoadProgress', value]);

/** Android: a document's load as the controller hears it, from its commit to its end. */
const androidLoad = (url: string, canGoBack: boolean): RecordedEvent[] => [
  ...progress(0.1),
  ['onLoadStart', true],
  state(url, canGoBack),
  ...progress(0.7, 1),
  ['onLoadEnd'],
  state(url, canGoBack),
];

/** Android: a failed load, its end first, the error with an end of its own, the error page. */
const androidFailed = (url: string, description: string): RecordedEvent[] => [
  ...progress(0.1),
  ['onLoadEnd'],
  state(url, false),
  ['onLoadError', description, url],
  ['onLoadEnd'],
  ...progress(1),
  ['onLoadStart', false],
  state(url, true),
];

/** iOS: an allowed navigation, decided and started before it loads. */
const iosStart = (url: string, canGoBack: boolean, loading = true): RecordedEvent[] => [
  asked(url, true),
  ['onLoadStart', loading],
  state(url, canGoBack),
];
const iosLoad = (url: string, canGoBack: boolean): RecordedEvent[] => [
  ...iosStart(url, canGoBack),
  ...progress(0.1, 0.7, 1),
  ['onLoadEnd'],
  state(url, canGoBack),
];

const EXPECTED: Record<PhonePlatform, Partial<Record<SequenceName, RecordedEvent[]>>> = {
  android: {
    'first load': androidLoad(SITE, false),
    redirect: [asked(redirecting), asked(next), ...androidLoad(next, true)],
    // No load under way, and nothing after it.
    'same-document change': [['onLoadStart', false], state(next, true)],
    'hash change': [
      ['onLoadStart', false],
      state(`${SITE}#reviews`, true),
      ['onLoadEnd'],
      state(`${SITE}#reviews`, true),
    ],
    reload: androidLoad(SITE, false),
    'failed load': [asked(next), ...androidFailed(next, 'net::ERR_INTERNET_DISCONNECTED')],
    // Refused too late: the load end before the error names a refused URL, which is not
    // handed on; the error page's commit at it is.
    'unknown-scheme load': [
      asked(otherApp),
      ...androidFailed(otherApp, 'net::ERR_UNKNOWN_URL_SCHEME').map((event, index) =>
        index === 2 ? state(undefined, false) : event,
      ),
    ],
    // The refused page's load end comes, and its URL is not handed on as the page's.
    'refused navigation': [asked(handOff), ['onLoadEnd'], state(undefined, false)],
    // Asked as the page's own would be: nothing says it is a frame's.
    "a frame's link for another app": [asked(otherApp)],
    'renderer crash': [['onRenderProcessGone']],
  },
  ios: {
    'first load': iosLoad(SITE, false),
    redirect: [
      ...iosStart(redirecting, false),
      ...iosStart(next, false),
      ...progress(0.1, 0.7, 1),
      ['onLoadEnd'],
      state(next, true),
    ],
    // The history shim's load end, with the new URL.
    'same-document change': [['onLoadEnd'], state(next, true)],
    // A "#" of the page shown: no load under way, since no load end will come.
    'hash change': iosStart(`${SITE}#reviews`, false, false),
    reload: iosLoad(SITE, false),
    // The library adds a load end after the error.
    'failed load': [
      ...iosStart(next, false),
      ...progress(0.1),
      ['onLoadError', 'The Internet connection appears to be offline.', SITE],
      ['onLoadEnd'],
    ],
    'refused navigation': [asked(handOff, true)],
    "a frame's link for another app": [asked(otherApp, false)],
    'renderer crash': [['onContentProcessTerminated']],
  },
};

/** The host with the site loaded, its calls after that recorded. */
async function hosted() {
  // The app's policy refuses what is not a page of its own site, as these sequences assume.
  const recording = recordingWebViewEvents((url) => url.startsWith(SITE));
  await renderAsync(
    <WebViewHost
      events={recording.events}
      config={CONFIG}
      target={{ url: SITE, nonce: 1_700_000_000_000 }}
      repaintNudge={false}
    />,
  );
  return recording;
}

/** Whatever the library draws of its own: its spinner, its error view. */
function libraryViews(): string[] {
  return [
    ...screen.UNSAFE_queryAllByType(ActivityIndicator).map(() => 'spinner'),
    ...(screen.queryByText('Error loading page') ? ['error view'] : []),
  ];
}

function webViewBackground(): unknown {
  return (
    StyleSheet.flatten(currentNativeWebView().props().style as object) as {
      backgroundColor?: unknown;
    }
  ).backgroundColor;
}

describe(`${PLATFORM}, through ${WEBVIEW_LIBRARY}'s JavaScript`, () => {
  test.each(Object.keys(SEQUENCES) as SequenceName[])('%s', async (name) => {
    const recording = await hosted();
    if (name !== 'first load') await playNativeEvents(SEQUENCES['first load']!);
    const before = recording.calls.length;
    await playNativeEvents(SEQUENCES[name]!);
    expect(recording.calls.slice(before)).toEqual(EXPECTED[PLATFORM][name]);
    expect(libraryViews()).toEqual([]);
  });

  test('every sequence of the other tables is played here too', () => {
    expect(Object.keys(EXPECTED[PLATFORM]).sort()).toEqual(Object.keys(SEQUENCES).sort());
  });

  test("the app's reload shows no spinner of the library's while the page loads again", async () => {
    const recording = await hosted();
    await playNativeEvents(SEQUENCES['first load']!);
    const attached = recording.calls.find(([name]) => name === 'attachWebView');
    await act(async () => {
      (attached?.[1] as { reload(): void }).reload();
    });
    await playNativeEvents(SEQUENCES.reload!.slice(0, 2));
    expect(currentNativeWebView().reload).toHaveBeenCalledTimes(1);
    expect(libraryViews()).toEqual([]);
  });

  test('a page without a background of its own is drawn on white once loaded, never before', async () => {
    await hosted();
    expect(webViewBackground()).toBe('#101820');
    const first = SEQUENCES['first load']!;
    const end = first.findIndex((event) => event.type === 'onLoadingFinish');
    await playNativeEvents(first.slice(0, end));
    expect(webViewBackground()).toBe('#101820');
    await playNativeEvents(first.slice(end));
    expect(webViewBackground()).toBe('#FFFFFF');
    // The frame around it keeps the status bar's colour.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(WebView).props.containerStyle)).toMatchObject(
      { backgroundColor: '#101820' },
    );
  });
});

test('the table is of the installed library', () => {
  const { version } = jest.requireActual<{ version: string }>('react-native-webview/package.json');
  expect(`react-native-webview ${version}`).toBe(WEBVIEW_LIBRARY);
});

test('every event of the table names the class and method that sends it', () => {
  for (const events of Object.values(SEQUENCES)) {
    for (const event of events ?? []) {
      expect(event.source).toMatch(/^RNC\w+(\.\w+| webView\w*:| \w+:)/);
      expect(event.source).not.toMatch(/\.(java|m|kt):\d/);
    }
  }
});
