// Runs bundles of the app's pure modules on the phone's JavaScript engine and on Node.
//
// The phone runs the app on Hermes, an interpreter without a JIT whose built-ins are its
// own: its regular expressions, JSON, number formatting and string search are not V8's.
// The `hermes` VM of the registry package `hermes-engine-cli` is an older release than the
// one React Native ships (no classes, no private fields), so the modules are bundled to
// ES2015 first, and esbuild refuses any class instead of handing Hermes code it cannot
// parse: the deciders stay plain functions. That Hermes also gives a closure made in a
// loop the last iteration's `let`/`const`; the app's own build (babel-preset-expo's Hermes
// profile) lowers block scoping with Babel's plugin, and so does this bundle.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { asciiJson } from './asciiJson';

export type Engine = 'hermes' | 'node';

export const ENGINES: readonly Engine[] = ['node', 'hermes'];

/** The `hermes` binary of the installed package, for this machine. */
export function hermesBinary(): string {
  const root = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  const folder = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  if (process.platform !== 'darwin' && (process.platform !== 'linux' || process.arch !== 'x64')) {
    throw new Error(
      `hermes-engine-cli ships no hermes binary for ${process.platform}-${process.arch}`,
    );
  }
  return path.join(root, folder, 'hermes');
}

// What each engine lacks, given the same names on both: Hermes has `print` and no console,
// Node the other way round; Hermes has no `performance`, so its clock ticks in whole
// milliseconds.
const PRELUDE = `
var __print = typeof print === 'function' ? print : function (line) { process.stdout.write(line + '\\n'); };
if (typeof console === 'undefined') {
  var console = { log: __print, warn: __print, error: __print, info: __print };
}
var __now = typeof performance === 'object' && performance && typeof performance.now === 'function'
  ? function () { return performance.now(); }
  : function () { return Date.now(); };
var __engine = typeof HermesInternal === 'object' ? 'hermes' : 'node';
`;

/**
 * Bundles `entry` and its imports into one ES2015 script for either engine. `globals` are
 * set before the bundle runs, each as a global variable holding its JSON value.
 */
export function bundleForEngines(entry: string, globals: Record<string, unknown> = {}): string {
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2015',
    // Lowering a class to functions is beyond esbuild; it fails here, by the line.
    supported: { class: false },
    // The build record reads one inlined environment value; outside Metro there is none.
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  const lowered = transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-block-scoping')],
  });
  if (!lowered?.code) throw new Error(`Babel gave nothing for ${entry}`);
  const assignments = Object.entries(globals)
    .map(([name, value]) => `var ${name} = JSON.parse(${asciiJson(JSON.stringify(value))});\n`)
    .join('');
  return PRELUDE + assignments + lowered.code;
}

export interface EngineRun {
  readonly engine: Engine;
  readonly lines: string[];
  readonly ms: number;
}

/** Runs a bundle to its end and returns what it printed, line by line. */
export function runOnEngine(engine: Engine, code: string, timeoutMs = 600_000): EngineRun {
  const folder = mkdtempSync(path.join(tmpdir(), 'tovrin-engine-'));
  const file = path.join(folder, 'bundle.js');
  try {
    writeFileSync(file, code);
    // Hermes as React Native starts it: ES6 promises and a microtask queue, optimised.
    const [command, args] =
      engine === 'hermes'
        ? [hermesBinary(), ['-O', '-Xes6-promise', '-Xmicrotask-queue', file]]
        : [process.execPath, [file]];
    const started = Date.now();
    const result = spawnSync(command, args, {
      encoding: 'utf8',
      maxBuffer: 1024 * 1024 * 1024,
      timeout: timeoutMs,
    });
    const ms = Date.now() - started;
    if (result.error) throw result.error;
    if (result.status !== 0) {
      throw new Error(
        `${engine} exited with ${result.status ?? result.signal}:\n${result.stderr.slice(0, 4000)}`,
      );
    }
    const lines = result.stdout.split('\n');
    if (lines[lines.length - 1] === '') lines.pop();
    return { engine, lines, ms };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
