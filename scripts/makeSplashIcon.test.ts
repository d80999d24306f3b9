/** @jest-environment node */
// The icon tool with a brand's own logo: an SVG drawn at full size, an opaque PNG whose plain
// ground is taken away, and files it cannot use. Each image is read back as a launcher and
// the status bar read it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import {
  DEFAULT_LOGO,
  drawnRadius,
  makeImages,
  NOTIFICATION_ICON_PX,
  type Pixels,
  readLogo,
} from './makeSplashIcon';

// Each image is a megapixel read back in JavaScript; a busy machine takes its time.
jest.setTimeout(120_000);

const BACKGROUND = [0x12, 0x34, 0x56, 255] as const;
const scratch = mkdtempSync(join(tmpdir(), 'tovrin-logo-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

async function pixels(png: Buffer): Promise<Pixels & { channels: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { channels } = await sharp(png).metadata();
  return { width: info.width, height: info.height, data, channels: channels ?? 0 };
}

/** A dark square mark on a white ground, with no alpha channel: what a logo export often is. */
async function opaqueLogo(): Promise<string> {
  const file = join(scratch, 'opaque.png');
  const mark = await sharp({
    create: { width: 200, height: 200, channels: 3, background: { r: 20, g: 20, b: 60 } },
  })
    .png()
    .toBuffer();
  await sharp({ create: { width: 600, height: 400, channels: 3, background: '#ffffff' } })
    .composite([{ input: mark, left: 200, top: 100 }])
    .png()
    .toFile(file);
  return file;
}

describe.each([
  ['the SVG logo', () => Promise.resolve(DEFAULT_LOGO)],
  ['an opaque PNG logo on a white ground', opaqueLogo],
])('from %s', (_name, logoFile) => {
  let images: Record<string, Buffer>;
  beforeAll(async () => {
    images = await makeImages(await readLogo(await logoFile()), BACKGROUND);
  });

  test('the launcher icon is opaque, on the splash background at its corners', async () => {
    const icon = await pixels(images['icon.png']);
    expect([icon.width, icon.height, icon.channels]).toEqual([1024, 1024, 3]);
    expect([...icon.data.subarray(0, 4)]).toEqual([0x12, 0x34, 0x56, 255]);
  });

  test('the adaptive foreground stays inside the central 66 dp circle of 108 dp', async () => {
    const foreground = await pixels(images['adaptive-icon.png']);
    expect(foreground.width).toBe(1024);
    const radius = drawnRadius(foreground);
    expect(radius).toBeGreaterThan(200);
    expect(radius).toBeLessThanOrEqual((1024 * 33) / 108);
  });

  test('the splash mark fills most of its square', async () => {
    const radius = drawnRadius(await pixels(images['splash-icon.png']));
    expect(radius).toBeGreaterThan(400);
    expect(radius).toBeLessThanOrEqual(462);
  });

  test('the notification icon is the shape in white on transparent, 96 px', async () => {
    const icon = await pixels(images['notification-icon.png']);
    expect([icon.width, icon.height]).toEqual([NOTIFICATION_ICON_PX, NOTIFICATION_ICON_PX]);
    let clear = 0;
    let drawn = 0;
    for (let offset = 0; offset < icon.data.length; offset += 4) {
      if (icon.data[offset + 3] === 0) clear += 1;
      else {
        drawn += 1;
        expect(Math.min(icon.data[offset], icon.data[offset + 1], icon.data[offset + 2])).toBe(255);
      }
    }
    expect(clear).toBeGreaterThan(0);
    expect(drawn).toBeGreaterThan(100);
    // 20 dp of the 24 dp square, with a pixel's edge of the scaling's smoothing around it.
    expect(drawnRadius(icon)).toBeLessThanOrEqual(44);
  });
});

test.each<[string, (file: string) => void, RegExp]>([
  ['a GIF', (file) => writeFileSync(file, 'GIF89a'), /must be a PNG or an SVG file/],
  ['no file', () => {}, /^no logo at /],
])('%s is refused with a message', async (name, make, message) => {
  const file = join(scratch, name === 'a GIF' ? 'logo.gif' : 'missing.svg');
  make(file);
  await expect(readLogo(file)).rejects.toThrow(message);
});

test('a logo that draws nothing is refused', async () => {
  const file = join(scratch, 'empty.svg');
  writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
  await expect(makeImages(await readLogo(file), BACKGROUND)).rejects.toThrow(
    'the logo draws nothing: every pixel is transparent',
  );
});
