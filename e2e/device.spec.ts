import { BUILD_RECORD } from '../src/config/buildRecord';

import { DIRECT_SHARE_TITLE, SHARED_TEXT } from '../preview/demoSite';

import { expect, test } from './preview';

// What a page asks of the phone, in the preview: the share sheet (the panel stands in for
// it), the file inputs and the location, as the build record sets them.

const SHARING = BUILD_RECORD.webShare === true;

test("the demo site's share button puts the page in the share sheet", async ({
  preview,
}, testInfo) => {
  test.skip(!SHARING, "the build record's webShare is off");
  await preview.open();
  await preview.expectHome();
  await preview.click('device');
  await preview.expectPage('/site/device');
  // The browser has no navigator.share of its own: this one is the app's.
  await expect(preview.site.locator('#share-api')).toHaveText('present');
  await preview.click('share-page');
  await expect(preview.site.locator('#share-result')).toHaveText('shared');
  const url = preview.url('/site/device');
  await expect(preview.page.locator('#event-log li[data-type="share"]')).toHaveText([
    `share sheet: title "${BUILD_RECORD.name}", text "${SHARED_TEXT}", url "${url}"`,
  ]);
  expect(await preview.events('share')).toEqual([
    expect.objectContaining({ title: BUILD_RECORD.name, text: SHARED_TEXT, url }),
  ]);
  await preview.shot(testInfo, 'shared');
});

test('a page of another origin that tries to share changes nothing', async ({ preview }) => {
  await preview.open();
  await preview.expectHome();
  await preview.click('device');
  await preview.expectPage('/site/device');
  const nonce = await preview.nonce();
  await preview.click('device-elsewhere');
  const elsewhere = preview.url('/site/device').replace('127.0.0.1', 'localhost');
  await expect.poll(() => preview.siteUrl()).toBe(elsewhere);
  await expect(preview.site.locator('#share-api')).toHaveText('missing');
  await preview.click('share-page');
  await expect(preview.site.locator('#share-result')).toHaveText('navigator.share is missing');
  // Straight onto the channel, past navigator.share. The app hears every message on its
  // window before a listener added now does, so once this one has the post, so has the app.
  const app = await (await preview.page.locator('#app-frame').elementHandle())?.contentFrame();
  if (!app) throw new Error('no app frame');
  await app.evaluate(() => {
    const record = window as unknown as { postsFromPages: number };
    record.postsFromPages = 0;
    window.addEventListener('message', (event) => {
      if (event.origin !== location.origin) record.postsFromPages += 1;
    });
  });
  await preview.click('share-direct');
  await expect(preview.site.locator('#share-result')).toHaveText('posted');
  await expect
    .poll(() =>
      app.evaluate(() => (window as unknown as { postsFromPages: number }).postsFromPages),
    )
    .toBe(1);
  expect(await preview.events('share')).toEqual([]);
  await expect(preview.page.locator('#event-log li[data-type="share"]')).toHaveCount(0);
  expect(await preview.nonce()).toBe(nonce);
  expect(await preview.siteUrl()).toBe(elsewhere);
});

test("the site's own page may post the request itself; the sheet shows it", async ({ preview }) => {
  test.skip(!SHARING, "the build record's webShare is off");
  await preview.open();
  await preview.expectHome();
  await preview.click('device');
  await preview.expectPage('/site/device');
  await preview.click('share-direct');
  await expect
    .poll(async () => (await preview.events('share')).map(({ title }) => title))
    .toEqual([DIRECT_SHARE_TITLE]);
});

test('both file inputs open a chooser and hand the page the file', async ({ preview }) => {
  await preview.open();
  await preview.expectHome();
  await preview.click('device');
  await preview.expectPage('/site/device');
  for (const [id, name] of [
    ['upload-file', 'receipt.pdf'],
    ['upload-camera', 'photo.jpg'],
  ]) {
    const [chooser] = await Promise.all([
      preview.page.waitForEvent('filechooser'),
      preview.click(id),
    ]);
    await chooser.setFiles({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('1234'),
    });
    await expect(preview.site.locator('#upload-chosen')).toHaveText(`${name} (4 bytes)`);
  }
});

test("with the build record's sharing off, pages get no navigator.share", async ({ preview }) => {
  test.skip(SHARING, "the build record's webShare is on");
  await preview.open();
  await preview.expectHome();
  await preview.click('device');
  await preview.expectPage('/site/device');
  await expect(preview.site.locator('#share-api')).toHaveText('missing');
  await preview.click('share-direct');
  await expect(preview.site.locator('#share-result')).toHaveText('posted');
  // The app has taken the request once it has taken a message the page posted after it.
  await preview.pageRoundTrip();
  expect(await preview.events('share')).toEqual([]);
});

test("with the build record's geolocation off, a page's location request is refused", async ({
  preview,
}) => {
  test.skip(BUILD_RECORD.geolocation === true, "the build record's geolocation is on");
  await preview.open();
  await preview.expectHome();
  await preview.click('device');
  await preview.expectPage('/site/device');
  await preview.click('locate');
  await expect(preview.site.locator('#location-result')).toHaveText('refused (code 1)');
});
