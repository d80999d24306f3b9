// Inside an engine: the link decisions as the app wires them, timed per call. The policy's
// hand-off goes to the real `openExternal`, which decodes intent links and tries their
// candidates with an opener that refuses every one; the site origin is known at once, as
// it is once the app has looked it up.

import { APP_CONFIG } from '../../src/config/appConfig';
import { intentRest, openExternal } from '../../src/links/externalLinks';
import { shouldStartLoad, type NavigationDeps } from '../../src/links/navigationPolicy';
import { parseIncoming } from '../../src/links/parseIncoming';

import { settle, timed, type Batch } from './timing';

declare const __now: () => number;

const origin = Promise.resolve('https://www.tovrin.app');
const refusingOpener = () => Promise.reject(new Error('no app'));

/** What the policy left for the task after its answer, until it is run or dropped. */
let deferred: (() => void)[] = [];

export const DEPS: NavigationDeps = {
  config: APP_CONFIG,
  getSiteOrigin: () => origin,
  injectScript: () => {},
  openExternal: (url) => void openExternal(url, refusingOpener, APP_CONFIG),
  defer: (task) => deferred.push(task),
};

/**
 * The link decisions keep what they read of the last URL's scheme, for the next question
 * about the same URL; the app asks about a new URL each time, so each call here forgets it
 * by reading a short one.
 */
export function forgetLastReading(): void {
  intentRest(' intent:x');
}

/** Runs what the policy left for later, and what that leaves for later in turn. */
export function runDeferred(): void {
  while (deferred.length > 0) {
    const due = deferred;
    deferred = [];
    for (const task of due) task();
  }
}

/** Whether the navigation answer on this URL leaves any work for later. */
export function defersWork(url: string): boolean {
  shouldStartLoad(url, DEPS);
  const any = deferred.length > 0;
  deferred = [];
  return any;
}

/** A batch of calls of a decision on one URL, each forgetting what it read. */
export function callsOf(decide: (url: string) => unknown, url: string): Batch {
  return (count) =>
    timed(() => {
      decide(url);
      forgetLastReading();
    }, count);
}

/** The bounded decisions' batches on one URL. */
export const BOUNDED_BATCHES = {
  // Only the answer is timed; what it defers is dropped.
  answer:
    (url: string): Batch =>
    (count) => {
      const ms = callsOf((each) => shouldStartLoad(each, DEPS), url)(count);
      deferred = [];
      return ms;
    },
  // The answers are given first, untimed; then the work they left is run, timed with what
  // it leaves for the microtask queue, which runs in the same turn of the event loop.
  deferred:
    (url: string): Batch =>
    async (count) => {
      for (let i = 0; i < count; i += 1) shouldStartLoad(url, DEPS);
      const due = deferred;
      deferred = [];
      const start = __now();
      for (const task of due) {
        task();
        forgetLastReading();
      }
      await settle();
      return __now() - start;
    },
  parseIncoming: (url: string): Batch => callsOf((each) => parseIncoming(each, APP_CONFIG), url),
};
