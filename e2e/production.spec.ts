import { BUILD_RECORD } from '../src/config/buildRecord';

import { expect, test, TEXTS } from './preview';

// What brand sites need in production, in the preview: a sign-in against a stand-in identity
// provider that runs in the auth session (a second tab) and comes back to the site signed
// in; the screens that come back online by themselves when the panel's network returns; and
// the update screen of a remote config that asks for a newer app.

const UPDATE = {
  title: BUILD_RECORD.texts.updateTitle,
  app: BUILD_RECORD.texts.updateAppText,
  button: BUILD_RECORD.texts.updateButton,
};

test.describe('sign-in in the auth session', () => {
  test('the provider opens in a second tab, and the site ends signed in', async ({
    preview,
    page,
  }, testInfo) => {
    await preview.open();
    await preview.expectHome();
    await preview.click('sign-in');
    await preview.expectPage('/site/signin');
    const nonce = await preview.nonce();

    const tabOpened = page.context().waitForEvent('page');
    await preview.click('sign-in-provider');
    const tab = await tabOpened;
    await tab.waitForURL(/^http:\/\/idp\.localhost:\d+\/authorize\?/);
    // The provider never loaded in the web view.
    expect(await preview.siteUrl()).toBe(preview.url('/site/signin'));
    await testInfo.attach('provider', { body: await tab.screenshot(), contentType: 'image/png' });

    const tabClosed = tab.waitForEvent('close');
    await tab.locator('#approve').click();
    await tabClosed;
    await preview.expectPage('/site/account');
    await expect(preview.site.locator('#signed-in')).toHaveText('Signed in as Demo User.');
    // In the same web view, and the return link did not open a second time as a link.
    expect(await preview.nonce()).toBe(nonce);
    await preview.expectLines(
      /^auth session opened in a second tab: http:\/\/idp\.localhost:\d+\/authorize\?/,
      'auth session ended: success',
    );
    expect(await preview.events('webview')).toHaveLength(1);
    // The provider's code came back in the link and in the callback page's address, and
    // the log has neither, as the app logs neither.
    await preview.expectLines(
      /^link .*auth\?path=%2Fsite%2Fauth%2Fcallback&code=\(not logged\)&state=[0-9a-f]+: delivered to the app$/,
    );
    expect(JSON.stringify(await preview.events())).not.toMatch(/demo-[0-9a-f]{16}/);
    await preview.shot(testInfo, 'signed-in');
  });

  test('a tab closed before the end leaves the page, and the reason is logged', async ({
    preview,
    page,
  }) => {
    await preview.open();
    await preview.expectHome();
    await preview.click('sign-in');
    await preview.expectPage('/site/signin');
    const tabOpened = page.context().waitForEvent('page');
    await preview.click('sign-in-provider');
    const tab = await tabOpened;
    await tab.close();
    await preview.expectLines('auth session ended: dismiss', 'warning: sign-in cancelled: dismiss');
    expect(await preview.siteUrl()).toBe(preview.url('/site/signin'));
  });
});

test.describe('back online by itself', () => {
  test('the offline screen goes when the network comes back, with no Retry pressed', async ({
    preview,
  }, testInfo) => {
    await preview.open();
    await preview.expectHome();
    const nonce = await preview.nonce();
    await preview.page.locator('#network').selectOption('offline');
    await preview.click('catalog');
    await expect(preview.app.getByText(TEXTS.offline, { exact: true })).toBeVisible();
    await preview.shot(testInfo, 'offline');

    await preview.page.locator('#network').selectOption('online');
    await expect(preview.app.getByText(TEXTS.offline, { exact: true })).toHaveCount(0);
    await expect(preview.site.locator('#home-link')).toBeVisible();
    // Retry reloaded the same web view.
    expect(await preview.nonce()).toBe(nonce);
  });

  test('a start without a connection: the config-error screen, then the site', async ({
    preview,
  }) => {
    await preview.set({ network: 'offline' });
    await preview.open(undefined, { clock: 10 });
    await expect(preview.page.locator('#network')).toHaveValue('offline');
    await expect(preview.app.getByText(TEXTS.configError, { exact: true })).toBeVisible();
    const reads = (await preview.events('config-read')).length;

    await preview.page.locator('#network').selectOption('online');
    await preview.expectHome();
    expect((await preview.events('config-read')).length).toBe(reads + 1);
  });
});

test.describe('the update screen', () => {
  test('a remote config asking for a newer app blocks it; the button opens the store', async ({
    preview,
  }, testInfo) => {
    await preview.set({
      remoteConfig: { url: preview.url('/site/'), min_app_version: '99.0' },
      opener: 'web-only',
    });
    await preview.open();
    await expect(preview.app.getByText(UPDATE.title, { exact: true })).toBeVisible();
    await expect(preview.app.getByText(UPDATE.app, { exact: true })).toBeVisible();
    await preview.shot(testInfo, 'update');

    await preview.app.getByText(UPDATE.button, { exact: true }).click();
    // No store app on this "phone": the store's web page instead.
    await expect
      .poll(() => preview.handedOver())
      .toEqual([
        { url: `market://details?id=${BUILD_RECORD.androidPackage}`, opened: false },
        {
          url: `https://play.google.com/store/apps/details?id=${BUILD_RECORD.androidPackage}`,
          opened: true,
        },
      ]);
  });

  test('a minimum at this version, or a malformed one, changes nothing', async ({ preview }) => {
    await preview.set({
      remoteConfig: { url: preview.url('/site/'), min_app_version: BUILD_RECORD.version },
    });
    await preview.open();
    await preview.expectHome();
    await expect(preview.app.getByText(UPDATE.title, { exact: true })).toHaveCount(0);

    await preview.set({ remoteConfig: { url: preview.url('/site/'), min_app_version: 'soon' } });
    await preview.open();
    await preview.expectHome();
    await expect(preview.app.getByText(UPDATE.title, { exact: true })).toHaveCount(0);
    await preview.expectLines('warning: min_app_version ignored: "soon" is not a dotted version');
  });
});
