// Draws the brand's mark, a "T" in a ring, into assets/ with the build record's colours.
// Run with `npm run make:icon` after a change of the mark or of `splashBackground`; the
// PNGs are committed, and `npm test` fails while they no longer match the build record.
//
// - splash-icon.png: the mark in white on transparent, for the native splash and the app's
//   own splash and error screens;
// - icon.png: the launcher icon of iOS and of Android 7 and older, the mark on the splash
//   background with no alpha channel (a launcher shows transparency as white or black);
// - adaptive-icon.png: the foreground layer of Android's adaptive icon, the mark on
//   transparent; the launcher lays it on `splashBackground` and crops the 108 dp square to
//   a shape of its own, so the mark stays inside the central 66 dp circle;
// - notification-icon.png: the status bar's notification icon, the mark in white on
//   transparent (drawNotificationIcon).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { type Image, type Rgba, encodePng, parseHexColour } from '../tools/png';

const SIZE = 1024;
/** The mark is designed on a 1024 px square with its ring's outer edge at this radius. */
const MARK_RADIUS = 460;
/** In the launcher icons the mark spans 60 dp of the adaptive icon's 108 dp. */
const ICON_MARK_RADIUS = (SIZE * 30) / 108;
const WHITE: Rgba = [255, 255, 255, 255];

/** The mark, in its design units: the centre at 0, 0 and y growing downwards. */
function inMark(u: number, v: number): boolean {
  const distance = Math.hypot(u, v);
  const ring = distance >= 400 && distance <= MARK_RADIUS;
  const bar = v >= -212 && v <= -122 && u >= -212 && u <= 212;
  const stem = u >= -45 && u <= 45 && v >= -212 && v <= 228;
  return ring || bar || stem;
}

/** Coverage (0 to 1) of the mark over a pixel of a `size` square, so that edges are smooth. */
function coverage(x: number, y: number, radius: number, size: number): number {
  const samples = 4;
  const scale = MARK_RADIUS / radius;
  let inside = 0;
  for (let sy = 0; sy < samples; sy += 1) {
    for (let sx = 0; sx < samples; sx += 1) {
      const u = (x + (sx + 0.5) / samples - size / 2) * scale;
      const v = (y + (sy + 0.5) / samples - size / 2) * scale;
      if (inMark(u, v)) inside += 1;
    }
  }
  return inside / (samples * samples);
}

/** The mark in `foreground` over `background`, or over transparency when there is none. */
function drawMark(radius: number, foreground: Rgba, background?: Rgba, size = SIZE): Image {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const cover = coverage(x, y, radius, size);
      const offset = (y * size + x) * 4;
      if (background) {
        for (let channel = 0; channel < 3; channel += 1) {
          data[offset + channel] = Math.round(
            background[channel] * (1 - cover) + foreground[channel] * cover,
          );
        }
        data[offset + 3] = 255;
      } else {
        data.set([foreground[0], foreground[1], foreground[2], Math.round(cover * 255)], offset);
      }
    }
  }
  return { width: size, height: size, data };
}

/** Android's notification icons are 24 dp squares with the mark inside 2 dp of padding. */
const NOTIFICATION_ICON_PX = 96;
const NOTIFICATION_MARK_RADIUS = (NOTIFICATION_ICON_PX * 10) / 24;

/**
 * The small icon of a notification in the status bar and the shade. Android draws it as a
 * silhouette in one colour of its own, from the alpha channel alone, so it must be the
 * mark in white on transparent: a coloured or opaque image shows as a white square.
 * Drawn at 96 px, the xxxhdpi size; onesignal-expo-plugin scales it for the other
 * densities and installs it as the `ic_stat_onesignal_default` drawable, which OneSignal
 * uses for every notification in place of its own bell.
 */
export function drawNotificationIcon(): Image {
  return drawMark(NOTIFICATION_MARK_RADIUS, WHITE, undefined, NOTIFICATION_ICON_PX);
}

function splashBackground(): Rgba {
  const colour = parseHexColour(BUILD_RECORD.splashBackground);
  if (colour[3] !== 255) {
    throw new Error(
      `splashBackground "${BUILD_RECORD.splashBackground}" is translucent; a launcher icon's background must be opaque`,
    );
  }
  return colour;
}

function main(): void {
  const assets = join(__dirname, '..', 'assets');
  const background = splashBackground();
  const images: [string, Buffer][] = [
    ['splash-icon.png', encodePng(drawMark(MARK_RADIUS, WHITE))],
    ['icon.png', encodePng(drawMark(ICON_MARK_RADIUS, WHITE, background), { opaque: true })],
    ['adaptive-icon.png', encodePng(drawMark(ICON_MARK_RADIUS, WHITE))],
    ['notification-icon.png', encodePng(drawNotificationIcon())],
  ];
  for (const [name, png] of images) {
    writeFileSync(join(assets, name), png);
    console.log(`assets/${name}`);
  }
}

if (require.main === module) main();
