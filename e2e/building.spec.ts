import { startPreview } from '../preview/server';

import { E2E_DIST } from './globalSetup';
import { expect, test } from './preview';

// The first build of `npm run preview` takes a while: the phone shows how it goes, in text
// that can be read, and the app itself as soon as it is built, without a reload by hand.

test('while the app is built the phone shows the progress, then the app', async ({
  page,
}, testInfo) => {
  let finish = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  let say: (line: string) => void = () => {};
  let listening: (url: string) => void = () => {};
  const address = new Promise<string>((resolve) => (listening = resolve));
  const started = startPreview({
    port: 0,
    distDir: E2E_DIST,
    quiet: true,
    onListening: listening,
    // The real build's output, its lines as they come, until the test lets it end.
    buildApp: async (_outDir, _quiet, onLine) => {
      say = (line) => onLine?.(line);
      await finished;
    },
  });
  const url = await address;
  try {
    await page.goto(url);
    const phone = page.frameLocator('#app-frame');
    await expect(phone.locator('#building')).toHaveText('Building the app for the web…');
    say('\u001b[1mStarting Metro Bundler\u001b[22m');
    say('Web Bundled 4210ms index.ts (812 modules)');
    await expect(phone.locator('#lines li')).toHaveText([
      'Starting Metro Bundler',
      'Web Bundled 4210ms index.ts (812 modules)',
    ]);
    await expect(phone.locator('#elapsed')).toHaveText(/^\d+ s, the bundler says:$/);
    // Light text on a dark page: readable, not black on black.
    const [text, background] = await phone
      .locator('body')
      .evaluate((body) => [getComputedStyle(body).color, getComputedStyle(body).backgroundColor]);
    expect(text).toBe('rgb(232, 233, 236)');
    expect(background).toBe('rgb(21, 23, 28)');
    await page.locator('.phone').screenshot({ path: testInfo.outputPath('building.png') });
    finish();
    await started;
    await expect(phone.locator('iframe[data-webview-nonce]')).toBeVisible({ timeout: 15_000 });
  } finally {
    finish();
    await (await started).close();
  }
});
