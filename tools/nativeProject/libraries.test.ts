/** @jest-environment node */
// The Gradle files of the native libraries the build includes, read for what the generated
// project's Gradle 9 and its Android Gradle Plugin no longer take, and every library held to
// the New Architecture. The project's own libraries, listed by autolinking as settings.gradle
// lists them, pass; fixture libraries with each fault fail, naming the library and the line.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type AutolinkedProject,
  autolinkedAndroidProjects,
  checkAutolinkedProjects,
  codeOf,
} from './libraries';

/**
 * The project folder, two levels above this one. It is the base from which autolinking resolves
 * the installed expo, and the folder its commands run in.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * Assigned only when beforeAll runs, so library() has to be called inside a test body. The
 * test.each tables are built earlier, while the file loads, and hold plain file texts instead of
 * libraries for that reason.
 */
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tovrin-libraries-'));
});
// Removes every fixture of the file in one go; with force, a folder that is already gone is no
// error.
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Numbers the fixture folders lib1, lib2 and so on, so that no test finds Gradle files or
 * manifests written by an earlier one.
 */
let made = 0;
/** A library folder with these files (paths under the package), listed as autolinking would. */
function library(
  files: Readonly<Record<string, string>>,
  { name = 'fixture-lib', expoModule = false } = {},
): AutolinkedProject {
  made += 1;
  const root = join(scratch, `lib${made}`);
  // The caller's files are spread last, so a test's own package.json replaces this one. The
  // default declares codegenConfig, which satisfies the New Architecture rule and leaves the
  // Gradle tests with Gradle problems only.
  const all: Record<string, string> = {
    'package.json': JSON.stringify({ name, codegenConfig: { name: 'FixtureSpec' } }),
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    // The file's parent folder: for android/build.gradle, the fixture's android. With recursive,
    // missing parents are made as well, and a folder made for an earlier file is accepted.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return { library: name, root, sourceDir: join(root, 'android'), expoModule };
}

/**
 * Names no package on purpose: a library that passes with this manifest does so by the namespace
 * in its Gradle file.
 */
const MANIFEST = '<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>\n';
/** A library's build.gradle as this SDK's libraries write it, with `body` inside. */
const gradle = (body: string) =>
  [
    "apply plugin: 'com.android.library'",
    'android {',
    '  namespace "com.example.fixture"',
    '}',
    body,
    '',
  ].join('\n');

describe("this project's libraries", () => {
  // Runs the installed autolinking for real, as two child processes, hence the 60 second limit.
  // The result depends on what node_modules holds, so a newly added library is checked here
  // without any change to the test.
  test('autolinking lists the Android projects settings.gradle includes, and they all pass', async () => {
    const projects = await autolinkedAndroidProjects(ROOT);
    const byLibrary = new Map(projects.map((project) => [project.library, project]));
    // Listed by React Native's autolinking and not by Expo's, so expoModule is false, and the
    // library meets the New Architecture rule through the codegenConfig of its package.json.
    expect(byLibrary.get('react-native-webview')).toEqual({
      library: 'react-native-webview',
      root: join(ROOT, 'node_modules', 'react-native-webview'),
      sourceDir: join(ROOT, 'node_modules', 'react-native-webview', 'android'),
      expoModule: false,
    });
    // Expo's modules enter the map of projects first, and a source folder already there is skipped
    // when React Native's list is read, so a module in both lists keeps expoModule true.
    expect(byLibrary.get('expo-splash-screen')?.expoModule).toBe(true);
    // The page's files: written with expo-file-system, offered with expo-sharing.
    expect(byLibrary.get('expo-file-system')?.expoModule).toBe(true);
    expect(byLibrary.get('expo-sharing')?.expoModule).toBe(true);
    expect(checkAutolinkedProjects(projects)).toEqual([]);
  }, 60000);
});

describe('what Gradle 9 and the Android Gradle Plugin no longer take', () => {
  test('the cookie library the app used to have fails at both jcenter() calls and on the New Architecture', () => {
    // @react-native-cookies/cookies 6.2.1's android/build.gradle, as it shipped; its
    // manifest names a package, so React Native's plugin gives it a namespace.
    const project = library(
      {
        'android/build.gradle': readFileSync(
          join(__dirname, 'fixtures', 'react-native-cookies-6.2.1.build.gradle'),
          'utf8',
        ),
        'android/src/main/AndroidManifest.xml':
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"\n    package="com.reactnativecommunity.cookies" >\n</manifest>',
        'package.json': JSON.stringify({ name: '@react-native-cookies/cookies' }),
      },
      { name: '@react-native-cookies/cookies' },
    );
    // The order is fixed: the Gradle problems of the projects come first, in the order they are
    // found, and the New Architecture problems follow. The last one appears because the
    // package.json given above replaces the default and has no codegenConfig.
    expect(checkAutolinkedProjects([project])).toEqual([
      '@react-native-cookies/cookies: android/build.gradle:34 calls jcenter(), which Gradle 9 removed: the build stops while evaluating this file',
      '@react-native-cookies/cookies: android/build.gradle:70 calls jcenter(), which Gradle 9 removed: the build stops while evaluating this file',
      expect.stringMatching(/^@react-native-cookies\/cookies: not built for the New Architecture/),
    ]);
  });

  test.each<[string, string, string]>([
    ['jcenter()', 'repositories {\n  google()\n  jcenter()\n}', ':7 calls jcenter()'],
    [
      'jcenter without a space',
      'repositories { mavenCentral(); jcenter () }',
      ':5 calls jcenter()',
    ],
    [
      'a compile dependency',
      "dependencies {\n  compile 'com.facebook.react:react-native:+'\n}",
      ':6 declares a dependency in "compile"',
    ],
    [
      'provided, in brackets',
      'dependencies {\n  implementation "a:b:1"\n  provided("c:d:2")\n}',
      ':7 declares a dependency in "provided"',
    ],
    [
      'testCompile of a project',
      "dependencies {\n  testCompile project(':x')\n}",
      ':6 declares a dependency in "testCompile"',
    ],
    [
      'a build type form',
      "dependencies {\n  if (true) {\n    debugCompile 'a:b:1'\n  }\n}",
      ':7 declares a dependency in "debugCompile"',
    ],
    ['the maven plugin', "apply plugin: 'maven'", ':5 applies the "maven" plugin'],
  ])('%s fails, naming the library and the line', (_, body, expected) => {
    const project = library({
      'android/build.gradle': gradle(body),
      'android/src/main/AndroidManifest.xml': MANIFEST,
    });
    // Exactly one problem is allowed, so the valid implementation line beside provided("c:d:2")
    // must not be reported. The expected text begins with the colon and line number, and so joins
    // straight onto the file name.
    expect(checkAutolinkedProjects([project])).toEqual([
      expect.stringContaining(`fixture-lib: android/build.gradle${expected}`),
    ]);
  });

  // Near misses of each pattern. A removed configuration must match as a whole name, so
  // testCompileOnly, which goes on after Compile, is accepted; the plugin pattern wants the
  // closing quote right after maven, so maven-publish is too.
  test.each<[string, string]>([
    ['jcenter() in a comment', '// jcenter() is gone\n/* repositories { jcenter() } */'],
    ['jcenter() in a string', 'println "no jcenter() here"'],
    [
      'compileSdkVersion and compileOptions',
      'android {\n  compileSdkVersion 34\n  compileOptions {}\n}',
    ],
    [
      'the configurations that replaced them',
      "dependencies {\n  implementation 'a:b:1'\n  compileOnly 'c:d:1'\n  testImplementation 'e:f:1'\n  testCompileOnly 'g:h:1'\n  api project(':x')\n}",
    ],
    ['a compile outside any dependencies block', 'def compile = { "x" }\ncompile "y"'],
    ['maven-publish', "apply plugin: 'maven-publish'"],
  ])('%s passes', (_, body) => {
    const project = library({
      'android/build.gradle': gradle(body),
      'android/src/main/AndroidManifest.xml': MANIFEST,
    });
    expect(checkAutolinkedProjects([project])).toEqual([]);
  });

  describe('the namespace', () => {
    // Applies the plugin on its first line, which is the line the namespace problem points to,
    // since there is no namespace line to name.
    const noNamespace =
      "apply plugin: 'com.android.library'\n\nandroid {\n  compileSdkVersion 34\n}\n";

    test('missing, with no package in the manifest, fails at the plugin', () => {
      const project = library({
        'android/build.gradle': noNamespace,
        'android/src/main/AndroidManifest.xml': MANIFEST,
      });
      expect(checkAutolinkedProjects([project])).toEqual([
        expect.stringMatching(
          /^fixture-lib: android\/build\.gradle:1 builds an Android library with no namespace, and its manifest \(android\/src\/main\/AndroidManifest\.xml\) names no package/,
        ),
      ]);
    });

    // The namespace is looked for in the text and conditions are not evaluated, so one inside an
    // if block counts. In the last row id is followed by an equals sign, not by a quote or
    // bracket, so it is not taken as applying the plugin and the rule does not apply.
    test.each<[string, Record<string, string>]>([
      [
        "missing, with the manifest's package for React Native's plugin to take",
        {
          'android/build.gradle': noNamespace,
          'android/src/main/AndroidManifest.xml': '<manifest package="com.example.fixture"/>',
        },
      ],
      [
        'set in Kotlin',
        {
          'android/build.gradle.kts':
            'plugins {\n  id("com.android.library")\n}\nandroid {\n  namespace = "com.example"\n}\n',
        },
      ],
      [
        'set under a condition, in a manifest of its own',
        {
          'android/build.gradle':
            'apply plugin: \'com.android.library\'\nandroid {\n  if (true) {\n    namespace "com.example"\n    sourceSets { main { manifest.srcFile "src/main/AndroidManifestNew.xml" } }\n  }\n}\n',
        },
      ],
      [
        'not an Android library: a Gradle plugin that only names the plugin id',
        {
          'android/build.gradle.kts':
            'plugins {\n  id("java-gradle-plugin")\n}\ngradlePlugin { plugins { register("x") { id = "expo-module-gradle-plugin" } } }\n',
        },
      ],
    ])('%s passes', (_, files) => {
      expect(checkAutolinkedProjects([library(files)])).toEqual([]);
    });

    // The default manifest names a package and Other.xml does not. Reading the default would
    // therefore give no problem, and the failure shows which file was read.
    test('a manifest named in the Gradle file is the one read, not the default', () => {
      const project = library({
        'android/build.gradle':
          "apply plugin: 'com.android.library'\nandroid {\n  sourceSets { main { manifest.srcFile 'src/main/Other.xml' } }\n}\n",
        'android/src/main/AndroidManifest.xml': '<manifest package="com.example.fixture"/>',
        'android/src/main/Other.xml': MANIFEST,
      });
      expect(checkAutolinkedProjects([project])).toEqual([
        expect.stringContaining('its manifest (android/src/main/Other.xml) names no package'),
      ]);
    });
  });
});

describe('the New Architecture', () => {
  // The package.json here leaves out codegenConfig, while gradle('') still sets a namespace, so
  // the New Architecture rule is the only one these files can break.
  const files = {
    'android/build.gradle': gradle(''),
    'package.json': JSON.stringify({ name: 'old-module' }),
  };

  test('a module with neither codegen specs nor the Expo modules API fails, once for all its projects', () => {
    const project = library(files, { name: 'old-module' });
    // A second project of the same package. Gradle files are checked per project, but the New
    // Architecture rule runs on a map keyed by library name, so one message is expected for the
    // two.
    const second = { ...project, sourceDir: project.sourceDir };
    expect(checkAutolinkedProjects([project, second])).toEqual([
      expect.stringMatching(
        /^old-module: not built for the New Architecture, which the project turns on/,
      ),
    ]);
  });

  // expoModule alone settles the rule, before package.json is looked at.
  test('an Expo module passes without codegen specs', () => {
    expect(
      checkAutolinkedProjects([library(files, { name: 'old-module', expoModule: true })]),
    ).toEqual([]);
  });
});

// Each blanked character becomes one space, so offsets and line numbers found in the result hold
// for the original text. The // inside "c//d" is no comment, because the scan meets the opening
// quote first and takes the string whole.
test('comments and strings are blanked with the lines kept', () => {
  const text = 'a // b\n"c//d" /* e\nf */ g \'h\'';
  expect(codeOf(text)).toBe('a     \n"c//d"     \n     g \'h\'');
  expect(codeOf(text, true)).toBe('a     \n"    "     \n     g \' \'');
});
