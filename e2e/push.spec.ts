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

  test('a remote config without a push app id never starts the push client', async ({
    preview,
  }) => {
    await preview.set({ remoteConfig: { url: preview.url('/site/') } });
    await preview.open();
    await preview.expectHome();
    await preview.page.locator('#push-url').fill(preview.url('/site/news'));
    await preview.panel('push-click');
    await preview.expectAppIdle();
    expect(await preview.siteUrl()).toBe(preview.url('/site/'));
    expect(await preview.events('push-initialize')).toEqual([]);
  });
});

test.describe('a click before the push client has started', () => {
  test('a cold start from a notification opens its URL once the push client starts', async ({
    preview,
  }) => {
    await preview.open();
    await preview.expectHome();
    const news = preview.url('/site/news');
    await preview.page.locator('#push-url').fill(news);
    await preview.panel('push-cold-start');
    await preview.expectPage('/site/news');
    await preview.expectLines(
      `restart from a notification: push held: the push client has not started yet; once the app starts it, the app gets the click for ${news}`,
      'push client started with app id preview-onesignal-app-id',
    );
    // It stays: the site URL that start-up shows first does not come back over it.
    await preview.expectAppIdle();
    expect(await preview.siteUrl()).toBe(news);
  });

  test('a click while start-up still reads the remote config is held until then', async ({
    preview,
  }) => {
    const release = await preview.holdRemoteConfig();
    await preview.open();
    // The app runs (it has asked for its status bar) and waits for the remote config.
    await expect.poll(async () => (await preview.events('status-bar')).length).toBe(1);
    await preview.page.locator('#push-url').fill(preview.url('/site/about'));
    await preview.panel('push-click');
    await preview.expectLines(/^push held: the push client has not started yet; /);
    release();
    await preview.expectPage('/site/about');
  });
});
