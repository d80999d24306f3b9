import type { AppConfig, StatusBarTone } from '../config/appConfig';

import type { Phase, ScreenState } from './shellTypes';

/** Which of the screen's layers are present, from bottom to top. */
export interface ScreenLayers {
  readonly statusBarStyle: StatusBarTone;
  readonly webView: boolean;
  /** The empty web view that starts the engine while start-up reads the document. */
  readonly warmUp: boolean;
  readonly progressBar: boolean;
  readonly splash: boolean;
  /** The phase whose error screen covers everything, if any. */
  readonly errorScreen: ErrorPhase | undefined;
}

export type ErrorPhase = Extract<Phase, 'offline' | 'config-error'>;

/** The phases an error screen covers everything in. */
export function isErrorPhase(phase: Phase): phase is ErrorPhase {
  return phase === 'offline' || phase === 'config-error';
}

export function screenLayers(screen: ScreenState, config: AppConfig): ScreenLayers {
  const errorScreen = isErrorPhase(screen.phase) ? screen.phase : undefined;
  // Once a page exists the splash layer never comes back over it, even while a Retry
  // re-reads the remote config in the "loading" phase.
  const splash = screen.phase === 'loading' && screen.target === undefined;
  return {
    statusBarStyle:
      splash || errorScreen !== undefined ? config.splashStatusBarStyle : config.statusBarStyle,
    webView: screen.target !== undefined,
    // Start-up, and nothing to show yet: the page's web view will find the engine started.
    // Gone with the first target, and under an error screen.
    warmUp: splash,
    progressBar: errorScreen === undefined && screen.progress > 0 && screen.progress < 1,
    splash,
    errorScreen,
  };
}
