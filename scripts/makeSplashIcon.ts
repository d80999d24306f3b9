// Makes the app's images from the brand's own logo (a PNG or an SVG) with the build record's
// colours: `npm run make:icon -- path/to/logo.svg` (without a path, assets/logo.svg). Run it
// after a change of the logo or of `splashBackground`; the PNGs are committed, and `npm test`
// fails while they no longer match the build record.
//
// - splash-icon.png: the logo on transparent, for the native splash and the app's own splash
//   and error screens;
// - icon.png: the launcher icon of iOS and of Android 7 and older, the logo on the splash
//   background with no alpha channel (a launcher shows transparency as white or black);
// - adaptive-icon.png: the foreground layer of Android's adaptive icon, the logo on
//   transparent; the launcher lays it on `splashBackground` and crops the 108 dp square to a
//   shape of its own, so the logo stays inside the central 66 dp circle;
// - notification-icon.png: the status bar's notification icon, the logo's shape in white on
//   transparent.
//
// A logo with no transparency (a mark on a plain ground) has its ground, the colour of its
// corners, taken away first: every image here lays the logo on a ground of its own.
import { existsSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { parseHexColour, type Rgba } from '../tools/png';

export const ASSETS = join(__dirname, '..', 'assets');
export const DEFAULT_LOGO = join(ASSETS, 'logo.svg');

const SIZE = 1024;
/** The splash shows the logo out to this radius of its 1024 px square. */
const SPLASH_RADIUS = 460;
/** In the launcher icons the logo spans 60 dp of the adaptive icon's 108 dp. */
const ICON_RADIUS = (SIZE * 30) / 108;
/** Android's notification icons are 24 dp squares with the logo inside 2 dp of padding. */
export const NOTIFICATION_ICON_PX = 96;
const NOTIFICATION_RADIUS = (NOTIFICATION_ICON_PX * 10) / 24;

/** Straight RGBA pixels, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
/** A corner this far (0 to 255 per channel) from the ground colour is still ground. */
const GROUND_TOLERANCE = 24;

/** Reads the logo as RGBA pixels, contained in a `SIZE` square; SVG drawn at that size. */
export async function readLogo(file: string): Promise<Pixels> {
  const type = extname(file).toLowerCase();
  if (type !== '.svg' && type !== '.png') {
    throw new Error(`the logo must be a PNG or an SVG file, not ${JSON.stringify(file)}`);
  }
  if (!existsSync(file)) throw new Error(`no logo at ${file}`);
  let density: number | undefined;
  if (type === '.svg') {
    // An SVG is drawn at 72 dpi by default: scale the drawing itself, not its pixels.
    const { width = SIZE, height = SIZE } = await sharp(file).metadata();
    density = Math.min(2400, Math.max(1, (72 * SIZE) / Math.max(width, height)));
  }
  const { data, info } = await sharp(file, density === undefined ? {} : { density })
    .resize(SIZE, SIZE, { fit: 'contain', background: CLEAR })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return withoutGround({ width: info.width, height: info.height, data });
}

/** The logo with its plain ground made transparent, when it has no transparency of its own. */
export function withoutGround(logo: Pixels): Pixels {
  const { width, height, data } = logo;
  const opaque = data.every((value, index) => index % 4 !== 3 || value === 255);
  if (!opaque) return logo;
  const ground = [data[0], data[1], data[2]];
  const out = Buffer.from(data);
  for (let offset = 0; offset < out.length; offset += 4) {
    const distance = Math.max(
      Math.abs(out[offset] - ground[0]),
      Math.abs(out[offset + 1] - ground[1]),
      Math.abs(out[offset + 2] - ground[2]),
    );
    // Anti-aliased edges fade out rather than keep a rim of the ground.
    out[offset + 3] = Math.round(
      255 * Math.min(1, Math.max(0, (distance - GROUND_TOLERANCE) / GROUND_TOLERANCE)),
    );
  }
  return { width, height, data: out };
}

/** How far from the centre the logo draws anything, in its own pixels. */
export function drawnRadius({ width, height, data }: Pixels): number {
  let farthest = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      // The pixel's corner farthest from the centre.
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

/** The logo scaled so that it draws out to `radius`, centred on a transparent `size` square. */
async function placed(logo: Pixels, size: number, radius: number): Promise<Sharp> {
  const drawn = drawnRadius(logo);
  if (drawn === 0) throw new Error('the logo draws nothing: every pixel is transparent');
  const side = Math.max(1, Math.floor((logo.width * radius) / drawn));
  const scaled = await sharp(logo.data, {
    raw: { width: logo.width, height: logo.height, channels: 4 },
  })
    .resize(side, side, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const offset = Math.round((size - side) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: CLEAR } }).composite(
    [{ input: scaled, left: offset, top: offset }],
  );
}

function opaqueBackground(): Rgba {
  const colour = parseHexColour(BUILD_RECORD.splashBackground);
  if (colour[3] !== 255) {
    throw new Error(
      `splashBackground "${BUILD_RECORD.splashBackground}" is translucent; a launcher icon's background must be opaque`,
    );
  }
  return colour;
}

/** The four images, by file name, as PNG files. */
export async function makeImages(logo: Pixels, background: Rgba): Promise<Record<string, Buffer>> {
  const [red, green, blue] = background;
  const notification = await (
    await placed(logo, NOTIFICATION_ICON_PX, NOTIFICATION_RADIUS)
  )
    .raw()
    .toBuffer();
  // Android draws the small icon from its alpha alone: every pixel white, the shape in alpha.
  for (let offset = 0; offset < notification.length; offset += 4)
    notification.fill(255, offset, offset + 3);
  return {
    'splash-icon.png': await (await placed(logo, SIZE, SPLASH_RADIUS)).png().toBuffer(),
    'icon.png': await sharp(await (await placed(logo, SIZE, ICON_RADIUS)).png().toBuffer())
      .flatten({ background: { r: red, g: green, b: blue } })
      .removeAlpha()
      .png()
      .toBuffer(),
    'adaptive-icon.png': await (await placed(logo, SIZE, ICON_RADIUS)).png().toBuffer(),
    'notification-icon.png': await sharp(notification, {
      raw: { width: NOTIFICATION_ICON_PX, height: NOTIFICATION_ICON_PX, channels: 4 },
    })
      .png()
      .toBuffer(),
  };
}

async function main(argv: readonly string[]): Promise<void> {
  if (argv.length > 1 || argv[0] === '--help') {
    console.error('usage: npm run make:icon [-- path/to/logo.svg|logo.png]');
    process.exit(2);
  }
  const file = argv[0] ?? DEFAULT_LOGO;
  const images = await makeImages(await readLogo(file), opaqueBackground());
  for (const [name, png] of Object.entries(images)) {
    await sharp(png).toFile(join(ASSETS, name));
    console.log(`assets/${name}`);
  }
  console.log(`from ${relative(process.cwd(), file) || file}`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
