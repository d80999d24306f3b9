import { expect, test, TEXTS } from './preview';

test.describe('the hardware back button', () => {
  test('walks the page history, then leaves the press to the phone', async ({ preview }) => {
    await preview.open();
    await preview.expectHome();
    await preview.click('catalog');
    await preview.expectPage('/site/catalog');
    await preview.click('item-1');
    await preview.expectPage('/site/catalog/item?id=1');

    await preview.panel('hardware-back');
    await preview.expectPage('/site/catalog');
    await preview.panel('hardware-back');
    await preview.expectPage('/site/');
    expect(await preview.events('back-unhandled')).toEqual([]);

    await preview.panel('hardware-back');
    await expect.poll(async () => (await preview.events('back-unhandled')).length).toBe(1);
    expect(await preview.siteUrl()).toBe(preview.url('/site/'));
  });

  test('steps back out of a page that failed to load', async ({ preview }) => {
    await preview.open();
    await preview.expectHome();
    await preview.click('broken-page');
    await expect(preview.app.getByText(TEXTS.title, { exact: true })).toBeVisible();
    await preview.panel('hardware-back');
    await preview.expectPage('/site/');
  });
});
