// The first script of every page of the demo site. In the browser preview the app shows a
// page in an iframe; a phone's web view would prepare the page before its content runs, and
// this hands the page's window to the app at that same moment, so that the app can do it
// here: set the window variables, open the page-to-app channel and watch navigations.
// Outside the preview (a bare tab, or a frame of another origin) it does nothing.
(function () {
  'use strict';
  if (window.parent === window) return;
  let host;
  try {
    // "__previewWebViewHost" is the name the app's frame bridge registers.
    host = window.parent.__previewWebViewHost;
  } catch {
    return; // the parent is of another origin
  }
  if (host && typeof host.attach === 'function') host.attach(window);
})();
