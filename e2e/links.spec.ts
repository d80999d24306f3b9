import { BUILD_RECORD } from '../src/config/buildRecord';

import { externalLinks, scriptedHandOff } from '../preview/demoSite';

import { appLink, expect, test } from './preview';

const FALLBACK = `https://zxing.example/scanner?source=${encodeURIComponent(BUILD_RECORD.slug)}`;

test.describe('links in the page', () => {
  const APP_LINKS = [
    { id: 'app-link-plain', path: '/site/catalog' },
    { id: 'app-link-encoded', path: '/site/catalog/item?id=2' },
    { id: 'app-link-capitals', path: '/site/catalog' },
    { id: 'app-link-intent', path: '/site/catalog' },
    { id: 'script-app-link', path: '/site/catalog' },
    { id: 'script-replace', path: '/site/about' },
  ];
  for (const { id, path } of APP_LINKS) {
    test(`${id} sends the page to ${path} on the site, in the same web view`, async ({
      preview,
    }) => {
      await preview.open();
      await preview.expectHome();
      const nonce = await preview.nonce();
      await preview.click(id);
      await preview.expectPage(path);
      expect(await preview.nonce()).toBe(nonce);
      expect(await preview.handedOver()).toEqual([]);
    });
  }

  test("another app's intent link tries its scheme, its fallback, then its store page", async ({
    preview,
  }) => {
    await preview.set({ opener: 'refuse' });
    await preview.open();
    await preview.expectHome();
    await preview.click('other-app-intent');
    await expect
      .poll(() => preview.handedOver())
      .toEqual([
        { url: 'zxing://scan/', opened: false },
        { url: FALLBACK, opened: false },
        { url: 'market://details?id=com.google.zxing.client.android', opened: false },
      ]);
    expect(await preview.siteUrl()).toBe(preview.url('/site/'));
  });

  test('an intent link stops at the first candidate that opens', async ({ preview }) => {
    await preview.set({ opener: 'web-only' });
    await preview.open();
    await preview.expectHome();
    await preview.click('other-app-intent');
    await expect
      .poll(() => preview.handedOver())
      .toEqual([
        { url: 'zxing://scan/', opened: false },
        { url: FALLBACK, opened: true },
      ]);
  });

  test('messenger, store, phone and mail links go to other apps and never load', async ({
    preview,
  }) => {
    // The app lets one hand-off a second through, measured on its clock for intervals, which
    // the preview runs ten times faster here: taps 150 ms apart are 1.5 s apart to the app.
    // The wait between taps is the rule itself, a time and no event: nothing the app reports
    // says that a second has passed for it, so the test waits it out on the app's fast clock.
    await preview.open(undefined, { clock: 10 });
    await preview.expectHome();
    // A page of each of the build record's external hosts, then a phone and a mail link.
    const external = externalLinks();
    const links = [...Object.keys(external), 'phone', 'mail', 'script-external'];
    // Each tap waits for the app to hand the last one over, which it does in a task after
    // answering the navigation.
    for (const [index, id] of links.entries()) {
      if (index > 0) await preview.page.waitForTimeout(150);
      await preview.click(id);
      await expect.poll(async () => (await preview.handedOver()).length).toBe(index + 1);
    }
    await expect
      .poll(async () => (await preview.handedOver()).map(({ url }) => url))
      .toEqual([
        ...Object.values(external),
        'tel:+79990000000',
        expect.stringMatching(/^mailto:hello@/),
        scriptedHandOff(),
      ]);
    expect(await preview.siteUrl()).toBe(preview.url('/site/'));
  });

  test('new-window links, window.open and forms load in the same web view', async ({ preview }) => {
    await preview.open();
    await preview.expectHome();
    const nonce = await preview.nonce();
    await preview.click('new-window');
    await preview.expectPage('/site/about');
    await preview.panel('hardware-back');
    await preview.expectHome();
    await preview.click('script-open');
    await preview.expectPage('/site/about');
    await preview.panel('hardware-back');
    await preview.expectHome();
    await preview.site.locator('#search-query').fill('<b>чай</b>');
    await preview.click('search-submit');
    await expect(preview.site.locator('#search-echo')).toHaveText('<b>чай</b>');
    expect(await preview.nonce()).toBe(nonce);
    expect(preview.page.context().pages()).toHaveLength(1);
  });

  // A phone looks up where its site ends up whatever origin the site moved to; in the
  // browser, the other origin's answers used to be kept from the app, and the link did
  // nothing.
  test('a path link opens on a site that moved to another origin', async ({ preview }) => {
    const moved = preview.url('/site/').replace('127.0.0.1', 'localhost');
    await preview.set({ remoteConfig: { url: moved } });
    await preview.open();
    await expect.poll(() => preview.siteUrl()).toBe(moved);
    await preview.page.locator('#incoming-link').fill(appLink('open?path=/site/about'));
    await preview.panel('deliver-link');
    await expect.poll(() => preview.siteUrl()).toBe(`${moved}about`);
    await expect(preview.site.locator('#about')).toBeVisible();
  });

  test('a link delivered while the app runs opens in a new web view', async ({ preview }) => {
    await preview.open();
    await preview.expectHome();
    const nonce = await preview.nonce();
    await preview.page.locator('#incoming-link').fill(appLink('open?path=/site/about'));
    await preview.panel('deliver-link');
    await preview.expectPage('/site/about');
    expect(await preview.nonce()).not.toBe(nonce);
  });
});

test.describe('a page that hands off links in a loop', () => {
  test('gets at most one other app a second, and one warning', async ({ preview }) => {
    await preview.open();
    await preview.expectHome();
    await preview.click('flood-page');
    await expect(preview.site.locator('#flood')).toBeVisible();
    // Attempts every 100 ms: the second one let through comes a second after the first, and
    // the ones between are dropped with the warning.
    const often = { intervals: [100] };
    await expect
      .poll(async () => (await preview.events('open-url')).length, often)
      .toBeGreaterThanOrEqual(2);
    await expect
      .poll(async () => (await preview.events('warning')).length, often)
      .toBeGreaterThanOrEqual(1);
    await preview.click('flood-stop');
    const handOffs = await preview.events('open-url');
    expect(handOffs.length).toBeGreaterThanOrEqual(2);
    expect(handOffs.length).toBeLessThanOrEqual(3);
    for (const event of handOffs) expect(event.url).toBe('tel:+79990000000');
    const times = handOffs.map((event) => Number(event.at));
    // Recorded by the server a moment after the app let each through: allow a little jitter.
    for (let index = 1; index < times.length; index += 1) {
      expect(times[index] - times[index - 1]).toBeGreaterThan(900);
    }
    const dropped = (await preview.events('warning')).filter((event) =>
      String(event.text).startsWith('hand-off dropped'),
    );
    expect(dropped.map((event) => event.text)).toEqual(['hand-off dropped: tel:+79990000000']);
    // The panel's log lists what it was handed: the same few.
    await expect(preview.page.locator('#event-log li[data-type="open-url"]')).toHaveCount(
      handOffs.length,
    );
    await preview.shot(test.info(), 'flood');
  });
});
