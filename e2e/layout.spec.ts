import type { Page } from '@playwright/test';

import { expect, test } from './preview';

// The panel on a phone (390 × 844), a tablet (768 px) and a laptop (1280 px): whichever control
// one scrolls to and uses, it, the event log and the phone are all in the window at once,
// none of them over another.

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Within the window, to the fraction of a pixel that scrolling may leave over an edge. */
function inside(box: Box, viewport: { width: number; height: number }): boolean {
  return (
    box.x >= -1 &&
    box.y >= -1 &&
    box.x + box.width <= viewport.width + 1 &&
    box.y + box.height <= viewport.height + 1
  );
}

function apart(a: Box, b: Box): boolean {
  return (
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
  );
}

/** Whether the element itself is what the window shows at its centre: nothing lies over it. */
function onTop(page: Page, id: string): Promise<boolean> {
  return page.evaluate((target) => {
    const element = document.getElementById(target);
    if (element === null) return false;
    const { x, y, width, height } = element.getBoundingClientRect();
    const shown = document.elementFromPoint(x + width / 2, y + height / 2);
    return shown !== null && (shown === element || element.contains(shown));
  }, id);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px every control is in view with the log and the phone`, async ({
    preview,
  }, testInfo) => {
    const { page } = preview;
    await page.setViewportSize(viewport);
    await preview.open();
    await preview.expectHome();
    const log = page.locator('#event-log');
    await expect(log.locator('li').first()).toBeVisible();
    const ids = await page
      .locator('#controls')
      .locator('button, input, select')
      .evaluateAll((controls) => controls.map((control) => control.id));
    expect(ids.length).toBeGreaterThan(10);
    for (const id of ids) {
      const control = page.locator(`#${id}`);
      await control.scrollIntoViewIfNeeded();
      const boxes = {
        control: await control.boundingBox(),
        log: await log.boundingBox(),
        phone: await page.locator('.phone-slot').boundingBox(),
      };
      const where = `#${id}: ${JSON.stringify(boxes)}`;
      for (const box of Object.values(boxes)) {
        expect(box, where).not.toBeNull();
        expect(inside(box!, viewport), where).toBe(true);
      }
      expect(apart(boxes.control!, boxes.phone!), where).toBe(true);
      expect(apart(boxes.log!, boxes.phone!), where).toBe(true);
      expect(apart(boxes.control!, boxes.log!), where).toBe(true);
      expect(await onTop(page, id), where).toBe(true);
    }
    await page.screenshot({ path: testInfo.outputPath(`panel-${viewport.width}.png`) });
  });
}
