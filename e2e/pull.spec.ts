import type { Locator } from '@playwright/test';

import { PULL_PAGE_PATH } from '../preview/demoPullAndFiles';

import { expect, test, type Preview } from './preview';

// Pull to refresh in the preview, pulled with the mouse as a finger pulls on the phone: the
// page's own script reads the drag, the app draws its indicator over the frame and reloads
// the page on screen in the same web view. What keeps its own gesture (a scrolled inner
// list, a map, a page scrolled down, a page that opted out) does not refresh.

/** A drag straight down from the middle of `from`, by `by` pixels of the panel's page. */
async function drag(
  preview: Preview,
  from: Locator,
  by: number,
  whilePulled?: () => Promise<void>,
) {
  const box = await from.boundingBox();
  if (box === null) throw new Error('nothing to drag on');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  await preview.page.mouse.move(x, y);
  await preview.page.mouse.down();
  await preview.page.mouse.move(x, y + by, { steps: 12 });
  await whilePulled?.();
  await preview.page.mouse.up();
}

async function openPullPage(preview: Preview) {
  await preview.open();
  await preview.expectHome();
  await preview.click('pull-page');
  await preview.expectPage(PULL_PAGE_PATH);
  await expect(preview.site.locator('#loads')).toHaveText('1');
}

test('a pull from the top past the full circle reloads the page on screen, in its web view', async ({
  preview,
}, testInfo) => {
  await openPullPage(preview);
  const nonce = await preview.nonce();
  await drag(preview, preview.site.locator('#loads'), 260, async () => {
    await expect(preview.app.getByTestId('pull-armed')).toBeVisible();
    await preview.shot(testInfo, 'pulled');
  });
  await expect(preview.site.locator('#loads')).toHaveText('2');
  expect(await preview.nonce()).toBe(nonce);
  expect(await preview.siteUrl()).toBe(preview.url(PULL_PAGE_PATH));
  await expect(preview.app.getByTestId('pull-indicator')).toHaveCount(0);
});

test('a short pull shows the indicator and lets go without a reload', async ({ preview }) => {
  await openPullPage(preview);
  await drag(preview, preview.site.locator('#loads'), 90, async () => {
    await expect(preview.app.getByTestId('pull-arc')).toBeVisible();
  });
  await expect(preview.app.getByTestId('pull-indicator')).toHaveCount(0);
  await preview.pageRoundTrip();
  await expect(preview.site.locator('#loads')).toHaveText('1');
});

/** Where a drag must keep its own gesture, and how the page gets there. */
const OWN_GESTURES: [string, (preview: Preview) => Promise<Locator>][] = [
  [
    'a scrolled inner list',
    async (preview) => {
      const list = preview.site.locator('#inner-list');
      await list.evaluate((element) => {
        element.scrollTop = 120;
      });
      return list;
    },
  ],
  ['a map (touch-action: none)', async (preview) => preview.site.locator('#map')],
  [
    'a page scrolled down',
    async (preview) => {
      await (await preview.siteFrame()).evaluate(() => window.scrollTo(0, 400));
      return preview.site.locator('#carousel');
    },
  ],
  [
    'a page that opted out',
    async (preview) => {
      await preview.click('opt-out');
      await expect(preview.site.locator('#opted-out')).toHaveText('yes');
      return preview.site.locator('#loads');
    },
  ],
];

for (const [where, prepare] of OWN_GESTURES) {
  test(`a drag down on ${where} does not refresh`, async ({ preview }) => {
    await openPullPage(preview);
    const target = await prepare(preview);
    await drag(preview, target, 260);
    // Whatever the page sent about the drag has reached the app once this answer has.
    await preview.pageRoundTrip();
    await expect(preview.app.getByTestId('pull-indicator')).toHaveCount(0);
    const pulls = (await preview.events('page-message')).filter((event) =>
      String(event.data).includes('"type":"pull"'),
    );
    expect(pulls).toEqual([]);
    await expect(preview.site.locator('#loads')).toHaveText('1');
  });
}
