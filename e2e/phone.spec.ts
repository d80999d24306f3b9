import type { Page } from '@playwright/test';

import { BUILD_RECORD } from '../src/config/buildRecord';

import { appLink, expect, test, type Preview } from './preview';

// The panel as a phone: its status bar and gesture area over the app's insets, a keyboard
// the content ends above, a layout that fits a narrow window and a desktop one, and an
// answer in the event log for every control.

const SCREEN = { width: 360, height: 780 };
const INSETS = { top: 32, bottom: 24 };
/** A colour of the build record ("#RRGGBB") as the browser computes it. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
const STATUS_BAR_COLOR = rgb(BUILD_RECORD.statusBarColor);
const SPLASH_BACKGROUND = rgb(BUILD_RECORD.splashBackground);
/** The status bar's content colour for a style, on a phone in its light theme. */
const CONTENT_COLOUR: Record<string, string> = {
  light: 'rgb(255, 255, 255)',
  inverted: 'rgb(255, 255, 255)',
  dark: 'rgb(26, 26, 26)',
  auto: 'rgb(26, 26, 26)',
};

/** Nothing in the panel needs sideways scrolling. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() =>
    ['html', 'body', '#controls', '#stage'].map((selector) => {
      const box = document.querySelector(selector) as HTMLElement;
      return { selector, over: box.scrollWidth - box.clientWidth };
    }),
  );
  expect(overflow.filter(({ over }) => over > 0)).toEqual([]);
}

/** The whole phone lies inside the window, clear of the controls. */
async function expectPhoneInView(page: Page): Promise<void> {
  const box = await page.locator('#phone').boundingBox();
  const controls = await page.locator('#controls').boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(controls).not.toBeNull();
  expect(viewport).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport!.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height + 0.5);
  const apart =
    controls!.x >= box!.x + box!.width - 0.5 || controls!.y >= box!.y + box!.height - 0.5;
  expect(apart, 'the controls lie beside or below the phone').toBe(true);
}

/** The web view's edges in the app's window, which is the phone's screen. */
async function webViewEdges(preview: Preview): Promise<{ top: number; bottom: number }> {
  return preview.webView.evaluate((frame) => {
    const { top, bottom } = frame.getBoundingClientRect();
    return { top, bottom };
  });
}

/** The colour the app paints at a point of its window: the first opaque layer there. */
async function paintedAt(preview: Preview, x: number, y: number): Promise<string> {
  return preview.app.locator('body').evaluate(
    (_, point) => {
      for (const layer of document.elementsFromPoint(point.x, point.y)) {
        const colour = getComputedStyle(layer).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    },
    { x, y },
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the phone shows its bars over the insets, fits, stays in view and answers every control', async ({
      preview,
    }, testInfo) => {
      const { page } = preview;
      await preview.open(undefined, { clock: 10 });
      await preview.expectHome();
      await expectNoSidewaysScroll(page);
      await expectPhoneInView(page);

      // The status bar and the gesture area lie over the insets, where the root's
      // background shows; the page fills what is left.
      await expect(page.locator('#status-bar')).toBeVisible();
      const siteStyle = BUILD_RECORD.statusBarStyle;
      await expect(page.locator('#status-bar')).toHaveAttribute('data-style', siteStyle);
      await expect(page.locator('#status-bar')).toHaveCSS('color', CONTENT_COLOUR[siteStyle]);
      await expect(page.locator('#status-time')).toHaveText(/^\d{1,2}:\d\d$/);
      const screen = (await page.locator('#screen').boundingBox())!;
      const bar = (await page.locator('#status-bar').boundingBox())!;
      const gesture = (await page.locator('#gesture-area').boundingBox())!;
      const scale = screen.width / SCREEN.width;
      expect(bar.y).toBeCloseTo(screen.y, 0);
      expect(bar.height).toBeCloseTo(INSETS.top * scale, 0);
      expect(gesture.y + gesture.height).toBeCloseTo(screen.y + screen.height, 0);
      expect(gesture.height).toBeCloseTo(INSETS.bottom * scale, 0);
      expect(await webViewEdges(preview)).toEqual({
        top: INSETS.top,
        bottom: SCREEN.height - INSETS.bottom,
      });
      expect(await paintedAt(preview, 180, 10)).toBe(STATUS_BAR_COLOR);
      expect(await paintedAt(preview, 180, SCREEN.height - 5)).toBe(STATUS_BAR_COLOR);
      await preview.shot(testInfo, 'site-with-status-bar');
      const panel = testInfo.outputPath('panel.png');
      await page.screenshot({ path: panel });
      await testInfo.attach('panel', { path: panel, contentType: 'image/png' });

      // Placeholders read as examples, not as values.
      const placeholder = await page
        .locator('#incoming-link')
        .evaluate((input) => getComputedStyle(input, '::placeholder').fontStyle);
      expect(placeholder).toBe('italic');

      const nonce = await preview.nonce();
      const controls: {
        name: string;
        act: () => Promise<void>;
        lines: (string | RegExp)[];
      }[] = [
        {
          name: 'background',
          act: () => preview.panel('background'),
          lines: ['sent the app to the background'],
        },
        {
          name: 'foreground',
          act: () => preview.panel('foreground'),
          lines: [
            'brought the app back to the foreground',
            `liveness probe sent to web view ${nonce}`,
            `web view ${nonce} answered the probe ("__rn_alive__"): it stays`,
          ],
        },
        {
          name: 'keyboard open',
          act: async () => {
            await page.locator('#keyboard-height').fill('300');
            await preview.panel('keyboard-toggle');
          },
          lines: ['keyboard opened, 300 px high'],
        },
        {
          name: 'keyboard closed',
          act: async () => {
            // The content ends above the keyboard, which rises from the screen's bottom.
            await expect(page.locator('#keyboard')).toBeVisible();
            await expect
              .poll(() => webViewEdges(preview))
              .toEqual({
                top: INSETS.top,
                bottom: SCREEN.height - 300,
              });
            const keyboard = (await page.locator('#keyboard').boundingBox())!;
            expect(keyboard.height).toBeCloseTo(300 * scale, 0);
            await preview.shot(testInfo, 'keyboard-open');
            await preview.panel('keyboard-toggle');
            await expect
              .poll(() => webViewEdges(preview))
              .toEqual({
                top: INSETS.top,
                bottom: SCREEN.height - INSETS.bottom,
              });
          },
          lines: ['keyboard closed'],
        },
        {
          name: 'a keyboard too tall',
          act: async () => {
            await page.locator('#keyboard-height').fill('5000');
            await preview.panel('keyboard-toggle');
          },
          lines: [/^keyboard not opened: its height must be a whole number of pixels/],
        },
        {
          name: 'hardware back',
          act: () => preview.panel('hardware-back'),
          lines: ['back: the app did not take the press; the phone would close the app'],
        },
        {
          name: 'crash',
          act: () => preview.panel('crash-renderer'),
          lines: [
            `crashed the renderer of web view ${nonce}`,
            /^web view recreated after the crash: nonce \d+, at http:\/\/127\.0\.0\.1:\d+\/site\/$/,
          ],
        },
        {
          name: 'a link of another site',
          act: async () => {
            await page.locator('#incoming-link').fill('https://example.com/promo');
            await preview.panel('deliver-link');
          },
          lines: [/^link https:\/\/example\.com\/promo ignored: not one of ours: /],
        },
        {
          name: 'a link of the app',
          act: async () => {
            await page.locator('#incoming-link').fill(appLink('open?path=/site/about'));
            await preview.panel('deliver-link');
          },
          lines: [
            `link ${appLink('open?path=/site/about')}: delivered to the app`,
            /^new web view, nonce \d+, at http:\/\/127\.0\.0\.1:\d+\/site\/about$/,
          ],
        },
        {
          name: 'a push that is no web URL',
          act: async () => {
            await page.locator('#push-url').fill('ftp://files.example/x');
            await preview.panel('push-click');
          },
          lines: ['push ignored: ftp://files.example/x is not a web URL'],
        },
        {
          name: 'the remote config saved',
          act: () => preview.panel('save-config'),
          lines: ['saved; the app reads it at its next start or return'],
        },
        {
          name: 'the database setting',
          act: async () => {
            await page.locator('#config-mode').selectOption('http-500');
            await page.locator('#config-mode').selectOption('ok');
          },
          lines: ['The database answers: HTTP 500', 'The database answers: the remote config'],
        },
        {
          name: 'restart',
          act: () => preview.panel('restart'),
          lines: ['restart', 'restart'],
        },
      ];
      for (const control of controls) {
        await test.step(control.name, async () => {
          await control.act();
          await preview.expectLines(...control.lines);
          await expectPhoneInView(page);
          await expectNoSidewaysScroll(page);
        });
      }
      // A separator for the first start and one for the restart.
      await expect(page.locator('#event-log li.separator')).toHaveCount(2);
      await preview.expectHome();
    });
  });
}

test("the splash layer's mark lies where the native splash's mark was", async ({
  preview,
}, testInfo) => {
  // The remote config is held, so the native splash holds until the splash fallback (12 s, at
  // twice the speed) hides it over the splash layer. The reads' time limits run as fast:
  // from the fallback on, the app waits 7 s for its last read before it gives up, which is
  // the time the checks below have on a busy machine.
  const release = await preview.holdRemoteConfig();
  await preview.open(undefined, { clock: 2 });
  const nativeMark = preview.app.locator('#native-splash img');
  await expect(nativeMark).toBeVisible();
  const before = await nativeMark.evaluate((mark) => mark.getBoundingClientRect().toJSON());
  await expect(preview.app.locator('#native-splash')).toHaveCount(0);
  // React Native's image on the web: a box with the picture, and an img inside for its text.
  const layerMark = preview.app.locator(`[role="img"][aria-label="${BUILD_RECORD.name}"]`);
  await expect(layerMark).toBeVisible();
  const after = await layerMark.evaluate((mark) => mark.getBoundingClientRect().toJSON());
  expect(after).toEqual(before);
  expect(before).toMatchObject({
    width: 120,
    height: 120,
    x: (SCREEN.width - 120) / 2,
    y: (SCREEN.height - 120) / 2,
  });
  // The splash covers the insets too, under the status bar in the splash's style.
  expect(await paintedAt(preview, 180, 10)).toBe(SPLASH_BACKGROUND);
  const splashStyle = BUILD_RECORD.splashStatusBarStyle ?? 'light';
  await expect(preview.page.locator('#status-bar')).toHaveAttribute('data-style', splashStyle);
  await expect(preview.page.locator('#status-bar')).toHaveCSS('color', CONTENT_COLOUR[splashStyle]);
  await preview.shot(testInfo, 'splash-layer');
  release();
  await preview.expectHome();
});
