import type { BuildRecord } from '../../src/config/appConfig';
import { resourceValue, sameColour } from './elements';
import type { GeneratedAndroid } from './files';
import { type Image, type Rgba, hexColour, pixelAt } from '../png';

// The icons as a launcher and the status bar draw them: the sources the config names and
// the notification icons prebuild writes into res/.

/** Where Expo's config takes the icons from; anything may be missing. */
export interface IconSources {
  readonly icon?: unknown;
  readonly android?: {
    readonly icon?: unknown;
    readonly adaptiveIcon?: {
      readonly foregroundImage?: unknown;
      readonly backgroundColor?: unknown;
    };
  };
}

export interface IconsInput {
  readonly android: GeneratedAndroid;
  readonly config: IconSources;
  readonly record: BuildRecord;
  /**
   * Reads an image: a source the config names (relative to the project) or a generated
   * resource ("res/…", under android/app/src/main).
   */
  readonly loadImage: (path: string) => Image;
}

/** Android's adaptive icon is a 108 dp square; launchers may crop all but a 66 dp circle. */
const ADAPTIVE_ICON_DP = 108;
const SAFE_ZONE_DP = 66;

const NOTIFICATION_ICON = 'ic_stat_onesignal_default';
/** A notification icon is 24 dp square. */
const NOTIFICATION_ICON_SIZES: Readonly<Record<string, number>> = {
  'drawable-mdpi': 24,
  'drawable-hdpi': 36,
  'drawable-xhdpi': 48,
  'drawable-xxhdpi': 72,
  'drawable-xxxhdpi': 96,
};

/** Calls `visit` with every pixel of `image`, row by row. */
function eachPixel(image: Image, visit: (pixel: Rgba, x: number, y: number) => void): void {
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) visit(pixelAt(image, x, y), x, y);
  }
}

function withImage(
  input: IconsInput,
  label: string,
  path: unknown,
  check: (image: Image, path: string) => string[],
): string[] {
  if (typeof path !== 'string' || path === '') return [`${label}: the config names no image`];
  let image: Image;
  try {
    image = input.loadImage(path);
  } catch (error) {
    return [
      `${label} ${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    ];
  }
  if (image.width !== image.height) {
    return [`${label} ${path} is ${image.width}×${image.height} px; it must be square`];
  }
  return check(image, path);
}

function checkIconBackground({ android, config, record }: IconsInput): string[] {
  return [
    ...sameColour(
      'android.adaptiveIcon.backgroundColor',
      config.android?.adaptiveIcon?.backgroundColor,
      record.splashBackground,
    ),
    ...sameColour(
      'the colour resource iconBackground',
      resourceValue(android.values.colors, 'color', 'iconBackground'),
      record.splashBackground,
    ),
  ];
}

function checkLauncherIcon(input: IconsInput): string[] {
  const { config, record } = input;
  return withImage(
    input,
    'the launcher icon',
    config.android?.icon ?? config.icon,
    (image, path) => {
      let transparent = 0;
      let first = '';
      eachPixel(image, ([, , , alpha], x, y) => {
        if (alpha === 255) return;
        transparent += 1;
        first ||= `${x},${y}`;
      });
      const found: string[] = [];
      if (transparent > 0) {
        found.push(
          `the launcher icon ${path} has ${transparent} transparent pixels (the first at ${first}); launchers show them as white or black`,
        );
      }
      found.push(
        ...sameColour(
          `the launcher icon ${path}'s background (its top left pixel)`,
          hexColour(pixelAt(image, 0, 0)),
          record.splashBackground,
        ).map((problem) => `${problem}: run npm run make:icon`),
      );
      return found;
    },
  );
}

function checkAdaptiveForeground(input: IconsInput): string[] {
  const source = input.config.android?.adaptiveIcon?.foregroundImage;
  return withImage(input, 'the adaptive icon foreground', source, (image, path) => {
    const dp = image.width / ADAPTIVE_ICON_DP;
    const limit = (SAFE_ZONE_DP / 2) * dp;
    let drawn = 0;
    let outside = 0;
    let farthest = 0;
    eachPixel(image, ([, , , alpha], x, y) => {
      if (alpha === 0) return;
      drawn += 1;
      const distance = Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2);
      if (distance > limit) outside += 1;
      farthest = Math.max(farthest, distance);
    });
    if (drawn === 0) return [`the adaptive icon foreground ${path} is empty`];
    return outside === 0
      ? []
      : [
          `the adaptive icon foreground ${path} draws ${outside} pixels outside the central ${SAFE_ZONE_DP} dp circle (out to ${((2 * farthest) / dp).toFixed(1)} dp across of ${ADAPTIVE_ICON_DP}); launchers may crop them`,
        ];
  });
}

/**
 * Android draws a notification's small icon from its alpha channel alone, in a colour of
 * its own: an opaque image is a white square, and without the app's icon OneSignal shows
 * its bell.
 */
function checkNotificationIcon(input: IconsInput): string[] {
  return Object.entries(NOTIFICATION_ICON_SIZES).flatMap(([folder, size]) => {
    const path = `${folder}/${NOTIFICATION_ICON}.png`;
    if (!input.android.resFiles.includes(path)) {
      return [`res/${path} is missing: notifications show OneSignal's bell (smallIcons)`];
    }
    return withImage(input, 'the notification icon', `res/${path}`, (image, label) => {
      if (image.width !== size)
        return [`the notification icon ${label} is ${image.width} px, not ${size}`];
      let clear = 0;
      let coloured = 0;
      eachPixel(image, ([red, green, blue, alpha]) => {
        if (alpha === 0) clear += 1;
        else if (Math.min(red, green, blue) < 250) coloured += 1;
      });
      const found: string[] = [];
      if (clear === 0) {
        found.push(
          `the notification icon ${label} has no transparent pixels: the status bar shows a white square`,
        );
      } else if (clear === size * size) {
        found.push(`the notification icon ${label} is empty`);
      }
      if (coloured > 0) {
        found.push(
          `the notification icon ${label} has ${coloured} pixels that are not white; Android shows only their shape`,
        );
      }
      return found;
    });
  });
}

/** The problems of the launcher, adaptive and notification icons. */
export function checkIcons(input: IconsInput): string[] {
  return [
    ...checkIconBackground(input),
    ...checkLauncherIcon(input),
    ...checkAdaptiveForeground(input),
    ...checkNotificationIcon(input),
  ];
}
