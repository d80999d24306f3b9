// A file the page builds, as each phone delivers the page's messages: through
// react-native-webview's real JavaScript for the platform into the real host and the
// screen's controller. Android's message carries only the sending frame's origin
// (RNCWebView.createRNCWebViewBridge, WebView's message listener: sourceOrigin), iOS the
// frame's URL (RNCWebViewImpl userContentController:didReceiveScriptMessage:), 13.16.1.
// The faults these catch: a site's file refused because its sender reads as an origin and
// not a page, a frame of another origin that gets a file into the app's folder.
import { renderAsync } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FILE_CHUNK_BYTES } from '../page/blobDownloads';
import { FIXTURE_CONFIG } from '../testing/fixtureRecord';
import { flush } from '../testing/flush';
import { currentNativeWebView, playNativeEvents } from '../testing/nativeWebView';
import { pageFileMessages } from '../testing/pageFileMessages';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';
import {
  pageMessage,
  phoneSequences,
  sequenceUrls,
  type PhonePlatform,
} from '../testing/webViewSequences';
import { WebViewHost } from '../webview/WebViewHost';

import { FILE_REFUSED } from './pageFiles';

const PLATFORM = Platform.OS as PhonePlatform;
const SITE = 'https://shop.tovrin.app/';
const FROM_SITE = PLATFORM === 'android' ? 'https://shop.tovrin.app' : `${SITE}orders/42`;
const FROM_FRAME = PLATFORM === 'android' ? 'https://ads.example' : 'https://ads.example/frame';

fakeClockForEachTest(1_700_000_005_000);

async function shown() {
  const harness = shellHarness({
    config: FIXTURE_CONFIG,
    remote: { url: SITE },
    siteOrigin: 'https://shop.tovrin.app',
  });
  await flush();
  const target = harness.controller.getSnapshot().target;
  if (target === undefined) throw new Error('start-up showed nothing');
  await renderAsync(
    <WebViewHost
      events={harness.controller}
      config={FIXTURE_CONFIG}
      target={target}
      repaintNudge={false}
    />,
  );
  await playNativeEvents(phoneSequences(PLATFORM, sequenceUrls(SITE))['first load']!);
  const send = async (bytes: Buffer, name: string, from: string) => {
    await playNativeEvents(
      pageFileMessages(bytes, name).map((data) => pageMessage(PLATFORM, data, from)),
      currentNativeWebView(),
    );
    await flush();
  };
  return { ...harness, send };
}

describe(`${PLATFORM}: a file the page builds`, () => {
  // Over one chunk, so that its bytes come in two messages.
  const BYTES = Buffer.from(Array.from({ length: FILE_CHUNK_BYTES + 11 }, (_, i) => i % 251));

  test("from the site: whole in the app's folder, and offered", async () => {
    const { fake, send } = await shown();
    await send(BYTES, 'Чек №42.pdf', FROM_SITE);
    expect(fake.files.get('Чек №42.pdf')?.equals(BYTES)).toBe(true);
    expect(fake.offeredFiles).toEqual([
      { uri: expect.any(String), name: 'Чек №42.pdf', mime: 'application/pdf' },
    ]);
    expect(fake.warnings).toEqual([]);
  });

  test('from a frame of another origin: nothing kept, nothing offered, and the user told', async () => {
    const { fake, send } = await shown();
    await send(BYTES, 'invoice.pdf', FROM_FRAME);
    expect(fake.files.size).toBe(0);
    expect(fake.offeredFiles).toEqual([]);
    expect(fake.toasts.at(-1)).toEqual({
      text: FIXTURE_CONFIG.texts.downloadFailed,
      kind: 'problem',
    });
    expect(fake.warnings[0]).toEqual({
      lead: FILE_REFUSED,
      detail: expect.stringContaining('ads.example'),
    });
  });
});
