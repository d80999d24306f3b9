/** @jest-environment node */
// The icon tool with any logo a brand may bring: the record's own, an SVG whose drawing
// leaves a wide margin, one off its canvas's centre, a wide wordmark, an opaque PNG whose
// plain ground is taken away (square and not), a small PNG; and files it cannot use. Each
// image is read back as a launcher and the status bar read it, and measured against the
// circle the tool promises, whatever the logo.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import {
  DEFAULT_LOGO,
  drawnBox,
  drawnRadius,
  makeImages,
  NOTIFICATION_ICON_PX,
  type Pixels,
  readLogo,
} from './makeSplashIcon';

// Each image is a megapixel read back in JavaScript; a busy machine takes its time.
jest.setTimeout(30_000);

const BACKGROUND = [0x12, 0x34, 0x56, 255] as const;
const scratch = mkdtempSync(join(tmpdir(), 'tovrin-logo-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The circles the images promise, in their own pixels (1024 and 96 px squares). */
const SPLASH_RADIUS = 460;
const ICON_RADIUS = (1024 * 30) / 108;
const NOTIFICATION_RADIUS = 40;

async function pixels(png: Buffer): Promise<Pixels & { channels: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { channels } = await sharp(png).metadata();
  return { width: info.width, height: info.height, data, channels: channels ?? 0 };
}

/** A dark square mark on a white ground, with no alpha channel: what a logo export often is. */
function opaqueLogo(width: number, height: number) {
  return async (): Promise<string> => {
    const file = join(scratch, `opaque-${width}x${height}.png`);
    const mark = await sharp({
      create: { width: 200, height: 200, channels: 3, background: { r: 20, g: 20, b: 60 } },
    })
      .png()
      .toBuffer();
    await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
      .composite([{ input: mark, left: (width - 200) / 2, top: (height - 200) / 2 }])
      .png()
      .toFile(file);
    return file;
  };
}

function svgLogo(name: string, drawing: string, side = 1024) {
  return async (): Promise<string> => {
    const file = join(scratch, `${name}.svg`);
    writeFileSync(
      file,
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${drawing}</svg>`,
    );
    return file;
  };
}

async function smallPng(): Promise<string> {
  const file = join(scratch, 'small.png');
  const dot = await sharp({
    create: { width: 12, height: 20, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 1 } },
  })
    .png()
    .toBuffer();
  await sharp({
    create: { width: 32, height: 32, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: dot, left: 10, top: 6 }])
    .png()
    .toFile(file);
  return file;
}

describe.each([
  ["the build record's logo", () => Promise.resolve(DEFAULT_LOGO)],
  [
    'an SVG that leaves a margin',
    svgLogo('margin', '<circle cx="512" cy="512" r="300" fill="#fff"/>'),
  ],
  [
    'an SVG drawn off its centre',
    svgLogo('corner', '<circle cx="200" cy="200" r="120" fill="#0a0"/>'),
  ],
  [
    'a wide wordmark',
    svgLogo('wordmark', '<rect x="40" y="440" width="944" height="144" fill="#fff"/>'),
  ],
  ['an opaque PNG logo on a white ground', opaqueLogo(400, 400)],
  ['an opaque PNG logo on a white ground, not square', opaqueLogo(600, 400)],
  ['a small PNG', smallPng],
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

  test('the adaptive foreground reaches out to 30 dp of 108 dp, inside the central 66 dp', async () => {
    const foreground = await pixels(images['adaptive-icon.png']);
    expect(foreground.width).toBe(1024);
    const radius = drawnRadius(foreground);
    expect(radius).toBeGreaterThan(ICON_RADIUS - 2);
    expect(radius).toBeLessThanOrEqual(ICON_RADIUS);
  });

  test('the splash mark reaches out to its circle, centred', async () => {
    const splash = await pixels(images['splash-icon.png']);
    const radius = drawnRadius(splash);
    expect(radius).toBeGreaterThan(SPLASH_RADIUS - 2);
    expect(radius).toBeLessThanOrEqual(SPLASH_RADIUS);
    // Its drawing is as far from each edge as from the opposite one, to a pixel or two.
    const { left, top, width, height } = drawnBox(splash)!;
    expect(Math.abs(1024 - width - 2 * left)).toBeLessThanOrEqual(2);
    expect(Math.abs(1024 - height - 2 * top)).toBeLessThanOrEqual(2);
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
    // 20 dp of the 24 dp square.
    expect(drawnRadius(icon)).toBeLessThanOrEqual(NOTIFICATION_RADIUS);
  });
});

// Padded to a square first, its ground would no longer fill the corners, and stay: the
// drawing would be the whole ground, not the square mark on it.
test.each([
  [400, 400],
  [600, 400],
  [400, 700],
])(
  'an opaque logo of %i × %i loses its plain ground: only the square mark is left',
  async (width, height) => {
    const images = await makeImages(await readLogo(await opaqueLogo(width, height)()), BACKGROUND);
    const box = drawnBox(await pixels(images['splash-icon.png']))!;
    expect(Math.abs(box.width - box.height) / Math.max(box.width, box.height)).toBeLessThan(0.02);
  },
);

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
