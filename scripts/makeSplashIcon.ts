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
// corners, taken away first: every image here lays the logo on a ground of its own. What the
// logo draws is then centred and scaled by itself, whatever margin its canvas leaves around
// it or whatever its shape, so that it reaches out to the same circle in every brand's icons.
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

/** Reads the logo as RGBA pixels, as large as fits a `SIZE` square; SVG drawn at that size. */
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
  // Not padded to a square: bars of transparency would hide an opaque logo's plain ground.
  const { data, info } = await sharp(file, density === undefined ? {} : { density })
    .resize(SIZE, SIZE, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return withoutGround({ width: info.width, height: info.height, data });
}

/** The logo with its plain ground made transparent, when it has no transparency of its own. */
export function withoutGround(logo: Pixels): Pixels {
  const { width, height, data } = logo;
  for (let offset = 3; offset < data.length; offset += 4) {
    if (data[offset] !== 255) return logo;
  }
  const ground = [data[0], data[1], data[2]];
  const out = Buffer.from(data);
  const apart = (value: number, from: number) => (value > from ? value - from : from - value);
  for (let offset = 0; offset < out.length; offset += 4) {
    const red = apart(out[offset], ground[0]);
    const green = apart(out[offset + 1], ground[1]);
    const blue = apart(out[offset + 2], ground[2]);
    const distance = red > green ? (red > blue ? red : blue) : green > blue ? green : blue;
    // Anti-aliased edges fade out rather than keep a rim of the ground.
    const share = (distance - GROUND_TOLERANCE) / GROUND_TOLERANCE;
    out[offset + 3] = share <= 0 ? 0 : share >= 1 ? 255 : (255 * share + 0.5) | 0;
  }
  return { width, height, data: out };
}

// The loops below visit every pixel of a megapixel image, four times an image: they use
// plain comparisons, since Math's functions cost a call per pixel (tenfold under Jest).

/** How far the corner of pixel `x` farthest from the middle of `side` lies from it. */
function farEdge(x: number, side: number): number {
  const near = x - side / 2;
  const far = x + 1 - side / 2;
  const a = near < 0 ? -near : near;
  const b = far < 0 ? -far : far;
  return a > b ? a : b;
}

/** How far the corner of pixel `x`, `y` farthest from the centre lies from it, squared. */
function farCornerSquared(x: number, y: number, width: number, height: number): number {
  const dx = farEdge(x, width);
  const dy = farEdge(y, height);
  return dx * dx + dy * dy;
}

/** How far from the centre the logo draws anything, in its own pixels. */
export function drawnRadius({ width, height, data }: Pixels): number {
  let farthest = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      const distance = farCornerSquared(x, y, width, height);
      if (distance > farthest) farthest = distance;
    }
  }
  return Math.sqrt(farthest);
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest box around every pixel the logo draws; undefined when it draws none. */
export function drawnBox({ width, height, data }: Pixels): Box | undefined {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The part of the logo inside `box`, cut out. */
function cut(logo: Pixels, box: Box): Pixels {
  const data = Buffer.alloc(box.width * box.height * 4);
  for (let y = 0; y < box.height; y += 1) {
    const from = ((box.top + y) * logo.width + box.left) * 4;
    logo.data.copy(data, y * box.width * 4, from, from + box.width * 4);
  }
  return { width: box.width, height: box.height, data };
}

/** Clears every pixel that reaches past `radius` from the centre of the square. */
function clippedTo(square: Pixels, radius: number): Pixels {
  const { width, height } = square;
  const data = Buffer.from(square.data);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (farCornerSquared(x, y, width, height) > radius * radius)
        data[(y * width + x) * 4 + 3] = 0;
    }
  }
  return { width, height, data };
}

/**
 * What the logo draws, centred and scaled so that it reaches out to `radius`, on a
 * transparent `size` square. The farthest pixel lies at least half the drawing's longer
 * side from its centre, so the drawing never outgrows the square; the few pixels that the
 * scaling's smoothing spreads past the circle are cleared.
 */
async function placed(logo: Pixels, size: number, radius: number): Promise<Sharp> {
  const box = drawnBox(logo);
  if (box === undefined) throw new Error('the logo draws nothing: every pixel is transparent');
  const part = cut(logo, box);
  const scale = radius / drawnRadius(part);
  const width = Math.min(size, Math.max(1, Math.round(part.width * scale)));
  const height = Math.min(size, Math.max(1, Math.round(part.height * scale)));
  const scaled = await sharp(part.data, {
    raw: { width: part.width, height: part.height, channels: 4 },
  })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const square = await sharp({
    create: { width: size, height: size, channels: 4, background: CLEAR },
  })
    .composite([
      {
        input: scaled,
        left: Math.floor((size - width) / 2),
        top: Math.floor((size - height) / 2),
      },
    ])
    .raw()
    .toBuffer();
  const clipped = clippedTo({ width: size, height: size, data: square }, radius);
  return sharp(clipped.data, { raw: { width: size, height: size, channels: 4 } });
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
