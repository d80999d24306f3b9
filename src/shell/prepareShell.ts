import type { SplashPort } from '../platform/ports';

export const SPLASH_FADE_MS = 350;

/** Runs once when the shell loads, before the screen mounts. */
export function prepareShell(splash: SplashPort): void {
  // If the splash cannot be held, start-up simply shows our own splash layer sooner.
  splash.preventAutoHide().catch(() => {});
  splash.setFadeDuration(SPLASH_FADE_MS);
}
