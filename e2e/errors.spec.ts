import { expect, test, TEXTS } from './preview';

test.describe('error screens', () => {
  test('the remote config down: the config-error screen, and Retry once it is back opens the site', async ({
    preview,
  }, testInfo) => {
    await preview.set({ configMode: 'down' });
    // Three attempts with pauses of 700 and 1400 ms, at ten times the speed; the first
    // read waits until the native splash has been seen holding.
    const release = await preview.holdRemoteConfig();
    await preview.open(undefined, { clock: 10 });
    await expect(preview.app.locator('#native-splash')).toBeVisible();
    // The phone warms its web view engine meanwhile; the browser build has nothing to warm,
    // so no frame exists until there is a page.
    await expect(preview.app.locator('iframe')).toHaveCount(0);
    await preview.shot(testInfo, 'native-splash');
    release();

    const retry = preview.app.getByText(TEXTS.retry, { exact: true });
    await expect(preview.app.getByText(TEXTS.title, { exact: true })).toBeVisible();
    await expect(preview.app.getByText(TEXTS.configError, { exact: true })).toBeVisible();
    await expect(retry).toBeVisible();
    await expect(preview.app.locator('#native-splash')).toHaveCount(0);
    await preview.shot(testInfo, 'config-error');
    expect((await preview.events('warning')).map((event) => event.text)).toEqual([
      expect.stringMatching(/^config error: /),
    ]);
    // Counted as the app sent them: one it gave up on while held never reached the server.
    await expect.poll(() => preview.remoteConfigAttempts()).toBe(3);

    // Still down: Retry shows the app's own splash layer while it reads, then the error
    // screen again.
    const releaseRetry = await preview.holdRemoteConfig();
    await retry.click();
    await expect(preview.app.getByTestId('splash-layer')).toBeVisible();
    await preview.shot(testInfo, 'splash-layer');
    releaseRetry();
    await expect(preview.app.getByText(TEXTS.configError, { exact: true })).toBeVisible();
    await expect.poll(() => preview.remoteConfigAttempts()).toBe(6);

    await preview.set({ configMode: 'ok' });
    await retry.click();
    await preview.expectHome();
    await expect(preview.app.getByText(TEXTS.title, { exact: true })).toHaveCount(0);
  });

  for (const mode of ['http-500', 'not-json', 'json-null'] as const) {
    test(`a remote config answered as ${mode} is a failed read`, async ({ preview }) => {
      await preview.set({ configMode: mode });
      await preview.open(undefined, { clock: 10 });
      await expect(preview.app.getByText(TEXTS.configError, { exact: true })).toBeVisible();
      await expect(preview.webView).toHaveCount(0);
      await expect.poll(async () => (await preview.events('config-read')).length).toBe(3);
    });
  }

  test('the site down: the offline screen, and Retry once it is back reloads the same web view', async ({
    preview,
  }, testInfo) => {
    await preview.set({ siteMode: 'down' });
    await preview.open();
    await expect(preview.app.getByText(TEXTS.title, { exact: true })).toBeVisible();
    await expect(preview.app.getByText(TEXTS.offline, { exact: true })).toBeVisible();
    await expect(preview.app.locator('#native-splash')).toHaveCount(0);
    await preview.shot(testInfo, 'offline');
    expect((await preview.events('warning')).map((event) => event.text)).toEqual([
      expect.stringMatching(/^webview error: /),
    ]);
    const nonce = await preview.nonce();

    await preview.set({ siteMode: 'ok' });
    await preview.app.getByText(TEXTS.retry, { exact: true }).click();
    await preview.expectHome();
    await expect(preview.app.getByText(TEXTS.offline, { exact: true })).toHaveCount(0);
    expect(await preview.nonce()).toBe(nonce);
  });

  test('a page that fails to load in a running app turns the screen offline', async ({
    preview,
  }) => {
    await preview.open();
    await preview.expectHome();
    await preview.click('broken-page');
    await expect(preview.app.getByText(TEXTS.offline, { exact: true })).toBeVisible();
  });

  test('a site answering HTTP 500 is a page, not a lost connection', async ({ preview }) => {
    await preview.set({ siteMode: 'http-500' });
    await preview.open();
    await expect(preview.site.locator('#server-error')).toBeVisible();
    await expect(preview.app.getByText(TEXTS.title, { exact: true })).toHaveCount(0);
  });
});
