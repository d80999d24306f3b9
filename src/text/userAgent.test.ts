// The Chrome major of a web view's user agent, from the forms phones and browsers send.
import { chromeMajor } from './userAgent';

describe('chromeMajor', () => {
  test.each<[string, string, number | undefined]>([
    [
      'Android System WebView',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36 Tovrin/android',
      120,
    ],
    [
      'an old WebView',
      'Mozilla/5.0 (Linux; Android 7.0; SM-G930F Build/NRD90M; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/64.0.3282.137 Mobile Safari/537.36',
      64,
    ],
    [
      'a headless desktop Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      131,
    ],
    [
      "iOS's WKWebView",
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      undefined,
    ],
    [
      'Chrome on iOS names itself CriOS',
      'Mozilla/5.0 (iPhone) CriOS/120.0.6099.119 Mobile',
      undefined,
    ],
    ['a look-alike product', 'Mozilla/5.0 NotChrome/150.0 Safari', undefined],
    ['no version digits', 'Mozilla/5.0 Chrome/ Safari', undefined],
    ['empty', '', undefined],
  ])('%s', (_name, userAgent, major) => {
    expect(chromeMajor(userAgent)).toBe(major);
  });
});
