import { expect, test } from './preview';

test.describe('push notifications', () => {
  test('a click opens its "url" in a new web view, and a click with only a launch URL opens that', async ({
    preview,
  }) => {
    await preview.open();
    await preview.expectHome();
    await expect.poll(async () => (await preview.events('push-initialize')).length).toBe(1);
    const first = await preview.nonce();

    await preview.page.locator('#push-url').fill(preview.url('/site/news'));
    await preview.panel('push-click');
    await preview.expectPage('/site/news');
    const second = await preview.nonce();
    expect(second).not.toBe(first);

    await preview.page.locator('#push-url').fill('');
    await preview.page.locator('#push-launch-url').fill(preview.url('/site/about'));
    await preview.panel('push-click');
    await preview.expectPage('/site/about');
    expect(await preview.nonce()).not.toBe(second);
  });

  test('a document without a push app id never starts the push client', async ({ preview }) => {
    await preview.set({ document: { url: preview.url('/site/') } });
    await preview.open();
    await preview.expectHome();
    await preview.page.locator('#push-url').fill(preview.url('/site/news'));
    await preview.panel('push-click');
    await preview.page.waitForTimeout(500);
    expect(await preview.siteUrl()).toBe(preview.url('/site/'));
    expect(await preview.events('push-initialize')).toEqual([]);
  });
});
