// The Chrome major version in a web view's user agent. Android System WebView reports itself
// as "… Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36"; iOS's WKWebView names no
// Chrome at all. A desktop Chromium without a display calls itself "HeadlessChrome".

const CHROME_MAJOR = /(?:^|[\s(;])(?:Headless)?Chrome\/(\d{1,6})(?:[.\s;)]|$)/;

/** The major version after "Chrome/", or undefined when the user agent names none. */
export function chromeMajor(userAgent: string): number | undefined {
  const match = CHROME_MAJOR.exec(userAgent.slice(0, 2048));
  return match ? Number(match[1]) : undefined;
}
