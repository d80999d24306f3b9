/** @jest-environment node */
// The native project as `expo prebuild` would generate it from app.config.ts, read through
// Expo's own introspection once, and checked against the build record: a record, a plugin
// or an icon that no longer agrees fails here, naming the value.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { BuildRecord } from '../src/config/appConfig';
import { BUILD_RECORD } from '../src/config/buildRecord';
import { type IntrospectedConfig, checkNativeProject } from './nativeProject';
import { type Image, decodePng } from './png';

const ROOT = join(__dirname, '..');
const decoded = new Map<string, Image>();
function fromDisk(path: string): Image {
  if (!decoded.has(path)) decoded.set(path, decodePng(readFileSync(join(ROOT, path))));
  return decoded.get(path)!;
}

let introspected: IntrospectedConfig;
/** The project of this build's record with the location turned on. */
let withLocation: IntrospectedConfig;
const LOCATION_ON: Partial<BuildRecord> = { geolocation: true };

/** What `expo prebuild` would generate, `changes` laid over the build record (app.config.ts). */
async function introspect(changes?: Partial<BuildRecord>): Promise<IntrospectedConfig> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  if (changes === undefined) delete env.TOVRIN_TEST_RECORD_CHANGES;
  else env.TOVRIN_TEST_RECORD_CHANGES = JSON.stringify(changes);
  const { stdout } = await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as IntrospectedConfig;
}

beforeAll(async () => {
  [introspected, withLocation] = await Promise.all([introspect(), introspect(LOCATION_ON)]);
}, 120000);

/** A copy of the introspected config, changed by `edit`. */
function edited(edit: (config: any) => void): IntrospectedConfig {
  const copy = structuredClone(introspected);
  edit(copy);
  return copy;
}

const manifestOf = (config: any) => config._internal.modResults.android.manifest.manifest;
const applicationOf = (config: any) => manifestOf(config).application[0];
const permissionsOf = (config: any): { $: Record<string, string> }[] =>
  manifestOf(config)['uses-permission'];

function check(config: IntrospectedConfig, record: BuildRecord = BUILD_RECORD, images = fromDisk) {
  return checkNativeProject({ config, record, loadImage: images });
}

function image(size: number, paint: (x: number, y: number) => [number, number, number, number]) {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) data.set(paint(x, y), (y * size + x) * 4);
  }
  return { width: size, height: size, data };
}

test("this build's generated project passes every check", () => {
  expect(check(introspected)).toEqual([]);
});

test('the values this build fixes, read from the generated project itself', () => {
  const manifest = manifestOf(introspected);
  const application = applicationOf(introspected);
  expect(
    application['meta-data'].find(
      (item: any) => item.$['android:name'] === 'com.onesignal.suppressLaunchURLs',
    ).$['android:value'],
  ).toBe('true');
  expect((introspected as any)._internal.modResults.ios.infoPlist).toMatchObject({
    OneSignal_suppress_launch_urls: true,
    CFBundleShortVersionString: '1.0.4',
    CFBundleVersion: '5',
  });
  expect(permissionTable(introspected)).toEqual([
    ['android.permission.ACCESS_COARSE_LOCATION', 'remove'],
    ['android.permission.ACCESS_FINE_LOCATION', 'remove'],
    ['android.permission.CAMERA', 'remove'],
    ['android.permission.INTERNET', ''],
    ['android.permission.READ_EXTERNAL_STORAGE', 'remove'],
    ['android.permission.SYSTEM_ALERT_WINDOW', 'remove'],
    ['android.permission.VIBRATE', ''],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ]);
  // The camera app, for file inputs with capture; the https query is Expo's own.
  expect(manifest.queries.flatMap((query: any) => query.intent ?? [])).toContainEqual({
    action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }],
  });
  expect(introspected.android?.adaptiveIcon?.backgroundColor).toBe('#F39A10');
  expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
});

/** Each uses-permission as [name, how]: "remove" when blocked, its maxSdkVersion, or "". */
function permissionTable(config: IntrospectedConfig): [string, string][] {
  return permissionsOf(config)
    .map((entry): [string, string] => [
      entry.$['android:name'],
      entry.$['tools:node'] ?? entry.$['android:maxSdkVersion'] ?? '',
    ])
    .sort(([a], [b]) => a.localeCompare(b));
}

describe("the location permission follows the build record's geolocation", () => {
  const location = (config: IntrospectedConfig) =>
    permissionTable(config).filter(([name]) => name.includes('LOCATION'));

  test('on: both location permissions are asked for, and the project passes every check', () => {
    expect(location(withLocation)).toEqual([
      ['android.permission.ACCESS_COARSE_LOCATION', ''],
      ['android.permission.ACCESS_FINE_LOCATION', ''],
    ]);
    // Nothing else moves.
    expect(permissionTable(withLocation).filter(([name]) => !name.includes('LOCATION'))).toEqual(
      permissionTable(introspected).filter(([name]) => !name.includes('LOCATION')),
    );
    expect(check(withLocation, { ...BUILD_RECORD, ...LOCATION_ON })).toEqual([]);
  });

  test('off: both are blocked, so that no library can bring them in', () => {
    expect(location(introspected)).toEqual([
      ['android.permission.ACCESS_COARSE_LOCATION', 'remove'],
      ['android.permission.ACCESS_FINE_LOCATION', 'remove'],
    ]);
  });

  test('a project generated for the other setting fails the check, both ways', () => {
    expect(check(introspected, { ...BUILD_RECORD, ...LOCATION_ON })).toEqual([
      "the manifest does not ask for android.permission.ACCESS_FINE_LOCATION, which pages' location requests need",
      "the manifest does not ask for android.permission.ACCESS_COARSE_LOCATION, which pages' location requests need",
      "android.permission.ACCESS_FINE_LOCATION is blocked, though the build record's geolocation is on",
      "android.permission.ACCESS_COARSE_LOCATION is blocked, though the build record's geolocation is on",
      `NSLocationWhenInUseUsageDescription is undefined, the build record's is ${JSON.stringify(BUILD_RECORD.texts.locationUsage)}`,
    ]);
    expect(check(withLocation)).toEqual([
      "the manifest asks for android.permission.ACCESS_FINE_LOCATION, though the build record's geolocation is off",
      "the manifest asks for android.permission.ACCESS_COARSE_LOCATION, though the build record's geolocation is off",
      'android.permission.ACCESS_FINE_LOCATION is not blocked (tools:node="remove"): see plugins/withGeolocation.ts',
      'android.permission.ACCESS_COARSE_LOCATION is not blocked (tools:node="remove"): see plugins/withGeolocation.ts',
      "Info.plist asks for the location, though the build record's geolocation is off",
    ]);
  });

  test("iOS has the build record's reasons for the camera and microphone, and for the location only when on", () => {
    const plist = (config: any) => config._internal.modResults.ios.infoPlist;
    expect(plist(introspected)).toMatchObject({
      NSCameraUsageDescription: BUILD_RECORD.texts.cameraUsage,
      NSMicrophoneUsageDescription: BUILD_RECORD.texts.microphoneUsage,
    });
    expect(plist(introspected).NSLocationWhenInUseUsageDescription).toBeUndefined();
    expect(plist(withLocation).NSLocationWhenInUseUsageDescription).toBe(
      BUILD_RECORD.texts.locationUsage,
    );
    const withoutCamera = edited((config) => delete plist(config).NSCameraUsageDescription);
    expect(check(withoutCamera)).toEqual([
      `NSCameraUsageDescription is undefined, the build record's is ${JSON.stringify(BUILD_RECORD.texts.cameraUsage)}`,
    ]);
  });
});

describe('a record that the generated project no longer follows', () => {
  test.each<[string, Partial<BuildRecord>, RegExp[]]>([
    [
      'versionCode',
      { versionCode: 6 },
      [
        /^android\.versionCode is 5, the build record's is 6$/,
        /^CFBundleVersion is "5", the build record's is "6"$/,
      ],
    ],
    [
      'version',
      { version: '1.1.0' },
      [
        /^version is "1\.0\.4", the build record's is "1\.1\.0"$/,
        /^CFBundleShortVersionString is "1\.0\.4"/,
      ],
    ],
    [
      'androidPackage',
      { androidPackage: 'com.tovrin.next' },
      [
        /^android\.package is "com\.tovrin\.app", the build record's is "com\.tovrin\.next"$/,
        /^the manifest's package is "com\.tovrin\.app"/,
        /^ios\.bundleIdentifier is "com\.tovrin\.app"/,
      ],
    ],
    [
      'slug',
      { slug: 'tovrin2' },
      [/^scheme is "tovrin"/, /intent filter for the scheme "tovrin2"$/, /scheme "tovrin2"$/],
    ],
    [
      'appLinkHosts',
      { appLinkHosts: ['tovrin.app', '*.tovrin.app', 'Shop.Example'] },
      [
        /^the App Links filter lacks the host shop\.example$/,
        /verifies tovrin\.ru, which is not one of the build record's appLinkHosts$/,
        /verifies \*\.tovrin\.ru, which/,
      ],
    ],
    [
      'splashBackground',
      { splashBackground: '#112233' },
      [
        /^android\.adaptiveIcon\.backgroundColor is "#F39A10", not the build record's splashBackground "#112233"$/,
        /^the colour resource iconBackground is "#F39A10"/,
        /^the launcher icon \.\/assets\/icon\.png's background .* is "#F39A10", .*"#112233": run npm run make:icon$/,
      ],
    ],
    [
      'splashStatusBarStyle',
      { splashStatusBarStyle: 'dark' },
      [/^AppTheme's android:windowLightStatusBar is "false" for .* "dark"/, /UIStatusBarStyle/],
    ],
  ])('%s', (_key, change, messages) => {
    const problems = check(introspected, { ...BUILD_RECORD, ...change });
    expect(problems).toHaveLength(messages.length);
    for (const message of messages) expect(problems).toContainEqual(expect.stringMatching(message));
  });

  test('hosts are compared in lower case, as the app compares them', () => {
    const record = {
      ...BUILD_RECORD,
      appLinkHosts: BUILD_RECORD.appLinkHosts?.map((h) => h.toUpperCase()),
    };
    expect(check(introspected, record)).toEqual([]);
  });
});

describe('a generated project that has lost a native setting', () => {
  test.each<[string, (config: any) => void, RegExp | RegExp[]]>([
    [
      'the OneSignal meta-data',
      (config) => {
        const application = applicationOf(config);
        application['meta-data'] = application['meta-data'].filter(
          (item: any) => item.$['android:name'] !== 'com.onesignal.suppressLaunchURLs',
        );
      },
      /^the application's meta-data com\.onesignal\.suppressLaunchURLs is undefined, not "true"/,
    ],
    [
      'the OneSignal meta-data set to false',
      (config) => {
        for (const item of applicationOf(config)['meta-data']) {
          if (item.$['android:name'] === 'com.onesignal.suppressLaunchURLs')
            item.$['android:value'] = 'false';
        }
      },
      /suppressLaunchURLs is "false", not "true"/,
    ],
    [
      'the iOS key',
      (config) => delete config._internal.modResults.ios.infoPlist.OneSignal_suppress_launch_urls,
      /^Info\.plist's OneSignal_suppress_launch_urls is undefined, not true$/,
    ],
    [
      'a permission nobody asked for',
      (config) =>
        permissionsOf(config).push({ $: { 'android:name': 'android.permission.CAMERA' } }),
      /^the manifest asks for android\.permission\.CAMERA, which the app does not use/,
    ],
    [
      'the block of SYSTEM_ALERT_WINDOW',
      (config) => {
        for (const entry of permissionsOf(config)) {
          if (entry.$['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW')
            delete entry.$['tools:node'];
        }
      },
      [
        /^the manifest asks for android\.permission\.SYSTEM_ALERT_WINDOW, which the app does not use/,
        /^android\.permission\.SYSTEM_ALERT_WINDOW is not blocked \(tools:node="remove"\)/,
      ],
    ],
    [
      'the block of CAMERA, which a library then declares',
      (config) => {
        for (const entry of permissionsOf(config)) {
          if (entry.$['android:name'] === 'android.permission.CAMERA') delete entry.$['tools:node'];
        }
      },
      [
        /^the manifest asks for android\.permission\.CAMERA, which the app does not use/,
        /^android\.permission\.CAMERA is not blocked \(tools:node="remove"\): see plugins\/withFileUploads\.ts$/,
      ],
    ],
    [
      'the query for the camera app',
      (config) => {
        manifestOf(config).queries = manifestOf(config).queries.filter(
          (query: any) => !JSON.stringify(query).includes('android.media.action.IMAGE_CAPTURE'),
        );
      },
      /^the manifest does not query for android\.media\.action\.IMAGE_CAPTURE: on Android 11 and later a file input with capture opens nothing$/,
    ],
    [
      'the storage limit',
      (config) => {
        for (const entry of permissionsOf(config)) {
          if (entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE')
            entry.$['android:maxSdkVersion'] = '32';
        }
      },
      /^android\.permission\.WRITE_EXTERNAL_STORAGE has android:maxSdkVersion "32"; downloads need it up to 28 only$/,
    ],
    [
      'INTERNET',
      (config) => {
        manifestOf(config)['uses-permission'] = permissionsOf(config).filter(
          (entry) => entry.$['android:name'] !== 'android.permission.INTERNET',
        );
      },
      /^the manifest does not ask for android\.permission\.INTERNET/,
    ],
    [
      'the platform default for cleartext',
      (config) => (applicationOf(config).$['android:usesCleartextTraffic'] = 'true'),
      /^the application sets android:usesCleartextTraffic "true"/,
    ],
    [
      'the verified https filter',
      (config) => {
        for (const filter of applicationOf(config).activity[0]['intent-filter']) {
          if (filter.$?.['android:autoVerify']) delete filter.$['android:autoVerify'];
        }
      },
      /^no VIEW\/BROWSABLE\/DEFAULT intent filter with android:autoVerify="true"$/,
    ],
    [
      'expo-linking out of the build',
      (config) => config._internal.autolinkedModules.push('expo-linking'),
      /^expo-linking is autolinked into the native project/,
    ],
  ])('%s', (_name, edit, messages) => {
    const expected = Array.isArray(messages) ? messages : [messages];
    expect(check(edited(edit))).toEqual(expected.map((message) => expect.stringMatching(message)));
  });
});

describe('the icons as a launcher shows them', () => {
  test('the splash mark, white on transparent, as the launcher icon fails both icon checks', () => {
    const problems = check(
      edited((config) => {
        config.icon = './assets/splash-icon.png';
        config.android.adaptiveIcon.foregroundImage = './assets/splash-icon.png';
      }),
    );
    expect(problems).toEqual([
      expect.stringMatching(
        /^the launcher icon \.\/assets\/splash-icon\.png has \d+ transparent pixels/,
      ),
      expect.stringMatching(/^the launcher icon .*'s background .* is "#FFFFFF"/),
      expect.stringMatching(/^the adaptive icon foreground .* outside the central 66 dp circle/),
    ]);
  });

  const ORANGE: [number, number, number, number] = [0xf3, 0x9a, 0x10, 255];
  const CLEAR: [number, number, number, number] = [0, 0, 0, 0];
  const WHITE: [number, number, number, number] = [255, 255, 255, 255];

  function withImages(images: Record<string, Image>) {
    return (path: string) => images[path] ?? fromDisk(path);
  }

  test('one transparent pixel in the launcher icon fails it', () => {
    const icon = image(48, (x, y) => (x === 47 && y === 3 ? [255, 255, 255, 254] : ORANGE));
    expect(check(introspected, BUILD_RECORD, withImages({ './assets/icon.png': icon }))).toEqual([
      'the launcher icon ./assets/icon.png has 1 transparent pixels (the first at 47,3); launchers show them as white or black',
    ]);
  });

  // 108 px for 108 dp: the safe zone is the circle of radius 33 px around the centre (54, 54).
  test.each<[string, number, boolean]>([
    ['a dot just inside the safe zone', 54 + 32, true],
    ['a dot just outside it', 54 + 33, false],
    ['a dot in the corner the launcher crops', 107, false],
  ])('%s', (_name, x, inside) => {
    const foreground = image(108, (px, py) => (px === x && py === 54 ? WHITE : CLEAR));
    const problems = check(
      introspected,
      BUILD_RECORD,
      withImages({ './assets/adaptive-icon.png': foreground }),
    );
    if (inside) expect(problems).toEqual([]);
    else
      expect(problems).toEqual([
        expect.stringMatching(
          /^the adaptive icon foreground \.\/assets\/adaptive-icon\.png draws 1 pixels outside the central 66 dp circle \(out to \d+\.\d dp across of 108\)/,
        ),
      ]);
  });

  test('an empty foreground, an image that is not square and one that cannot be read', () => {
    const problems = check(
      introspected,
      BUILD_RECORD,
      withImages({
        './assets/adaptive-icon.png': image(108, () => CLEAR),
        './assets/icon.png': { width: 2, height: 1, data: new Uint8Array(8).fill(255) },
      }),
    );
    expect(problems).toEqual([
      'the launcher icon ./assets/icon.png is 2×1 px; it must be square',
      'the adaptive icon foreground ./assets/adaptive-icon.png is empty',
    ]);
    const unreadable = check(introspected, BUILD_RECORD, () => decodePng(Buffer.from('GIF89a')));
    expect(unreadable).toEqual([
      'the launcher icon ./assets/icon.png cannot be read: not a PNG file',
      'the adaptive icon foreground ./assets/adaptive-icon.png cannot be read: not a PNG file',
    ]);
  });
});
