import type { ClockPort, LogPort } from '../platform/ports';

// A page can start navigations in a loop (a script setting location to tel: every 100 ms, an
// ad frame), and each one it hands off brings another app to the front. A person opens one
// app at a time and then looks at it, so letting one hand-off through per second never slows
// anyone down, while a loop gets one app a second instead of ten.

/** The least time between two hand-offs that go through. */
export const HAND_OFF_INTERVAL_MS = 1000;
/** The lead text of the one warning a burst of dropped hand-offs gives. */
export const HAND_OFF_DROPPED = 'hand-off dropped';

/** Asks whether a hand-off may go now; false drops it. */
export type HandOffGate = (url: string) => boolean;

/**
 * One limit for everything that brings another app to the front (a link for another app,
 * a sign-in in the system's auth session): at most one goes through per
 * `HAND_OFF_INTERVAL_MS`, the first after a quiet interval at once, the others are dropped.
 * A burst (asks less than an interval apart, however long it goes on) warns once, with its
 * first dropped URL. The intervals are measured on the monotonic clock: the wall clock can
 * be set back (by the user, by the network's time), and a limit that read it would then let
 * every hand-off through, or none. Pure but for the clock and the log it is given.
 */
export function handOffGate(clock: Pick<ClockPort, 'monotonicNow'>, log: LogPort): HandOffGate {
  let lastPassed: number | undefined;
  let lastAsked: number | undefined;
  let warned = false;
  return (url) => {
    const now = clock.monotonicNow();
    if (lastAsked === undefined || now - lastAsked >= HAND_OFF_INTERVAL_MS) warned = false;
    lastAsked = now;
    if (lastPassed === undefined || now - lastPassed >= HAND_OFF_INTERVAL_MS) {
      lastPassed = now;
      return true;
    }
    if (!warned) {
      warned = true;
      log.warn(HAND_OFF_DROPPED, url);
    }
    return false;
  };
}
