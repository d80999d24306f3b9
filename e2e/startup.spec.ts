import { appLink, ENDS_IN_USER_AGENT_SUFFIX, expect, test, TEXTS } from './preview';

test.describe('start-up', () => {
  test('a cold start goes from the splash to the site, with the window variable and the user-agent suffix', async ({
    preview,
  }, testInfo) => {
    // The remote config arrives a moment late, long enough to see the native splash hold.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await preview.page.route('**/db/**', async (route) => {
      await held;
      await route.continue();
    });
    await preview.open();
    await expect(preview.app.locator('#native-splash')).toBeVisible();
    await preview.shot(testInfo, 'cold-start-splash');
    release();
    await preview.expectHome();
    await expect(preview.site.locator('#ua-suffix')).toHaveText('yes');
    await expect(preview.site.locator('#user-agent')).toHaveText(ENDS_IN_USER_AGENT_SUFFIX);
    await expect(preview.app.getByText(TEXTS.title)).toHaveCount(0);
    await preview.shot(testInfo, 'loaded-page');
    // The remote config names a push app id, so the push client started with it.
    await expect
      .poll(async () => (await preview.events('push-initialize')).map((event) => event.appId))
      .toEqual(['preview-onesignal-app-id']);
    expect(await preview.events('warning')).toEqual([]);
  });

  // Race: the home page used to replace the page the user asked for when the read landed.
  test('a link delivered while start-up reads the remote config is what start-up shows', async ({
    preview,
  }) => {
    const release = await preview.holdRemoteConfig();
    await preview.open();
    await expect.poll(async () => (await preview.events('status-bar')).length).toBe(1);
    await preview.page.locator('#incoming-link').fill(appLink('open?path=/site/about'));
    await preview.panel('deliver-link');
    release();
    await preview.expectPage('/site/about');
    // The site that start-up read does not come over it afterwards: start-up has applied the
    // read once the push client starts with its app id, and what it decided after that has
    // reached the screen once the app has answered a later command of the panel.
    await expect.poll(async () => (await preview.events('push-initialize')).length).toBe(1);
    await preview.expectAppIdle();
    expect(await preview.siteUrl()).toBe(preview.url('/site/about'));
    expect(await preview.events('webview')).toHaveLength(1);
  });

  test('a launch link of the path form opens that page of the site', async ({ preview }) => {
    await preview.open(appLink('open?path=%2Fsite%2Fcatalog'));
    await preview.expectPage('/site/catalog');
  });

  test('a page of another origin loads, with one warning about what it lacks', async ({
    preview,
  }) => {
    const foreign = preview.url('/site/').replace('127.0.0.1', 'localhost');
    await preview.set({ remoteConfig: { url: foreign } });
    await preview.open();
    await expect.poll(() => preview.siteUrl()).toBe(foreign);
    await expect(preview.site.locator('#window-var')).toHaveText('not set');
    await expect
      .poll(async () => (await preview.events('warning')).map((event) => event.text))
      .toEqual([expect.stringMatching(/^webview reduced fidelity: /)]);
    await expect(preview.app.getByText(TEXTS.title)).toHaveCount(0);
  });
});
