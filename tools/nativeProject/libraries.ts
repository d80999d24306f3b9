import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';

import { isRecord } from '../../src/text/isRecord';

// The native libraries Gradle builds into the app, and what of their Gradle files the
// generated project's build no longer takes. No Gradle runs in `npm test`, and a library
// whose build file Gradle cannot evaluate stops the whole build before anything compiles
// ("Could not find method jcenter()"), so the files are read here instead. The libraries are
// the ones the generated settings.gradle includes: it asks expo-modules-autolinking for them
// twice, `react-native-config` for React Native's autolinking
// (autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)) and `resolve` for the Expo
// modules (expoAutolinking.useExpoModules()), and so does this check, in the same folder.
//
// What the build no longer takes: the generated project's wrapper is Gradle 9, which removed
// jcenter() (JCenter is gone) and, since Gradle 7, the `compile`, `runtime`, `provided` and
// `apk` configurations and their test and build-type forms, and the `maven` plugin; its
// Android Gradle Plugin (8 and later) needs every library's namespace, which React Native's
// Gradle plugin fills in only from the `package` of the library's main manifest
// (AgpConfiguratorUtils.configureNamespaceForLibraries, @react-native/gradle-plugin 0.85).
// And the project builds with the New Architecture on, so every library must be built for
// it: an Expo module, or a library with React Native codegen specs (`codegenConfig`).

/** One Android project that autolinking adds to the build. */
export interface AutolinkedProject {
  /** The npm package it comes from. */
  readonly library: string;
  /** The package's folder. */
  readonly root: string;
  /** The folder Gradle includes as the project. */
  readonly sourceDir: string;
  /** Listed by Expo's autolinking, so built with the Expo modules API. */
  readonly expoModule: boolean;
}

/** Where in a library a problem was found, for the message. */
function place(project: AutolinkedProject, file: string, line?: number): string {
  const at = relative(project.root, file);
  return `${project.library}: ${at}${line === undefined ? '' : `:${line}`}`;
}

/**
 * The text with its comments turned into spaces (line breaks kept, so that line numbers
 * stay) and, with `blankStrings`, the insides of its strings too. Groovy's and Kotlin's
 * string and comment forms: '…', "…", '''…''', """…""", // and / * … * /.
 */
export function codeOf(text: string, blankStrings = false): string {
  let out = '';
  let i = 0;
  const blank = (from: number, to: number) => text.slice(from, to).replace(/[^\n]/g, ' ');
  while (i < text.length) {
    const rest = text.slice(i, i + 3);
    if (rest.startsWith('//')) {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += blank(i, stop);
      i = stop;
    } else if (rest.startsWith('/*')) {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += blank(i, stop);
      i = stop;
    } else if (rest === '"""' || rest === "'''") {
      const end = text.indexOf(rest, i + 3);
      const stop = end < 0 ? text.length : end + 3;
      out += blankStrings ? rest + blank(i + 3, stop - 3) + rest : text.slice(i, stop);
      i = stop;
    } else if (rest[0] === '"' || rest[0] === "'") {
      const quote = rest[0];
      let j = i + 1;
      while (j < text.length && text[j] !== quote && text[j] !== '\n') {
        j += text[j] === '\\' ? 2 : 1;
      }
      const stop = Math.min(j + 1, text.length);
      out += blankStrings
        ? quote + blank(i + 1, stop - 1) + text.slice(stop - 1, stop)
        : text.slice(i, stop);
      i = stop;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** 1-based line of an offset. */
function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i += 1) if (text[i] === '\n') line += 1;
  return line;
}

/** The offsets inside each `dependencies { … }` block of the code, braces matched. */
function dependencyBlocks(code: string): [number, number][] {
  const blocks: [number, number][] = [];
  for (const match of code.matchAll(/\bdependencies\s*\{/g)) {
    const open = match.index + match[0].length;
    let depth = 1;
    let i = open;
    while (i < code.length && depth > 0) {
      if (code[i] === '{') depth += 1;
      else if (code[i] === '}') depth -= 1;
      i += 1;
    }
    blocks.push([open, i - 1]);
  }
  return blocks;
}

/** The configurations Gradle 7 removed, in any source-set or build-type form. */
const REMOVED_CONFIGURATION =
  /^(?:compile|runtime|provided|apk|[a-z][A-Za-z0-9]*(?:Compile|Runtime|Provided|Apk))$/;

/** The problems of one Gradle file's text. */
export function checkGradleText(text: string, project: AutolinkedProject, file: string): string[] {
  const code = codeOf(text);
  const bare = codeOf(text, true);
  const problems: string[] = [];
  for (const match of bare.matchAll(/\bjcenter\s*\(/g)) {
    problems.push(
      `${place(project, file, lineAt(bare, match.index))} calls jcenter(), which Gradle 9 removed: ` +
        'the build stops while evaluating this file',
    );
  }
  for (const match of code.matchAll(
    /\bapply\s+plugin\s*:\s*['"]maven['"]|\bid\s*\(?\s*['"]maven['"]/g,
  )) {
    problems.push(
      `${place(project, file, lineAt(code, match.index))} applies the "maven" plugin, which ` +
        'Gradle 7 removed (its successor is "maven-publish")',
    );
  }
  for (const [from, to] of dependencyBlocks(bare)) {
    const block = bare.slice(from, to);
    for (const match of block.matchAll(/^[ \t]*([A-Za-z][A-Za-z0-9]*)\b[ \t]*(?=[("'A-Za-z])/gm)) {
      const name = match[1] ?? '';
      if (!REMOVED_CONFIGURATION.test(name)) continue;
      problems.push(
        `${place(project, file, lineAt(bare, from + match.index))} declares a dependency in ` +
          `"${name}", a configuration Gradle 7 removed (implementation, api, compileOnly, ` +
          'runtimeOnly and their test forms replace them)',
      );
    }
  }
  return problems;
}

/** The `package` of a manifest, when it names one. */
function manifestPackage(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  const manifest = /<manifest\b[^>]*>/.exec(readFileSync(path, 'utf8'))?.[0] ?? '';
  return /\spackage\s*=\s*["']([^"']+)["']/.exec(manifest)?.[1];
}

/**
 * An application of the Android library plugin: `apply plugin: '…'`, `id '…'`, `id("…")`,
 * `apply(plugin = "…")`, a version catalog's alias; Expo's module plugin applies it too.
 */
const ANDROID_LIBRARY_PLUGIN =
  /(?:\bapply\s*\(?\s*plugin\s*[:=]\s*|\bid\s*\(?\s*)['"](?:com\.android\.library|expo-module-gradle-plugin)['"]|\balias\s*\(\s*libs\.plugins\.android\.library\s*\)/;

/**
 * The namespace rule of one library project: its build applies the Android library plugin
 * (directly or through Expo's module plugin), and either sets a namespace or has a main
 * manifest with a `package` that React Native's plugin can take one from.
 */
function checkNamespace(files: readonly [string, string][], project: AutolinkedProject): string[] {
  const codes = files.map(([file, text]) => [file, codeOf(text)] as const);
  const applying = codes.find(([, code]) => ANDROID_LIBRARY_PLUGIN.test(code));
  if (applying === undefined) return [];
  if (codes.some(([, code]) => /\bnamespace\b\s*(?:=|\(|['"$A-Za-z_])/.test(code))) return [];
  const manifestFile = codes
    .map(([, code]) => /\bmanifest\.srcFile\s*\(?\s*['"]([^'"]+)['"]/.exec(code)?.[1])
    .find((path) => path !== undefined);
  const manifest = join(project.sourceDir, manifestFile ?? 'src/main/AndroidManifest.xml');
  if (manifestPackage(manifest) !== undefined) return [];
  const [file, code] = applying;
  const at = lineAt(code, code.search(ANDROID_LIBRARY_PLUGIN));
  return [
    `${place(project, file, at)} builds an Android library with no namespace, and its manifest ` +
      `(${relative(project.root, manifest)}) names no package to take one from: the Android ` +
      'Gradle Plugin refuses it',
  ];
}

/** A project's Gradle files: every *.gradle and *.gradle.kts in its folder but settings. */
function gradleFiles(sourceDir: string): [string, string][] {
  if (!existsSync(sourceDir)) return [];
  return readdirSync(sourceDir)
    .filter((name) => /\.gradle(?:\.kts)?$/.test(name) && !/^settings\.gradle/.test(name))
    .sort()
    .map((name) => {
      const file = join(sourceDir, name);
      return [file, readFileSync(file, 'utf8')];
    });
}

/** The problems of one project's Gradle files. */
export function checkGradleFiles(project: AutolinkedProject): string[] {
  const files = gradleFiles(project.sourceDir);
  if (files.length === 0) return [`${project.library}: no Gradle file in ${project.sourceDir}`];
  return [
    ...files.flatMap(([file, text]) => checkGradleText(text, project, file)),
    ...checkNamespace(files, project),
  ];
}

/** Whether the package declares React Native codegen specs, as New Architecture libraries do. */
function hasCodegenSpecs(root: string): boolean {
  const path = join(root, 'package.json');
  if (!existsSync(path)) return false;
  const json: unknown = JSON.parse(readFileSync(path, 'utf8'));
  return isRecord(json) && isRecord(json.codegenConfig);
}

/** The New Architecture rule of one library. */
export function checkNewArchitecture(project: AutolinkedProject): string[] {
  if (project.expoModule || hasCodegenSpecs(project.root)) return [];
  return [
    `${project.library}: not built for the New Architecture, which the project turns on ` +
      '(newArchEnabled): neither an Expo module nor a library with codegen specs ' +
      "(codegenConfig in its package.json), so it would run only through React Native's " +
      'interop layer for old modules',
  ];
}

/** Every problem of the projects autolinking adds, each library's New Architecture once. */
export function checkAutolinkedProjects(projects: readonly AutolinkedProject[]): string[] {
  const libraries = new Map<string, AutolinkedProject>();
  for (const project of projects) {
    const known = libraries.get(project.library);
    if (known === undefined || project.expoModule) libraries.set(project.library, project);
  }
  return [
    ...projects.flatMap(checkGradleFiles),
    ...[...libraries.values()].flatMap(checkNewArchitecture),
  ];
}

interface Listed {
  readonly name?: unknown;
  readonly root?: unknown;
  readonly platforms?: { readonly android?: { readonly sourceDir?: unknown } | null };
}

interface ExpoListed {
  readonly packageName?: unknown;
  readonly projects?: readonly { readonly sourceDir?: unknown }[];
  readonly plugins?: readonly { readonly sourceDir?: unknown }[] | null;
}

/** The package folder that holds `dir`: the nearest folder above it with a package.json. */
function packageRoot(dir: string): string {
  let at = dir;
  while (!existsSync(join(at, 'package.json')) && dirname(at) !== at) at = dirname(at);
  return at;
}

/**
 * The Android projects the generated settings.gradle would include, from autolinking run in
 * `projectRoot` (the folder with the app's package.json), as settings.gradle runs it.
 */
export async function autolinkedAndroidProjects(projectRoot: string): Promise<AutolinkedProject[]> {
  // settings.gradle finds the autolinking of the installed expo the same way.
  const autolinking = join(
    dirname(
      require.resolve('expo-modules-autolinking/package.json', {
        paths: [dirname(require.resolve('expo/package.json', { paths: [projectRoot] }))],
      }),
    ),
    'bin',
    'expo-modules-autolinking.js',
  );
  const run = async (...args: string[]) => {
    const { stdout } = await promisify(execFile)(process.execPath, [autolinking, ...args], {
      cwd: projectRoot,
      maxBuffer: 16 * 1024 * 1024,
    });
    return JSON.parse(stdout) as unknown;
  };
  const [reactNative, expo] = await Promise.all([
    run('react-native-config', '--platform', 'android', '--json'),
    run('resolve', '--platform', 'android', '--json'),
  ]);
  const projects = new Map<string, AutolinkedProject>();
  const modules = (
    isRecord(expo) && Array.isArray(expo.modules) ? expo.modules : []
  ) as ExpoListed[];
  for (const module of modules) {
    if (typeof module.packageName !== 'string') continue;
    for (const listed of [...(module.projects ?? []), ...(module.plugins ?? [])]) {
      if (typeof listed.sourceDir !== 'string') continue;
      projects.set(listed.sourceDir, {
        library: module.packageName,
        root: packageRoot(listed.sourceDir),
        sourceDir: listed.sourceDir,
        expoModule: true,
      });
    }
  }
  const dependencies =
    isRecord(reactNative) && isRecord(reactNative.dependencies) ? reactNative.dependencies : {};
  for (const [name, listed] of Object.entries(dependencies as Record<string, Listed>)) {
    const sourceDir = listed.platforms?.android?.sourceDir;
    if (typeof sourceDir !== 'string' || projects.has(sourceDir)) continue;
    const root = typeof listed.root === 'string' ? listed.root : packageRoot(sourceDir);
    projects.set(sourceDir, { library: name, root, sourceDir, expoModule: false });
  }
  return [...projects.values()].sort((a, b) => a.sourceDir.localeCompare(b.sourceDir));
}
