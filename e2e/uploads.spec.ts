import { expect, test } from './preview';

// The page's file inputs as the phone's pages get them: `capture` is gone by the time a
// chooser opens, so that react-native-webview never takes its camera-only path, which can
// leave the chooser unanswered and every later upload of the page dead
// (src/page/captureFreeFileInputs.ts). A chooser closed without a file is followed
// by another that opens.
test('capture inputs reach their chooser without capture, and a later chooser still opens', async ({
  preview,
}) => {
  await preview.open();
  await preview.expectHome();
  await preview.click('device');
  await preview.expectPage('/site/device');
  for (const id of ['upload-video', 'upload-camera']) {
    await expect(preview.site.locator(`#${id}`)).toHaveAttribute('capture');
    const [chooser] = await Promise.all([
      preview.page.waitForEvent('filechooser'),
      preview.click(id),
    ]);
    await expect(preview.site.locator(`#${id}`)).not.toHaveAttribute('capture');
    // Closed without a file, as a capture that went wrong ends.
    await chooser.setFiles([]);
  }
  const [chooser] = await Promise.all([
    preview.page.waitForEvent('filechooser'),
    preview.click('upload-file'),
  ]);
  await chooser.setFiles({
    name: 'receipt.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('1234'),
  });
  await expect(preview.site.locator('#upload-chosen')).toHaveText('receipt.pdf (4 bytes)');
});
