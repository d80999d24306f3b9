// The load start of each phone platform, as react-native-webview's native code builds it:
// Android's from RNCWebViewClient.doUpdateVisitedHistory through createWebViewEvent, iOS's
// from RNCWebViewImpl's decidePolicyForNavigationAction (baseEvent with `url` and
// `navigationType`, sent before the load begins); react-native-webview 13.16.1.
import { loadUnderWay, type LoadStartEvent } from './loadUnderWay';

const PAGE = { target: 7, url: 'https://shop.tovrin.app/catalog', title: 'Tovrin' };

test.each<[string, LoadStartEvent & Record<string, unknown>, boolean]>([
  ['Android, a document committing', { ...PAGE, loading: true, canGoBack: true }, true],
  ['Android, pushState on a loaded page', { ...PAGE, loading: false, canGoBack: true }, false],
  ['Android, the commit of an error page', { ...PAGE, loading: false, canGoBack: true }, false],
  ['iOS, a link from a loaded page', { ...PAGE, loading: false, navigationType: 'click' }, true],
  ['iOS, a reload', { ...PAGE, loading: true, navigationType: 'reload' }, true],
  ['an event that says nothing', { ...PAGE }, true],
])('%s: %p', (_, event, expected) => {
  expect(loadUnderWay(event)).toBe(expected);
});
