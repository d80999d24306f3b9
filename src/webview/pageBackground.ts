import type { AppConfig } from '../config/appConfig';

// What lies under a page, where the page paints nothing. Android's web view is transparent
// over its frame (RNCWebViewWrapper makes it so, react-native-webview 13.16.1), and a page
// that sets no background of its own is drawn straight on the colour behind it: on the
// status bar's colour, a dark one made the page's default black text unreadable. A browser
// gives such a page its white canvas, and so does the app once the instance has loaded a
// page. Until then (the empty web view before the first page, and each new instance a new
// target brings) it keeps the status bar's colour, the colour of the screen around it,
// rather than flashing white before the page paints. The frame, and the screen under the
// status bar, keep the status bar's colour throughout.

/** The canvas a browser gives a page without a background of its own. */
export const PAGE_CANVAS = '#FFFFFF';

export function webViewBackground(
  config: Pick<AppConfig, 'statusBarColor'>,
  pageLoaded: boolean,
): string {
  return pageLoaded ? PAGE_CANVAS : config.statusBarColor;
}
