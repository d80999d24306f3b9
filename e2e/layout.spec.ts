import { expect, test } from './preview';

// The panel on a phone (390 px) and a tablet (768 px): the event log starts within the first
// screen, beside or under the phone, without scrolling past the controls.

for (const viewport of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
]) {
  test(`at ${viewport.width} px the event log is on the first screen`, async ({
    preview,
  }, testInfo) => {
    await preview.page.setViewportSize(viewport);
    await preview.open();
    await preview.expectHome();
    const log = preview.page.locator('#event-log');
    await expect(log.locator('li').first()).toBeVisible();
    const box = await log.boundingBox();
    const phone = await preview.page.locator('.phone-slot').boundingBox();
    expect(box).not.toBeNull();
    expect(phone).not.toBeNull();
    // Its first lines lie inside the window, and not under the phone.
    expect(box!.y + 40).toBeLessThanOrEqual(viewport.height);
    const beside = box!.x >= phone!.x + phone!.width;
    const under = box!.y >= phone!.y + phone!.height;
    expect(beside || under).toBe(true);
    const scrolled = await preview.page
      .locator('#controls')
      .evaluate((controls) => controls.scrollTop);
    expect(scrolled).toBe(0);
    await preview.page.screenshot({ path: testInfo.outputPath(`panel-${viewport.width}.png`) });
  });
}
