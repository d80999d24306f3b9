// Runs inside each engine: on every hostile shape of the largest URL a web view passes on
// (2 MiB), the best of a few calls each of the navigation answer, of the work it leaves for
// the task after it (reading an app or intent link and handing it on, wired as the app
// wires it), and of reading an incoming link; prints them all as one line.

import { APP_CONFIG } from '../../src/config/appConfig';
import { openExternal } from '../../src/links/externalLinks';
import { shouldStartLoad, type NavigationDeps } from '../../src/links/navigationPolicy';
import { parseIncoming } from '../../src/links/parseIncoming';

import { HOSTILE_SHAPES } from './linkInputs';

declare const __print: (line: string) => void;
declare const __now: () => number;
declare const __BOUND__: {
  readonly size: number;
  readonly calls: number;
  /** The shapes to time; all when absent. */
  readonly shapes?: readonly string[];
};

const origin = Promise.resolve('https://www.tovrin.app');
const refusingOpener = () => Promise.reject(new Error('no app'));
let deferred: (() => void)[] = [];
const deps: NavigationDeps = {
  config: APP_CONFIG,
  getSiteOrigin: () => origin,
  injectScript: () => {},
  openExternal: (url) => void openExternal(url, refusingOpener, APP_CONFIG),
  defer: (task) => deferred.push(task),
};

/** Milliseconds of the part each measure times. */
const MEASURES: Record<string, (url: string) => number> = {
  // Only the answer is timed; what it defers is dropped.
  answer: (url) => {
    const start = __now();
    shouldStartLoad(url, deps);
    const ms = __now() - start;
    deferred = [];
    return ms;
  },
  deferred: (url) => {
    shouldStartLoad(url, deps);
    const due = deferred;
    deferred = [];
    const start = __now();
    for (const task of due) task();
    return __now() - start;
  },
  parseIncoming: (url) => {
    const start = __now();
    parseIncoming(url, APP_CONFIG);
    return __now() - start;
  },
};

const best: Record<string, Record<string, number>> = {};
for (const name of Object.keys(MEASURES)) best[name] = {};
for (const [shape, build] of HOSTILE_SHAPES) {
  if (__BOUND__.shapes && !__BOUND__.shapes.includes(shape)) continue;
  const url = build(__BOUND__.size);
  for (const [name, measure] of Object.entries(MEASURES)) {
    let ms = Infinity;
    for (let call = 0; call < __BOUND__.calls; call += 1) ms = Math.min(ms, measure(url));
    best[name][shape] = ms;
  }
}
__print(JSON.stringify(best));
