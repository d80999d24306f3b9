import { readFile } from 'node:fs/promises';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { FILES_PAGE_PATH } from '../preview/demoPullAndFiles';

import { expect, test, type Preview } from './preview';

// Files a page builds itself, in the preview: the page's blob: and data: downloads reach the
// app in chunks and arrive in the panel, which offers each to save as the phone's share
// sheet would. The bytes saved are the page's; what the app refuses comes with its toast.

const TEXTS = BUILD_RECORD.texts;
const MAX = BUILD_RECORD.pageFileMaxBytes ?? 50 * 1024 * 1024;

async function openFilesPage(preview: Preview) {
  await preview.open();
  await preview.expectHome();
  await preview.click('files-page');
  await preview.expectPage(FILES_PAGE_PATH);
}

/** The bytes of the file the page built last. */
async function pageBytes(preview: Preview): Promise<Buffer> {
  const frame = await preview.siteFrame();
  const bytes = await frame.evaluate(async () => {
    const blob = (window as unknown as { lastDemoFile: Blob }).lastDemoFile;
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Saves the file the panel offers under `name`; its bytes. */
async function saved(preview: Preview, name: string): Promise<Buffer> {
  const link = preview.page.locator(`#page-files a[data-file="${name}"]`);
  await expect(link).toBeVisible();
  const [download] = await Promise.all([preview.page.waitForEvent('download'), link.click()]);
  expect(download.suggestedFilename()).toBe(name);
  return readFile(await download.path());
}

test('a blob: link: the file the preview saves is the bytes the page built', async ({
  preview,
}, testInfo) => {
  await openFilesPage(preview);
  await preview.click('csv-link');
  const bytes = await saved(preview, 'Заказы.csv');
  expect(bytes.equals(await pageBytes(preview))).toBe(true);
  // Several chunks' worth of rows, with the byte-order mark the page put first.
  expect(bytes.subarray(0, 3).toString('hex')).toBe('efbbbf');
  await preview.expectLines(
    `toast: "${TEXTS.downloading}"`,
    /^file from the page, offered to save: Заказы\.csv \(text\/csv, \d+ bytes\)$/,
  );
  // The page stays where it was: the click downloaded, it did not navigate.
  expect(await preview.siteUrl()).toBe(preview.url(FILES_PAGE_PATH));
  await preview.shot(testInfo, 'csv-offered');
});

test('a PDF a script saves from a link in no document arrives whole', async ({ preview }) => {
  await openFilesPage(preview);
  await preview.click('pdf-button');
  const bytes = await saved(preview, 'Чек 42.pdf');
  expect(bytes.equals(await pageBytes(preview))).toBe(true);
  expect(bytes.subarray(0, 8).toString()).toBe('%PDF-1.4');
});

test('a data: link arrives as its decoded bytes', async ({ preview }) => {
  await openFilesPage(preview);
  await preview.click('data-link');
  expect((await saved(preview, 'note.txt')).toString()).toBe('Чай — tea');
});

test('a file over the limit is refused with its toast, and nothing is offered', async ({
  preview,
}, testInfo) => {
  await openFilesPage(preview);
  await preview.click('too-large');
  const text = TEXTS.downloadTooLarge.replace('{mb}', String(Math.floor(MAX / 1048576)));
  await expect(preview.page.locator('#toast')).toHaveText(text);
  await preview.shot(testInfo, 'too-large');
  await preview.expectLines(`toast: "${text}"`);
  // The page announced it and read none of it: nothing but the start reached the app.
  await preview.pageRoundTrip();
  const messages = (await preview.events('page-message')).map((event) => String(event.data));
  expect(messages.filter((data) => data.startsWith('{"type":"file"'))).toEqual([
    expect.stringContaining(`"size":${MAX + 1}`),
  ]);
  await expect(preview.page.locator('#page-files a')).toHaveCount(0);
});

test('a file of a type the app does not save is refused with its toast', async ({ preview }) => {
  await openFilesPage(preview);
  await preview.click('wrong-type');
  await expect(preview.page.locator('#toast')).toHaveText(TEXTS.downloadTypeRefused);
  await expect(preview.page.locator('#page-files a')).toHaveCount(0);
});
