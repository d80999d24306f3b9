// The store pages that the update screen opens: the Play Store app's page first, and the
// same page on the web where no app takes "market:" links.

/** The package of Android System WebView, whose page asks for a web view update. */
export const WEBVIEW_PACKAGE = 'com.google.android.webview';

const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The store app's page and the web page of a package, in the order to try them. */
export function storePageUrls(packageId: string): readonly string[] {
  // A package id holds no character a URL would need to escape; anything else is encoded.
  const id = PACKAGE_ID.test(packageId) ? packageId : encodeURIComponent(packageId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}
