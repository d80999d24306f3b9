import type { NavigationDeps } from '../links/navigationPolicy';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import type { WebTarget } from '../webview/webViewContract';

// The screen's vocabulary, shared by the controller, its wiring and the layers it feeds.

/**
 * What the navigation policy needs of the screen; the hand-off to other apps and the task
 * that runs after the answer are the wiring's.
 */
export type NavigationContext = Omit<NavigationDeps, 'openExternal' | 'defer'>;

/** What the controller uses beyond the platform: the other subsystems, replaceable in tests. */
export interface ShellServices {
  fetchRemoteConfig(attempts?: number, timeoutMs?: number): Promise<RemoteConfig>;
  resolveSiteOrigin(url: string): Promise<string | undefined>;
  initPush(appId: string | undefined): void;
  setPushUrlHandler(handler: ((url: string) => void) | undefined): void;
  /**
   * Whether something may bring another app to the front now (a sign-in session; the
   * policy's hand-offs pass the same limit inside `shouldStartLoad`); false drops it.
   */
  allowHandOff(url: string): boolean;
  /** The navigation policy: may the current web view load this URL? Answers at once. */
  shouldStartLoad(url: string, context: NavigationContext): boolean;
}

export type Phase = 'loading' | 'ready' | 'offline' | 'config-error';

export type { WebTarget };

/** The screen state: any change re-composes the screen. */
export interface ScreenState {
  readonly phase: Phase;
  readonly target: WebTarget | undefined;
  readonly progress: number;
  /** How far an open keyboard's top edge lies above the window's bottom; 0 when closed. */
  readonly keyboardHeight: number;
  readonly repaintNudge: boolean;
}

/** What came of a path link: shown, given way to a newer target, or no site origin. */
export type PathLinkOutcome = 'shown' | 'superseded' | 'no origin';
