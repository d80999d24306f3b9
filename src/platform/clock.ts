import type { ClockPort } from './ports';

// Looked up at call time, so that Jest's fake timers drive the app like the real ones.
export const clock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  requestAnimationFrame: (callback) => {
    requestAnimationFrame(() => callback());
  },
};
