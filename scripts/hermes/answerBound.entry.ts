// Runs inside each engine: the navigation answer on every hostile shape of the largest URL
// a web view passes on (2 MiB), the best of a few calls each, and prints the slowest shape.

import { APP_CONFIG } from '../../src/config/appConfig';
import { shouldStartLoad } from '../../src/links/navigationPolicy';

import { HOSTILE_SHAPES } from './linkInputs';

declare const __print: (line: string) => void;
declare const __now: () => number;
declare const __BOUND__: { readonly size: number; readonly calls: number };

const origin = Promise.resolve('https://www.tovrin.app');
// Only the answer is timed; what it defers is dropped.
const deps = {
  config: APP_CONFIG,
  getSiteOrigin: () => origin,
  injectScript: () => {},
  openExternal: () => {},
  defer: () => {},
};

let slowest = { shape: '', ms: 0 };
for (const [shape, build] of HOSTILE_SHAPES) {
  const url = build(__BOUND__.size);
  let best = Infinity;
  for (let call = 0; call < __BOUND__.calls; call += 1) {
    const start = __now();
    shouldStartLoad(url, deps);
    best = Math.min(best, __now() - start);
  }
  if (best >= slowest.ms) slowest = { shape, ms: best };
}
__print(JSON.stringify(slowest));
