import { appLink, expect, test } from './preview';

// A page in the web view shares the preview's origin, but its messages carry its own
// window: it cannot pose as the panel to the app, nor as the app to the panel.
test('a page cannot command the app or report to the panel in their names', async ({ preview }) => {
  await preview.open();
  await preview.expectHome();
  const nonce = await preview.nonce();
  const frame = await preview.siteFrame();
  await frame.evaluate(
    ({ news, about, alive }) => {
      const command = (message: unknown) => ({ channel: 'app-preview', message });
      window.parent.postMessage(command({ kind: 'link', url: about }), '*');
      window.parent.postMessage(
        command({ kind: 'push-click', additionalData: { url: news } }),
        '*',
      );
      window.parent.postMessage(command({ kind: 'crash-renderer' }), '*');
      window.parent.postMessage(command({ kind: 'keyboard', height: 300 }), '*');
      window.top?.postMessage(command({ kind: 'open-url', id: 1, url: 'evil://x' }), '*');
      window.top?.postMessage(command({ kind: 'warning', text: 'forged' }), '*');
      window.top?.postMessage(command({ kind: 'webview', nonce: 1, url: 'evil://x' }), '*');
      window.top?.postMessage(command({ kind: 'status-bar', style: 'inverted' }), '*');
      window.top?.postMessage(command({ kind: 'share', title: 'forged' }), '*');
      // Then one message on the page's own channel, which the app tells the panel about:
      // once it is told, the app and the panel have had the ones above.
      (
        window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
      ).ReactNativeWebView.postMessage(alive);
    },
    {
      news: preview.url('/site/news'),
      about: appLink('open?path=/site/about'),
      alive: '__rn_alive__',
    },
  );
  const pageMessages = async () =>
    (await preview.events('page-message')).map((event) => event.data);
  await expect.poll(pageMessages).toEqual(['__rn_alive__']);
  expect(await preview.nonce()).toBe(nonce);
  expect(await preview.siteUrl()).toBe(preview.url('/site/'));
  await expect(preview.webView).toHaveCSS('height', '724px');
  await expect(preview.page.locator('#status-bar')).not.toHaveAttribute('data-style', 'inverted');
  expect(await preview.events('open-url')).toEqual([]);
  expect(await preview.events('warning')).toEqual([]);
  expect((await preview.events('webview')).map((event) => event.nonce)).toEqual([Number(nonce)]);
  expect((await preview.events('status-bar')).map((event) => event.style)).not.toContain(
    'inverted',
  );
});
