// The load start of each phone platform, as react-native-webview 13.16.1's native code
// builds it: Android's from RNCWebViewClient.doUpdateVisitedHistory (createWebViewEvent),
// iOS's from RNCWebViewImpl webView:decidePolicyForNavigationAction:decisionHandler: (with
// `url` and `navigationType`, sent before the load begins). `shown` is the URL the instance
// last reported.
import { loadUnderWay, type LoadStartEvent } from './loadUnderWay';

const PAGE = 'https://shop.tovrin.app/catalog';
const android = { target: 7, url: PAGE, title: 'Tovrin', canGoBack: true };
const ios = (url: string, navigationType: string, loading = false) => ({
  url,
  navigationType,
  loading,
  title: 'Tovrin',
  lockIdentifier: 0,
});

test.each<[string, LoadStartEvent & Record<string, unknown>, string | undefined, boolean]>([
  ['Android, a document committing', { ...android, loading: true }, PAGE, true],
  ['Android, pushState on a loaded page', { ...android, loading: false }, PAGE, false],
  ['Android, the commit of an error page', { ...android, loading: false }, undefined, false],
  ['iOS, a link from a loaded page', ios(`${PAGE}/1`, 'click'), PAGE, true],
  ['iOS, a reload', ios(PAGE, 'reload', true), PAGE, true],
  ['iOS, a "#" of the loaded page', ios(`${PAGE}#reviews`, 'click'), PAGE, false],
  ['iOS, another "#" of it', ios(`${PAGE}#top`, 'click'), `${PAGE}#reviews`, false],
  ['iOS, a "#" of a page still loading', ios(`${PAGE}#reviews`, 'click', true), PAGE, true],
  ['iOS, a "#" of another page', ios('https://shop.tovrin.app/cart#x', 'click'), PAGE, true],
  ['iOS, a "#" of a page with another query', ios(`${PAGE}?p=2#x`, 'click'), PAGE, true],
  ['iOS, the same URL without a "#"', ios(PAGE, 'click'), PAGE, true],
  ['iOS, a reload of a "#"', ios(`${PAGE}#reviews`, 'reload'), `${PAGE}#reviews`, true],
  ['iOS, a form sent to a "#"', ios(`${PAGE}#done`, 'formsubmit'), PAGE, true],
  ['iOS, a "#" before any page was reported', ios(`${PAGE}#reviews`, 'click'), undefined, true],
  ['an event that says nothing', { url: PAGE }, PAGE, true],
])('%s', (_, event, shown, expected) => {
  expect(loadUnderWay(event, shown)).toBe(expected);
});
