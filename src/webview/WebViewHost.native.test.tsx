// The scripts the phone's host gives every page, on each platform: Android's pages lose
// `capture` on their file inputs, since react-native-webview's camera-only path there can
// leave the chooser unanswered and every later upload dead
// (src/page/captureFreeFileInputs.ts); iOS's web view answers such inputs itself and keeps
// them. Android's pages read the pull themselves; iOS's web view has its own.
import { renderAsync, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { deriveAppConfig } from '../config/appConfig';
import { blobDownloadScript } from '../page/blobDownloads';
import { CAPTURE_FREE_FILE_INPUTS_SCRIPT } from '../page/captureFreeFileInputs';
import { PULL_GESTURE_SCRIPT, PULL_OPT_OUT_SCRIPT } from '../page/pullToRefresh';
import { recordingWebViewEvents } from '../testing/recordingWebViewEvents';
import { FIXTURE_RECORD } from '../testing/fixtureRecord';

import { WebViewHost } from './WebViewHost';

test(`the page scripts before and after the content (${Platform.OS})`, async () => {
  const config = deriveAppConfig({
    ...FIXTURE_RECORD,
    windowVars: { A: 1 },
    webShare: false,
    pageFileMaxBytes: 1000,
  });
  await renderAsync(
    <WebViewHost
      events={recordingWebViewEvents().events}
      config={config}
      target={{ url: 'https://shop.tovrin.app/', nonce: 1 }}
      repaintNudge={false}
    />,
  );
  const props = screen.getByTestId('native-webview').props;
  // Android reads the pull in the page; iOS pulls by itself, and the page says if it opts out.
  const expected =
    'window["A"]=1;true;' +
    (Platform.OS === 'android'
      ? CAPTURE_FREE_FILE_INPUTS_SCRIPT + PULL_GESTURE_SCRIPT
      : PULL_OPT_OUT_SCRIPT) +
    blobDownloadScript(1000);
  expect(props.injectedJavaScriptBeforeContentLoaded).toBe(expected);
  expect(props.injectedJavaScript).toBe(expected);
});
