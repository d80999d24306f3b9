import type { ClockPort } from '../ports';

// The browser build's clock. The preview may run the app's timers faster than real time
// (`?clock=10` on the app's address: ten times faster), so that what waits out the app's
// pauses and deadlines (the retries of the remote config, the liveness probe and its
// deadline, the splash fallback) can be watched and tested in a fraction of the time; the
// clock for intervals runs as fast. The wall clock stays real: it stamps the web view's
// nonces. The phone's clock has no such setting.

/** The query parameter of the app page that speeds its timers up. */
export const CLOCK_PARAM = 'clock';
export const MIN_CLOCK_SPEED = 0.1;
export const MAX_CLOCK_SPEED = 100;

/** The speed that an app address asks for: 1 unless it names a usable one. */
export function clockSpeed(search: string): number {
  const text = new URLSearchParams(search).get(CLOCK_PARAM);
  if (text === null || text === '') return 1;
  const speed = Number(text);
  if (Number.isFinite(speed) && speed >= MIN_CLOCK_SPEED && speed <= MAX_CLOCK_SPEED) {
    return speed;
  }
  console.warn(
    `${CLOCK_PARAM}=${text.slice(0, 40)} is not a speed from ${MIN_CLOCK_SPEED} to ${MAX_CLOCK_SPEED}; the clock runs in real time`,
  );
  return 1;
}

/** A clock whose timers run `speed` times faster; looked up at call time, as the phone's. */
export function scaledClock(speed: number): ClockPort {
  return {
    now: () => Date.now(),
    monotonicNow: () => performance.now() * speed,
    setTimeout: (callback, ms) => setTimeout(callback, ms / speed),
    clearTimeout: (handle) => clearTimeout(handle),
    requestAnimationFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
  };
}

export const clock: ClockPort = scaledClock(
  typeof window === 'undefined' || !window.location ? 1 : clockSpeed(window.location.search),
);
