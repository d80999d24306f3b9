import type { ClockPort } from '../ports';

// Looked up at call time, so that Jest's fake timers drive the app like the real ones.
export const clock: ClockPort = {
  now: () => Date.now(),
  // React Native's performance.now() counts from the app's start and never goes back.
  monotonicNow: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  requestAnimationFrame: (callback) => {
    requestAnimationFrame(() => callback());
  },
};
