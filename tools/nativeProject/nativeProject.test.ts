/** @jest-environment node */
// The native project as `expo prebuild` really generates it: one prebuild per platform of a
// copy of the project without its native folders (so a checkout that holds android/ and
// ios/ is checked as a clean clone), with this SDK's template and the store build's
// environment, read back from the generated files and checked against the build record.
// Expo's introspection, in copies of their own, adds what no generated file names (the
// icons' sources, the autolinked modules) and the project of the other geolocation setting.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { BuildRecord } from '../../src/config/appConfig';
import { BUILD_RECORD } from '../../src/config/buildRecord';
import { ANDROID_SDK_LEVELS } from './android';
import {
  type IntrospectedConfig,
  type NativeProjectInput,
  type PushEnvironment,
  checkNativeProject,
  checkPermissionsAndReasons,
} from './nativeProject';
import {
  type GeneratedAndroid,
  type GeneratedIos,
  readGeneratedAndroid,
  readGeneratedIos,
} from './files';
import { autolinkedAndroidProjects, checkAutolinkedProjects } from './libraries';
import { copyProject, prebuild } from './prebuild';
import { TEMPLATE_PACKAGE, checkTemplate, readTemplateInput } from './template';
import { type Image, decodePng, parseHexColour } from '../png';

/**
 * The checkout itself. Source images, docs and eas.json are read from here, while prebuild and
 * introspection run in copies, so the tests leave the checkout's native folders alone.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * Typed any, as JSON.parse returns it, so a profile that is missing or renamed shows up as a
 * failing test and not as a type error.
 */
const EAS = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
/** What the store build sets, as EAS sets it for the production profile. */
const STORE_ENV: Record<string, string> = EAS.build.production.env ?? {};

/**
 * Every temporary folder goes in here as soon as it exists, so afterAll can remove it even when a
 * later step of beforeAll or a test has failed.
 */
const copies: string[] = [];
/**
 * Kept beyond beforeAll because fromDisk reads the generated resources from it, and the Gradle
 * test reads its settings.gradle and runs autolinking in it.
 */
let androidCopy: string;
/** A copy without native folders, for Expo's introspection. */
let configCopy: string;
/**
 * Shared by all the tests and never to be changed in place: one that needs a different project
 * takes a deep copy through edited().
 */
let generated: { android: GeneratedAndroid; ios: GeneratedIos; config: IntrospectedConfig };
/**
 * What both prebuilds printed, kept because a warning about the template's version appears only
 * there and in no generated file.
 */
let prebuildOutput: string;
/** This build's record, introspected without ONESIGNAL_MODE (a development build). */
let introspected: IntrospectedConfig;
/** This build's record with the other geolocation setting. */
let otherLocation: IntrospectedConfig;

/** `text` as a regular expression that matches it literally. */
const literal = (text: string | number) => String(text).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const THIS = BUILD_RECORD;
/** This build's own domains and the ones beside them: the record's app-link hosts. */
const APP_LINK_HOSTS = (THIS.appLinkHosts ?? []).map((host) => host.toLowerCase());
/**
 * Only true counts as on; a record that leaves geolocation out is off.
 */
const LOCATION_SETTING_ON = THIS.geolocation === true;
/**
 * A style that differs from the record's, with a missing one read as light. The test of a changed
 * splash style needs a real difference, or the check would find nothing.
 */
const OTHER_SPLASH_STYLE = (THIS.splashStatusBarStyle ?? 'light') === 'dark' ? 'light' : 'dark';
const THIS_APPEARANCE = THIS.appearance ?? 'light';
/** Between light and dark: neither has night colours, so the two checks below are all. */
const OTHER_APPEARANCE = THIS_APPEARANCE === 'dark' ? 'light' : 'dark';
/**
 * The two platforms' names for each appearance of the record: Info.plist's UIUserInterfaceStyle
 * here, the parent of Android's AppTheme below.
 */
const UI_STYLES = { light: 'Light', dark: 'Dark', automatic: 'Automatic' } as const;
const THEMES = {
  light: 'Theme.AppCompat.Light.NoActionBar',
  dark: 'Theme.AppCompat.NoActionBar',
  automatic: 'Theme.AppCompat.DayNight.NoActionBar',
} as const;

/** The test's own environment, whatever the shell that runs it sets, and then `extra`. */
function baseEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A new object, so the deletions below leave the test process's own environment as it was.
  // EXPO_OFFLINE keeps the Expo CLI from making network requests.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  // Both variables change the generated project. They are deleted before extra is laid on top, so
  // a value left in the shell has no effect while one passed by the caller, such as STORE_ENV's
  // ONESIGNAL_MODE, still arrives.
  delete env.BUILD_RECORD_TEST_CHANGES;
  delete env.ONESIGNAL_MODE;
  return { ...env, ...extra };
}

/**
 * The way to get a project copy that is cleaned up: calling copyProject directly means adding the
 * result to copies by hand, as the test of the copy does.
 */
function newCopy(): string {
  const copy = copyProject(ROOT);
  copies.push(copy);
  return copy;
}

/** Expo's introspection in `cwd`; `changes` are laid over the build record (app.config.ts). */
async function introspect(
  cwd: string,
  changes?: Partial<BuildRecord>,
  extra: Record<string, string> = {},
): Promise<IntrospectedConfig> {
  // The changes have to be set after this call, since baseEnv removes that variable. Without
  // changes it stays unset and the record is used as it is.
  const env = baseEnv(extra);
  if (changes !== undefined) env.BUILD_RECORD_TEST_CHANGES = JSON.stringify(changes);
  // Rejects when the command exits with an error, and the message then carries what it wrote to
  // stderr; the test of a misspelt ONESIGNAL_MODE relies on this. The output is far larger than a
  // usual command's, so maxBuffer is raised above Node's 1 MiB, past which the child would be
  // ended.
  const { stdout } = await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd, env, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as IntrospectedConfig;
}

// Does the slow work once for the whole file, with a limit of 120 seconds. The two prebuilds and
// two introspections run side by side, which is possible because each has a project copy of its
// own.
beforeAll(async () => {
  androidCopy = newCopy();
  const iosCopy = newCopy();
  configCopy = newCopy();
  // Goes to the prebuilds only. The introspections start from baseEnv without it, so the generated
  // project is a production build and the introspected one a development build, a difference the
  // push environment tests use.
  const env = baseEnv(STORE_ENV);
  let outputs: string[];
  // The results come back in the order of this list, whichever finishes first, so the names on the
  // left must stay in step with the calls. A single failure rejects the whole and no test can run.
  [outputs, introspected, otherLocation] = await Promise.all([
    Promise.all([
      prebuild(androidCopy, ['--platform', 'android', '--no-install'], { env }),
      prebuild(iosCopy, ['--platform', 'ios', '--no-install'], { env }),
    ]),
    introspect(configCopy),
    introspect(newCopy(), { geolocation: !(BUILD_RECORD.geolocation === true) }),
  ]);
  prebuildOutput = outputs.join('\n');
  // Read only once both prebuilds are done. The config part is the same object as introspected,
  // which is one more reason for tests to change a clone and not this.
  generated = {
    android: await readGeneratedAndroid(
      join(androidCopy, 'android'),
      join(ROOT, 'node_modules', 'react-native'),
    ),
    ios: readGeneratedIos(join(iosCopy, 'ios')),
    config: introspected,
  };
}, 120000);

afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/**
 * Decoded images by absolute path. Nearly every test runs the full check, which loads the same
 * icons again, so each file is decoded once. The images are shared between tests and must not be
 * changed.
 */
const decoded = new Map<string, Image>();
/** A source image of the project, or a generated resource ("res/…"). */
function fromDisk(path: string): Image {
  // Resource paths lead into the generated Android project; others, such as ./assets/icon.png,
  // lead into the checkout. Images made by prebuild and images it starts from are thus told apart
  // by the prefix alone.
  const file = path.startsWith('res/')
    ? join(androidCopy, 'android', 'app', 'src', 'main', path)
    : join(ROOT, path);
  // When reading or decoding throws, nothing is stored and the error goes on to the caller.
  if (!decoded.has(file)) decoded.set(file, decodePng(readFileSync(file)));
  return decoded.get(file)!;
}

type Project = typeof generated;

/** A copy of the generated project, changed by `edit`. */
function edited(edit: (project: any) => void): Project {
  // A deep copy, since the edits reach far into nested manifest entries; a shallow one would carry
  // a deleted permission over into the tests that follow. It works because the project is plain
  // data without functions.
  const copy = structuredClone(generated);
  edit(copy);
  return copy;
}

/**
 * Without arguments this is the project as generated, against the real record, with images from
 * disk. The push environment defaults to production because the prebuilds ran with the store
 * build's environment.
 */
function check(
  project: Project = generated,
  record: BuildRecord = BUILD_RECORD,
  images = fromDisk,
  pushEnvironment: PushEnvironment = 'production',
) {
  const input: NativeProjectInput = { ...project, record, pushEnvironment, loadImage: images };
  return checkNativeProject(input);
}

/**
 * The manifest is parsed XML: an element's attributes are under $, and child elements are arrays
 * even when there is just one, hence application[0].
 */
const manifestOf = (project: any) => project.android.manifest;
const applicationOf = (project: any) => manifestOf(project).application[0];
/**
 * Takes the first activity as the launcher. The tests that edit it depend on that order in the
 * generated manifest.
 */
const launcherOf = (project: any) => applicationOf(project).activity[0];
const permissionsOf = (project: any): { $: Record<string, string> }[] =>
  manifestOf(project)['uses-permission'];
/**
 * Introspection wraps the manifest in one more level than the generated project does. Unwrapped
 * here, both have the same shape and permissionTable can read either.
 */
const introspectedManifest = (config: any) => config._internal.modResults.android.manifest.manifest;
const introspectedPlist = (config: any) => config._internal.modResults.ios.infoPlist;

/**
 * A square RGBA image, four bytes per pixel, row after row. In a 48 px image, pixel (47, 3) starts
 * at byte (3 × 48 + 47) × 4 = 764. Colours must be within 0 to 255, as a byte array wraps larger
 * values.
 */
function image(size: number, paint: (x: number, y: number) => [number, number, number, number]) {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) data.set(paint(x, y), (y * size + x) * 4);
  }
  return { width: size, height: size, data };
}

/** Each uses-permission as [name, how]: "remove" when blocked, its maxSdkVersion, or "". */
function permissionTable(manifest: any): [string, string][] {
  // tools:node is looked at first, so an entry that is blocked reads as "remove" even if it has a
  // maxSdkVersion. Sorting by name makes the tables independent of the order in which plugins add
  // their entries.
  return (manifest['uses-permission'] as { $: Record<string, string> }[])
    .map((entry): [string, string] => [
      entry.$['android:name'],
      entry.$['tools:node'] ?? entry.$['android:maxSdkVersion'] ?? '',
    ])
    .sort(([a], [b]) => a.localeCompare(b));
}

describe("the template, this SDK's", () => {
  test("every prebuild starts from the installed template, of package.json's React Native", () => {
    const input = readTemplateInput(ROOT);
    expect(checkTemplate(input)).toEqual([]);
    expect(input.template.dependencies?.['react-native']).toBe(
      input.project.dependencies?.['react-native'],
    );
    // Expo's own template.tgz is the next SDK's; prebuild says so when given it.
    expect(prebuildOutput).not.toMatch(/instead of recommended/);
    // The command names the exact version of the installed template, so after an update of the
    // template package eas.json has to be changed along with it, in each build profile.
    expect(EAS.build.production.prebuildCommand).toBe(
      `prebuild --template ${TEMPLATE_PACKAGE}@${String(input.template.version)}`,
    );
  });

  // A function, so the files are read when a test runs and not while the table is being built, and
  // each row starts from the values on disk.
  const input = () => readTemplateInput(ROOT);
  // Several patterns spell out SDK 56 and React Native 0.85.3. They have to move with an SDK
  // upgrade, even when the check itself needs no change.
  test.each<[string, (i: any) => void, RegExp]>([
    [
      'a template of another React Native',
      (i) => (i.template.dependencies['react-native'] = '0.86.0'),
      /^the template expo-template-bare-minimum@56\.\d+\.\d+ is for react-native "0\.86\.0", package\.json has "0\.85\.3"$/,
    ],
    [
      "the next SDK's template",
      (i) => {
        // The profiles below are moved to the same version. Otherwise each of them would add a
        // problem about its prebuildCommand, and this row expects the SDK mismatch alone.
        i.template.version = '57.0.9';
        for (const profile of Object.values<any>(i.eas.build)) {
          profile.prebuildCommand = 'prebuild --template expo-template-bare-minimum@57.0.9';
        }
      },
      /^the template expo-template-bare-minimum@57\.0\.9 is not of the installed expo's SDK 56$/,
    ],
    [
      'a build profile without the prebuild command',
      (i) => delete i.eas.build.preview.prebuildCommand,
      /^eas\.json's profile "preview" has the prebuildCommand undefined, not "prebuild --template expo-template-bare-minimum@56\./,
    ],
    [
      'a build profile with another version',
      (i) =>
        (i.eas.build.production.prebuildCommand =
          'prebuild --template expo-template-bare-minimum@56.0.1'),
      /^eas\.json's profile "production" has the prebuildCommand "prebuild --template expo-template-bare-minimum@56\.0\.1"/,
    ],
  ])('%s fails', (_name, edit, message) => {
    const changed = structuredClone(input());
    edit(changed);
    // One message and no more: an edit that set off a second problem would fail its row.
    expect(checkTemplate(changed)).toEqual([expect.stringMatching(message)]);
  });
});

// Works on a small made-up checkout, as the real one may have no native folders and would then
// prove nothing.
test('the copy that is prebuilt holds no native folders of the checkout', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovrin-checkout-'));
  copies.push(root);
  for (const folder of ['android', 'ios', 'node_modules', 'src']) mkdirSync(join(root, folder));
  writeFileSync(join(root, 'android', 'build.gradle'), '');
  writeFileSync(join(root, 'app.config.ts'), '');
  const copy = copyProject(root);
  copies.push(copy);
  // The last two are expected to be there, which shows that the copy leaves out the native folders
  // in particular and is not simply empty.
  expect(
    ['android', 'ios', 'src', 'app.config.ts'].map((name) => existsSync(join(copy, name))),
  ).toEqual([false, false, true, true]);
});

// The baseline for the tests further down. Since the unchanged project gives no problems, whatever
// they find comes from their own edit or changed record.
test("this build's generated project passes every check", () => {
  expect(check()).toEqual([]);
});

// Takes longer than a plain check because it starts autolinking twice as child processes, hence
// its own limit of 60 seconds.
test('the libraries the generated settings.gradle includes all pass the Gradle check', async () => {
  // settings.gradle takes them from autolinking, which lists them the same way here.
  const settings = readFileSync(join(androidCopy, 'android', 'settings.gradle'), 'utf8');
  // Anchored to the start of a line with only white space before the call, so a line that has been
  // commented out does not count as making it.
  expect(settings).toMatch(
    /^\s*ex\.autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/m,
  );
  expect(settings).toMatch(/^expoAutolinking\.useExpoModules\(\)/m);
  // Run in the prebuilt copy and not in the checkout, so the list is the one that belongs to the
  // settings.gradle read above.
  const projects = await autolinkedAndroidProjects(androidCopy);
  expect(projects.map((project) => project.library)).toContain('react-native-webview');
  // The library whose Gradle file serves as a failing fixture in libraries.test.ts; it must not
  // come back into the build through a dependency.
  expect(projects.map((project) => project.library)).not.toContain('@react-native-cookies/cookies');
  expect(checkAutolinkedProjects(projects)).toEqual([]);
}, 60000);

// Compares with values written out here or taken from the record, without going through
// checkNativeProject. A check that stopped looking at one of them would not hide the change from
// this test.
test('the values this build fixes, read from the generated project itself', () => {
  const { android, ios } = generated;
  const application = applicationOf(generated);
  // If the entry is missing, find gives undefined and reading its attributes throws, so that case
  // fails the test as well.
  expect(
    application['meta-data'].find(
      (item: any) => item.$['android:name'] === 'com.onesignal.suppressLaunchURLs',
    ).$['android:value'],
  ).toBe('true');
  // Keys not named here are ignored. CFBundleVersion is text in Info.plist while the record's
  // versionCode is a number, hence the String().
  expect(ios.infoPlist).toMatchObject({
    OneSignal_suppress_launch_urls: true,
    CFBundleShortVersionString: THIS.version,
    CFBundleVersion: String(THIS.versionCode),
    UIUserInterfaceStyle: UI_STYLES[THIS.appearance ?? 'light'],
  });
  // In the table an empty string means asked for without a limit, and "remove" means blocked.
  const location = LOCATION_SETTING_ON ? '' : 'remove';
  // The whole table is compared, not a selection, so any permission that a plugin or a new
  // template adds to this manifest fails here until it is listed. The 28 is the last API level at
  // which the storage permission applies.
  expect(permissionTable(android.manifest)).toEqual([
    ['android.permission.ACCESS_COARSE_LOCATION', location],
    ['android.permission.ACCESS_FINE_LOCATION', location],
    ['android.permission.CAMERA', 'remove'],
    ['android.permission.INTERNET', ''],
    ['android.permission.READ_EXTERNAL_STORAGE', 'remove'],
    ['android.permission.SYSTEM_ALERT_WINDOW', 'remove'],
    ['android.permission.VIBRATE', ''],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ]);
  // The camera app, for file inputs with capture; the https query is Expo's own.
  expect(manifestOf(generated).queries.flatMap((query: any) => query.intent ?? [])).toContainEqual({
    action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }],
  });
  expect(introspected.android?.adaptiveIcon?.backgroundColor).toBe(THIS.splashBackground);
  expect(application.$).toMatchObject({
    'android:allowBackup': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  });
  // Absent and not "false": the platform's own default applies, which refuses cleartext traffic
  // for an app that targets API 28 or later, as this one does with 36.
  expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
  expect(launcherOf(generated).$).toMatchObject({
    'android:windowSoftInputMode': 'adjustResize',
    'android:launchMode': 'singleTask',
    'android:screenOrientation': 'portrait',
  });
  expect(android.gradleProperties).toMatchObject({
    edgeToEdgeEnabled: 'true',
    hermesEnabled: 'true',
    newArchEnabled: 'true',
  });
  // All of these are strings, as read from the Gradle files; a number 36 would not be equal to
  // them.
  expect(android.sdk).toEqual({ min: '24', target: '36', compile: '36', fromVersionCatalog: true });
  // Searches the list for one style with this name and parent. Its items and the other styles may
  // be anything.
  expect(android.values.styles?.style).toContainEqual(
    expect.objectContaining({
      $: { name: 'AppTheme', parent: THEMES[THIS.appearance ?? 'light'] },
    }),
  );
  // Exactly these five densities, in alphabetical order: a sixth file, a missing one or another
  // order in resFiles fails the comparison.
  expect(android.resFiles.filter((file) => file.includes('ic_stat_onesignal_default'))).toEqual([
    'drawable-hdpi/ic_stat_onesignal_default.png',
    'drawable-mdpi/ic_stat_onesignal_default.png',
    'drawable-xhdpi/ic_stat_onesignal_default.png',
    'drawable-xxhdpi/ic_stat_onesignal_default.png',
    'drawable-xxxhdpi/ic_stat_onesignal_default.png',
  ]);
  // Although other entitlements may be present, the list of domains must match in full, in the
  // order of the record's hosts.
  expect(ios.entitlements).toMatchObject({
    'aps-environment': 'production',
    'com.apple.developer.associated-domains': APP_LINK_HOSTS.map((host) => `applinks:${host}`),
  });
  // The iOS app uses the record's androidPackage as its bundle identifier, so changing that one
  // value moves both platforms.
  expect(ios.bundleIdentifiers).toContain(THIS.androidPackage);
  expect(ios.splashBackground).toBe(THIS.splashBackground);
});

// The levels stand in three places: the constant, the page and the generated project. A change of
// SDK has to update the first two together, and the test of the fixed values compares the third.
test('docs/native.md states the SDK levels the generated project builds with', () => {
  const page = readFileSync(join(ROOT, 'docs', 'native.md'), 'utf8');
  expect(ANDROID_SDK_LEVELS).toEqual({ min: '24', target: '36', compile: '36' });
  expect(page).toContain('API 24, the `minSdk`');
  expect(page).toContain('API 36, its `targetSdk`');
});

describe('the push environment', () => {
  test('store and ad hoc builds take pushes from production, development builds from development', () => {
    // The full env is compared, so a variable added to the production profile fails here; the
    // prebuilds above would run with it too.
    expect(STORE_ENV).toEqual({ ONESIGNAL_MODE: 'production' });
    expect(EAS.build.preview.env).toEqual({ ONESIGNAL_MODE: 'production' });
    expect(EAS.build.development.env?.ONESIGNAL_MODE).toBeUndefined();
    // introspected was made without ONESIGNAL_MODE, so this shows what a build gets when the
    // variable is not set: development, never production by accident.
    expect((introspected as any)._internal.modResults.ios.entitlements['aps-environment']).toBe(
      'development',
    );
    // The same production project, now checked as if development had been asked for. The
    // entitlement is the one thing that disagrees.
    expect(check(generated, BUILD_RECORD, fromDisk, 'development')).toEqual([
      'the entitlement aps-environment is "production", not "development" as ONESIGNAL_MODE asks',
    ]);
  });

  // Introspects again in the existing copy, with the wrong value passed as extra so that it
  // survives baseEnv's deletions. The expected text is the config's own error, which arrives
  // through the failed command's message.
  test('a misspelt ONESIGNAL_MODE stops the build instead of building the development one', async () => {
    await expect(introspect(configCopy, undefined, { ONESIGNAL_MODE: 'prod' })).rejects.toThrow(
      'ONESIGNAL_MODE is "prod"; it must be "development" or "production"',
    );
  }, 30000);
});

describe("the location permission follows the build record's geolocation", () => {
  const location = (manifest: any) =>
    permissionTable(manifest).filter(([name]) => name.includes('LOCATION'));
  /** The project introspected with the location on, and with it off, whichever this build has. */
  const on = () => (LOCATION_SETTING_ON ? introspected : otherLocation);
  // on and off are functions because both configs are filled in by beforeAll; read while the
  // describe block is being set up, they would still be undefined.
  const off = () => (LOCATION_SETTING_ON ? otherLocation : introspected);
  // The record paired with each project, built from this build's own, so the tests hold whichever
  // way its geolocation is set.
  const ON = { ...THIS, geolocation: true };
  const OFF = { ...THIS, geolocation: false };

  test('on: both location permissions are asked for, and the project passes the checks', () => {
    expect(location(introspectedManifest(on()))).toEqual([
      ['android.permission.ACCESS_COARSE_LOCATION', ''],
      ['android.permission.ACCESS_FINE_LOCATION', ''],
    ]);
    // Nothing else moves.
    const others = (config: IntrospectedConfig) =>
      permissionTable(introspectedManifest(config)).filter(([name]) => !name.includes('LOCATION'));
    // Compares the two introspected projects with the location rows taken out, so a plugin that
    // moved some other permission together with the setting would show up here.
    expect(others(on())).toEqual(others(off()));
    expect(
      checkPermissionsAndReasons({
        manifest: introspectedManifest(on()),
        infoPlist: introspectedPlist(on()),
        record: ON,
      }),
    ).toEqual([]);
  });

  // The entries stay in the manifest, marked "remove", instead of being left out. The manifest
  // merger uses the mark to drop the same permission when a library declares it; a missing entry
  // would let the library's through.
  test('off: both are blocked, so that no library can bring them in', () => {
    expect(location(introspectedManifest(off()))).toEqual([
      ['android.permission.ACCESS_COARSE_LOCATION', 'remove'],
      ['android.permission.ACCESS_FINE_LOCATION', 'remove'],
    ]);
  });

  // Each location permission gives two problems in both directions, one about asking and one about
  // blocking, as a blocked entry does not count as asked for. The fifth problem is the reason text
  // on iOS. The messages are compared in order.
  test('a project generated for the other setting fails the check, both ways', () => {
    expect(
      checkPermissionsAndReasons({
        manifest: introspectedManifest(off()),
        infoPlist: introspectedPlist(off()),
        record: ON,
      }),
    ).toEqual([
      "the manifest does not ask for android.permission.ACCESS_FINE_LOCATION, which pages' location requests need",
      "the manifest does not ask for android.permission.ACCESS_COARSE_LOCATION, which pages' location requests need",
      "android.permission.ACCESS_FINE_LOCATION is blocked, though the build record's geolocation is on",
      "android.permission.ACCESS_COARSE_LOCATION is blocked, though the build record's geolocation is on",
      `NSLocationWhenInUseUsageDescription is undefined, the build record's is ${JSON.stringify(THIS.texts.locationUsage)}`,
    ]);
    expect(
      checkPermissionsAndReasons({
        manifest: introspectedManifest(on()),
        infoPlist: introspectedPlist(on()),
        record: OFF,
      }),
    ).toEqual([
      "the manifest asks for android.permission.ACCESS_FINE_LOCATION, though the build record's geolocation is off",
      "the manifest asks for android.permission.ACCESS_COARSE_LOCATION, though the build record's geolocation is off",
      'android.permission.ACCESS_FINE_LOCATION is not blocked (tools:node="remove"): see plugins/withGeolocation.ts',
      'android.permission.ACCESS_COARSE_LOCATION is not blocked (tools:node="remove"): see plugins/withGeolocation.ts',
      "Info.plist asks for the location, though the build record's geolocation is off",
    ]);
  });

  test("iOS has the build record's reasons for the camera and microphone, and for the location only when on", () => {
    expect(generated.ios.infoPlist).toMatchObject({
      NSCameraUsageDescription: THIS.texts.cameraUsage,
      NSMicrophoneUsageDescription: THIS.texts.microphoneUsage,
    });
    // No reason text may stay behind when the location is off, since iOS reads that key as a sign
    // that the app asks for it.
    expect(introspectedPlist(off()).NSLocationWhenInUseUsageDescription).toBeUndefined();
    expect(introspectedPlist(on()).NSLocationWhenInUseUsageDescription).toBe(
      THIS.texts.locationUsage,
    );
    // The microphone's text is left in place, so the single problem below shows that the two
    // reasons are checked separately.
    const withoutCamera = edited(
      (project) => delete project.ios.infoPlist.NSCameraUsageDescription,
    );
    expect(check(withoutCamera)).toEqual([
      `NSCameraUsageDescription is undefined, the build record's is ${JSON.stringify(THIS.texts.cameraUsage)}`,
    ]);
  });
});

// Here the project stays as generated and the record changes, as when someone edits the record
// without a new prebuild.
describe('a record that the generated project no longer follows', () => {
  // Each row lists every place one key ends up in; versionCode, for instance, reaches both
  // app/build.gradle and Info.plist. The patterns are built from the record's own values, so the
  // rows also hold for a build with another record.
  test.each<[string, Partial<BuildRecord>, RegExp[]]>([
    [
      'versionCode',
      { versionCode: THIS.versionCode + 1 },
      [
        new RegExp(
          `^app/build\\.gradle's versionCode is "${THIS.versionCode}", the build record's is "${THIS.versionCode + 1}"$`,
        ),
        new RegExp(
          `^CFBundleVersion is "${THIS.versionCode}", the build record's is "${THIS.versionCode + 1}"$`,
        ),
      ],
    ],
    [
      'version',
      { version: `${THIS.version}.1` },
      [
        new RegExp(
          `^app/build\\.gradle's versionName is "${literal(THIS.version)}", the build record's is "${literal(THIS.version)}\\.1"$`,
        ),
        new RegExp(`^CFBundleShortVersionString is "${literal(THIS.version)}"`),
      ],
    ],
    [
      'androidPackage',
      { androidPackage: `${THIS.androidPackage}.next` },
      [
        new RegExp(
          `^app/build\\.gradle's applicationId is "${literal(THIS.androidPackage)}", the build record's is "${literal(THIS.androidPackage)}\\.next"$`,
        ),
        new RegExp(`^app/build\\.gradle's namespace is "${literal(THIS.androidPackage)}"`),
        new RegExp(
          `^no target of the Xcode project has the bundle identifier ${literal(THIS.androidPackage)}\\.next`,
        ),
      ],
    ],
    [
      'slug',
      { slug: `${THIS.slug}2` },
      [
        new RegExp(`intent filter for the scheme "${literal(THIS.slug)}2"$`),
        new RegExp(`^Info\\.plist does not register the scheme "${literal(THIS.slug)}2"$`),
      ],
    ],
    [
      'appLinkHosts',
      // The first host kept (a brand with no app links has none), the others replaced by one
      // of another domain.
      { appLinkHosts: [...APP_LINK_HOSTS.slice(0, 1), 'Shop.Example'] },
      [
        /^the App Links filter lacks the host shop\.example$/,
        ...APP_LINK_HOSTS.slice(1).flatMap((host) => [
          new RegExp(
            `verifies ${literal(host)}, which is not one of the build record's appLinkHosts$`,
          ),
          new RegExp(
            `names applinks:${literal(host)}, which is not one of the build record's appLinkHosts$`,
          ),
        ]),
        /^the entitlement com\.apple\.developer\.associated-domains lacks applinks:shop\.example: universal links to it open Safari$/,
      ],
    ],
    [
      'splashBackground',
      { splashBackground: '#112233' },
      [
        new RegExp(
          `^android\\.adaptiveIcon\\.backgroundColor is "${THIS.splashBackground}", not the build record's splashBackground "#112233"$`,
        ),
        new RegExp(`^the colour resource iconBackground is "${THIS.splashBackground}"`),
        new RegExp(
          `^the launcher icon \\./assets/icon\\.png's background .* is "${THIS.splashBackground}", .*"#112233": run npm run make:icon$`,
          'i',
        ),
        new RegExp(
          `^the colour resource splashscreen_background is "${THIS.splashBackground}", not the build record's splashBackground "#112233"$`,
        ),
        new RegExp(
          `^iOS's colour set SplashScreenBackground is "${THIS.splashBackground}", not the build record's`,
        ),
      ],
    ],
    [
      'splashStatusBarStyle',
      { splashStatusBarStyle: OTHER_SPLASH_STYLE },
      [
        new RegExp(
          `^AppTheme's android:windowLightStatusBar is .* for the splash status bar style "${OTHER_SPLASH_STYLE}"`,
        ),
        /UIStatusBarStyle/,
      ],
    ],
    [
      'appearance',
      { appearance: OTHER_APPEARANCE },
      [
        new RegExp(
          `^AppTheme's parent is "${literal(THEMES[THIS_APPEARANCE])}", not ${literal(THEMES[OTHER_APPEARANCE])} for the appearance "${OTHER_APPEARANCE}"$`,
        ),
        new RegExp(
          `^Info\\.plist's UIUserInterfaceStyle is "${UI_STYLES[THIS_APPEARANCE]}", not ${UI_STYLES[OTHER_APPEARANCE]} for the appearance "${OTHER_APPEARANCE}"$`,
        ),
      ],
    ],
  ])('%s', (_key, change, messages) => {
    // The change replaces the key as a whole; the appLinkHosts row, for example, gives the
    // complete new list and not an addition.
    const problems = check(generated, { ...THIS, ...change });
    // With the count fixed and each pattern then looked for on its own, the messages may come in
    // any order, but none may be missing and none added.
    expect(problems).toHaveLength(messages.length);
    for (const message of messages) expect(problems).toContainEqual(expect.stringMatching(message));
  });

  // The hosts in the record are put in upper case while the generated files keep theirs. A record
  // without hosts stays without them, and the test then only repeats the baseline.
  test('hosts are compared in lower case, as the app compares them', () => {
    const record = {
      ...BUILD_RECORD,
      appLinkHosts: BUILD_RECORD.appLinkHosts?.map((h) => h.toUpperCase()),
    };
    expect(check(generated, record)).toEqual([]);
  });
});

describe('a generated project that has lost a native setting', () => {
  // One edit per row, on a clone of the project. Most rows expect one message; an array stands for
  // an edit that breaks several rules, or none.
  test.each<[string, (project: any) => void, RegExp | RegExp[]]>([
    [
      'the OneSignal meta-data',
      (project) => {
        // The entry is removed by its name, so the row does not depend on where the plugin put it
        // among the other meta-data.
        const application = applicationOf(project);
        application['meta-data'] = application['meta-data'].filter(
          (item: any) => item.$['android:name'] !== 'com.onesignal.suppressLaunchURLs',
        );
      },
      /^the application's meta-data com\.onesignal\.suppressLaunchURLs is undefined, not "true"/,
    ],
    [
      'the OneSignal meta-data set to false',
      (project) => {
        // Present with the wrong value is a case apart from missing: a check that only looked for
        // the name would accept it.
        for (const item of applicationOf(project)['meta-data']) {
          if (item.$['android:name'] === 'com.onesignal.suppressLaunchURLs')
            item.$['android:value'] = 'false';
        }
      },
      /suppressLaunchURLs is "false", not "true"/,
    ],
    [
      'the iOS key',
      (project) => delete project.ios.infoPlist.OneSignal_suppress_launch_urls,
      /^Info\.plist's OneSignal_suppress_launch_urls is undefined, not true$/,
    ],
    [
      'a permission nobody asked for',
      (project) =>
        permissionsOf(project).push({ $: { 'android:name': 'android.permission.CAMERA' } }),
      /^the manifest asks for android\.permission\.CAMERA, which the app does not use/,
    ],
    [
      'the block of SYSTEM_ALERT_WINDOW',
      (project) => {
        // Without tools:node the blocking entry turns into an ordinary request for the permission,
        // so two rules break at once: it is asked for, and it is no longer blocked.
        for (const entry of permissionsOf(project)) {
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
      (project) => {
        // Differs from the row that adds a second CAMERA entry. There the blocking one remains and
        // only the request is reported; here the block itself is gone, which brings the second
        // message.
        for (const entry of permissionsOf(project)) {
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
      (project) => {
        // Compares the query as JSON text, which finds the action however deeply it is nested. The
        // https query has no such text and stays.
        manifestOf(project).queries = manifestOf(project).queries.filter(
          (query: any) => !JSON.stringify(query).includes('android.media.action.IMAGE_CAPTURE'),
        );
      },
      /^the manifest does not query for android\.media\.action\.IMAGE_CAPTURE: on Android 11 and later a file input with capture opens nothing$/,
    ],
    [
      'the storage limit',
      (project) => {
        // A limit is still there, only a higher one, so the check must compare the value and not
        // just see that there is a limit.
        for (const entry of permissionsOf(project)) {
          if (entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE')
            entry.$['android:maxSdkVersion'] = '32';
        }
      },
      /^android\.permission\.WRITE_EXTERNAL_STORAGE has android:maxSdkVersion "32"; downloads need it up to 28 only$/,
    ],
    [
      'INTERNET',
      (project) => {
        manifestOf(project)['uses-permission'] = permissionsOf(project).filter(
          (entry) => entry.$['android:name'] !== 'android.permission.INTERNET',
        );
      },
      /^the manifest does not ask for android\.permission\.INTERNET/,
    ],
    [
      'the platform default for cleartext',
      (project) => (applicationOf(project).$['android:usesCleartextTraffic'] = 'true'),
      /^the application sets android:usesCleartextTraffic "true"/,
    ],
    [
      'the verified https filter',
      (project) => {
        // Filters without attributes have no $ object, hence the optional access. Only the
        // verification mark goes; the filters stay, so the scheme's own filter gives no problem.
        for (const filter of applicationOf(project).activity[0]['intent-filter']) {
          if (filter.$?.['android:autoVerify']) delete filter.$['android:autoVerify'];
        }
      },
      // Lost only where there was one: a brand with no app links has none to lose.
      APP_LINK_HOSTS.length === 0
        ? []
        : /^no VIEW\/BROWSABLE\/DEFAULT intent filter with android:autoVerify="true"$/,
    ],
    [
      'expo-linking out of the build',
      (project) => project.config._internal.autolinkedModules.push('expo-linking'),
      /^expo-linking is autolinked into the native project/,
    ],
    [
      'the resize for the keyboard',
      (project) => delete launcherOf(project).$['android:windowSoftInputMode'],
      /^the launcher activity's android:windowSoftInputMode is undefined, not "adjustResize": the keyboard would cover/,
    ],
    [
      'the single task',
      (project) => (launcherOf(project).$['android:launchMode'] = 'standard'),
      /^the launcher activity's android:launchMode is "standard", not "singleTask": a link would start a second copy/,
    ],
    [
      'the portrait orientation',
      (project) => delete launcherOf(project).$['android:screenOrientation'],
      /^the launcher activity's android:screenOrientation is undefined, not "portrait"/,
    ],
    [
      'edge to edge',
      (project) => (project.android.gradleProperties.edgeToEdgeEnabled = 'false'),
      /^gradle\.properties' edgeToEdgeEnabled is "false", not "true"/,
    ],
    [
      'Hermes',
      (project) => delete project.android.gradleProperties.hermesEnabled,
      /^gradle\.properties' hermesEnabled is undefined, not "true": the bundle is compiled for Hermes$/,
    ],
    [
      'the new architecture',
      (project) => (project.android.gradleProperties.newArchEnabled = 'false'),
      /^gradle\.properties' newArchEnabled is "false"/,
    ],
    [
      'a lower target SDK',
      (project) => (project.android.sdk.target = '35'),
      /^the targetSdk is "35", not 36 as docs\/native\.md states$/,
    ],
    [
      "Expo's version catalog",
      (project) => (project.android.sdk = { ...project.android.sdk, fromVersionCatalog: false }),
      /^settings\.gradle does not use Expo's version catalog/,
    ],
    [
      'the splash colour',
      (project) => {
        // An element's text is under _ in the parsed XML. Only this one colour is changed, so
        // iconBackground, which is checked against the same record value, stays right.
        for (const colour of project.android.values.colors.color) {
          if (colour.$.name === 'splashscreen_background') colour._ = '#ffffff';
        }
      },
      new RegExp(
        `^the colour resource splashscreen_background is "#ffffff", not the build record's splashBackground "${THIS.splashBackground}"$`,
      ),
    ],
    [
      'backups',
      (project) => (applicationOf(project).$['android:allowBackup'] = 'true'),
      /^the application's android:allowBackup is "true", not "false": backups would carry the web view's cookies/,
    ],
    [
      'the data-extraction rules',
      (project) => delete applicationOf(project).$['android:dataExtractionRules'],
      /^the application's android:dataExtractionRules is undefined: Android 12 and later transfer its data to a new phone$/,
    ],
    [
      'the rules file',
      (project) => delete project.android.xml.data_extraction_rules,
      /^the application's android:dataExtractionRules is "@xml\/data_extraction_rules", but res\/xml\/data_extraction_rules\.xml is missing/,
    ],
    [
      "the web view's domain in transfers",
      (project) => {
        // Only the device-transfer section loses the domain, and the message names that section
        // alone, so the sections are checked one by one.
        const rules = project.android.xml.data_extraction_rules['data-extraction-rules'];
        rules['device-transfer'][0].exclude = rules['device-transfer'][0].exclude.filter(
          (entry: any) => entry.$.domain !== 'root',
        );
      },
      /^res\/xml\/data_extraction_rules\.xml's device-transfer does not exclude the domains root$/,
    ],
    [
      'the notification icon',
      (project) =>
        (project.android.resFiles = project.android.resFiles.filter(
          (file: string) => file !== 'drawable-xxhdpi/ic_stat_onesignal_default.png',
        )),
      /^res\/drawable-xxhdpi\/ic_stat_onesignal_default\.png is missing: notifications show OneSignal's bell/,
    ],
    [
      "the appearance's theme",
      (project) => {
        // A theme that belongs to no appearance, so the row fails for whichever one the record
        // has.
        for (const style of project.android.values.styles.style) {
          if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Other.NoActionBar';
        }
      },
      new RegExp(
        `^AppTheme's parent is "Theme\\.AppCompat\\.Other\\.NoActionBar", not ${literal(THEMES[THIS_APPEARANCE])} for the appearance "${THIS_APPEARANCE}"$`,
      ),
    ],
    [
      'a dark splash colour',
      (project) =>
        (project.android.nightValues.colors = {
          color: [{ $: { name: 'splashscreen_background' }, _: '#000000' }],
        }),
      new RegExp(
        `^values-night/colors\\.xml sets splashscreen_background, which the phone's dark theme would show though the appearance is "${THIS_APPEARANCE}"$`,
      ),
    ],
    [
      "MainActivity's drop of a launch from Recents' link",
      (project) => {
        // Takes out just the statement that clears the link. If the plugin's wording changes,
        // replace finds nothing, the project stays valid and this row fails, which is the signal
        // to update it.
        project.android.mainActivity = project.android.mainActivity.replace(
          'intent.data = null',
          '',
        );
      },
      /^MainActivity\.kt does not drop the link of a launch from Recents, .*\(plugins\/withRecentsLaunch\.ts\)$/,
    ],
    [
      'the associated domains',
      (project) => delete project.ios.entitlements['com.apple.developer.associated-domains'],
      APP_LINK_HOSTS.map((host) => new RegExp(`lacks applinks:${literal(host)}:`)),
    ],
  ])('%s', (_name, edit, messages) => {
    // Brings both forms to a list. An empty list means the edit must give no problem, as with the
    // verified filter for a record that has no app link hosts.
    const expected = Array.isArray(messages) ? messages : [messages];
    // The number and the order of the messages both count here, unlike in the tests of a changed
    // record.
    expect(check(edited(edit))).toEqual(expected.map((message) => expect.stringMatching(message)));
  });
});

describe('the icons as a launcher shows them', () => {
  test('the splash mark, white on transparent, as the launcher icon fails both icon checks', () => {
    const problems = check(
      edited((project) => {
        // Only the paths in the config are changed; the image is the project's real splash icon,
        // loaded from disk like the usual ones.
        project.config.icon = './assets/splash-icon.png';
        project.config.android.adaptiveIcon.foregroundImage = './assets/splash-icon.png';
      }),
    );
    // The launcher icon breaks two rules, transparency and background colour, and the adaptive
    // foreground one, as its drawing reaches too far out.
    expect(problems).toEqual([
      expect.stringMatching(
        /^the launcher icon \.\/assets\/splash-icon\.png has \d+ transparent pixels/,
      ),
      expect.stringMatching(
        /^the launcher icon .*'s background .* is "#[0-9A-F]{6}", not the build record's/,
      ),
      expect.stringMatching(/^the adaptive icon foreground .* outside the central 66 dp circle/),
    ]);
  });

  /** This build's splash background, as the launcher icon's ground must be. */
  const ORANGE = [...parseHexColour(THIS.splashBackground)] as [number, number, number, number];
  // Transparent black. For the foreground such a pixel counts as not drawn, so a test image shows
  // the check only the dots painted over it.
  const CLEAR: [number, number, number, number] = [0, 0, 0, 0];
  const WHITE: [number, number, number, number] = [255, 255, 255, 255];

  // Replaces single images by the path the check asks for, so a key must be spelt the same way,
  // with the leading ./ for assets. Paths not listed are read from disk, and their checks go on
  // passing.
  function withImages(images: Record<string, Image>) {
    return (path: string) => images[path] ?? fromDisk(path);
  }

  test('one transparent pixel in the launcher icon fails it', () => {
    // An alpha of 254 out of 255 is enough to count as transparent. The rest has the record's
    // colour, so the background check has nothing to add.
    const icon = image(48, (x, y) => (x === 47 && y === 3 ? [255, 255, 255, 254] : ORANGE));
    expect(check(generated, BUILD_RECORD, withImages({ './assets/icon.png': icon }))).toEqual([
      'the launcher icon ./assets/icon.png has 1 transparent pixels (the first at 47,3); launchers show them as white or black',
    ]);
  });

  // 108 px for 108 dp: the safe zone is the circle of radius 33 px around the centre (54, 54).
  test.each<[string, number, boolean]>([
    ['a dot just inside the safe zone', 54 + 32, true],
    ['a dot just outside it', 54 + 33, false],
    ['a dot in the corner the launcher crops', 107, false],
  ])('%s', (_name, x, inside) => {
    // The row is fixed at the centre's 54, so the distance is along x alone: 86 is 32 px away and
    // accepted, 87 is 33 px away and refused, and 107 is 53 px away.
    const foreground = image(108, (px, py) => (px === x && py === 54 ? WHITE : CLEAR));
    const problems = check(
      generated,
      BUILD_RECORD,
      withImages({ './assets/adaptive-icon.png': foreground }),
    );
    // A foreground of a single pixel is not empty, so the accepted case gives no problem at all.
    if (inside) expect(problems).toEqual([]);
    else
      expect(problems).toEqual([
        expect.stringMatching(
          /^the adaptive icon foreground \.\/assets\/adaptive-icon\.png draws 1 pixels outside the central 66 dp circle \(out to \d+\.\d dp across of 108\)/,
        ),
      ]);
  });

  test('an empty foreground, an image that is not square and one that cannot be read', () => {
    // Eight bytes make the two pixels of a 2×1 image. Each of the two images is expected to give
    // one problem only, so the shape and the emptiness are reported without further remarks on
    // colour or safe zone.
    const problems = check(
      generated,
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
    // Every path now fails to decode. The seven messages show that an error thrown by the loader
    // becomes a problem of that one image and the remaining ones are still checked.
    const unreadable = check(generated, BUILD_RECORD, () => decodePng(Buffer.from('GIF89a')));
    expect(unreadable).toEqual([
      'the launcher icon ./assets/icon.png cannot be read: not a PNG file',
      'the adaptive icon foreground ./assets/adaptive-icon.png cannot be read: not a PNG file',
      ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
        (density) =>
          `the notification icon res/drawable-${density}/ic_stat_onesignal_default.png cannot be read: not a PNG file`,
      ),
    ]);
  });

  // The status bar draws a small icon from its alpha channel only.
  test.each<[string, (x: number, y: number) => [number, number, number, number], RegExp]>([
    ['opaque', () => WHITE, /has no transparent pixels: the status bar shows a white square$/],
    ['empty', () => CLEAR, /is empty$/],
    ['in colour', (x) => (x < 10 ? ORANGE : CLEAR), /has 240 pixels that are not white/],
  ])('a notification icon that is %s fails', (_name, paint, message) => {
    const path = 'res/drawable-mdpi/ic_stat_onesignal_default.png';
    // 24 px is the size wanted for mdpi, so the size adds no problem. In the coloured case the
    // columns 0 to 9 are painted over 24 rows, which makes the 240 pixels of the message.
    const problems = check(generated, BUILD_RECORD, withImages({ [path]: image(24, paint) }));
    expect(problems).toEqual([expect.stringMatching(message)]);
    expect(problems[0]).toMatch(
      /^the notification icon res\/drawable-mdpi\/ic_stat_onesignal_default\.png /,
    );
  });

  test('a notification icon of the wrong size fails', () => {
    const path = 'res/drawable-xxxhdpi/ic_stat_onesignal_default.png';
    // The size wanted grows with the density: 24 px at mdpi, four times that, 96 px, at xxxhdpi.
    // The image is empty as well, but only its size is reported.
    expect(check(generated, BUILD_RECORD, withImages({ [path]: image(48, () => CLEAR) }))).toEqual([
      `the notification icon ${path} is 48 px, not 96`,
    ]);
  });
});
