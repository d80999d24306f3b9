import { readPullMessage } from '../page/pullToRefresh';
import type { ClockPort, TimerHandle } from '../platform/ports';

import { comparableOrigin } from './pageShare';
import { ScreenStore } from './screenStore';

// Pull to refresh, the app's side. On Android the page reads the gesture
// (src/page/pullToRefresh.ts) and posts its distance; this keeps the indicator that the
// screen draws over the page, and a release past PULL_REFRESH_DISTANCE reloads the page on
// screen: the same web view reloads what it shows, history and all, as iOS's own pull does
// (RNCWebViewImpl's pullToRefresh calls its reload, react-native-webview 13.16.1). The
// indicator then spins until that load ends. Only the page on screen moves it: a frame of
// another origin inside it posts on the same channel, and is ignored. On iOS the page only
// says whether it opts out, and the web view's own pull is turned off for it.

/** How far past the touch slop the finger must pull, in CSS pixels, for a reload. */
export const PULL_REFRESH_DISTANCE = 128;
/** The indicator follows the finger at half its speed, as Android's own does. */
export const PULL_DRAG_RATE = 0.5;
/** The indicator's resting place while the page reloads, below the top of the page. */
export const PULL_REFRESHING_OFFSET = 64;
/** Past this the indicator goes no further, however far the finger does. */
export const PULL_OFFSET_MAX = 96;
/** A reload whose load never reports its end stops the spinner all the same. */
export const PULL_SPINNER_MAX_MS = 10_000;

/** Where the indicator is, how full its arc, and whether a release now reloads. */
export interface PullIndicator {
  readonly offset: number;
  /** 0 to 1: how far towards a reload. */
  readonly progress: number;
  readonly armed: boolean;
}

/** The indicator of a pull this far. */
export function pullIndicatorAt(distance: number): PullIndicator {
  const pulled = Math.max(0, distance);
  return {
    offset: Math.min(PULL_OFFSET_MAX, pulled * PULL_DRAG_RATE),
    progress: Math.min(1, pulled / PULL_REFRESH_DISTANCE),
    armed: pulled >= PULL_REFRESH_DISTANCE,
  };
}

export interface PullState {
  /** No pull; a finger pulling (`distance` says how far); a reload the pull started. */
  readonly phase: 'idle' | 'pulling' | 'refreshing';
  readonly distance: number;
  /** iOS: the page on screen turned the web view's own pull off. */
  readonly pageOptsOut: boolean;
}

export interface PullRefreshDeps {
  readonly clock: ClockPort;
  /** The address of the page on screen, if one is. */
  pageOnScreen(): string | undefined;
  /** Whether the page is there to reload: shown, not under an error screen. */
  canRefresh(): boolean;
  /** Reloads the page on screen in its own web view. */
  reload(): void;
}

export class PullRefresh {
  private readonly store = new ScreenStore<PullState>({
    phase: 'idle',
    distance: 0,
    pageOptsOut: false,
  });
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  private spinnerTimer: TimerHandle | undefined = undefined;

  constructor(private readonly deps: PullRefreshDeps) {}

  /** A page message: true when it was a pull message (taken or ignored), false otherwise. */
  take(data: string, sourceUrl: string | undefined): boolean {
    const message = readPullMessage(data);
    if (message === undefined) return false;
    if (message === 'malformed' || !this.fromPageOnScreen(sourceUrl)) return true;
    switch (message.step) {
      case 'opt-out':
        this.store.update({ pageOptsOut: message.off });
        return true;
      case 'move':
        if (this.getSnapshot().phase === 'refreshing' || !this.deps.canRefresh()) return true;
        this.store.update({ phase: 'pulling', distance: message.distance });
        return true;
      case 'cancel':
        if (this.getSnapshot().phase === 'pulling') this.set('idle');
        return true;
      case 'release':
        if (this.getSnapshot().phase !== 'pulling') return true;
        if (!pullIndicatorAt(message.distance).armed || !this.deps.canRefresh()) {
          this.set('idle');
          return true;
        }
        this.set('refreshing');
        this.spinnerTimer = this.deps.clock.setTimeout(
          () => this.stopSpinner(),
          PULL_SPINNER_MAX_MS,
        );
        this.deps.reload();
        return true;
    }
  }

  /** A new document is on its way: a pull of the old one is over, and so is its opt-out. */
  newDocument(): void {
    const { phase } = this.getSnapshot();
    this.store.update({ pageOptsOut: false });
    if (phase === 'pulling') this.set('idle');
  }

  /** A load ended, well or not, or another page took the screen: the spinner stops. */
  loadOver(): void {
    if (this.getSnapshot().phase !== 'idle') this.stopSpinner();
  }

  private stopSpinner(): void {
    this.set('idle');
  }

  private set(phase: 'idle' | 'refreshing'): void {
    if (this.spinnerTimer !== undefined) {
      this.deps.clock.clearTimeout(this.spinnerTimer);
      this.spinnerTimer = undefined;
    }
    this.store.update({ phase, distance: 0 });
  }

  /** The page on screen's own top frame; with no address to tell by, the page on screen. */
  private fromPageOnScreen(sourceUrl: string | undefined): boolean {
    if (sourceUrl === undefined) return true;
    const page = this.deps.pageOnScreen();
    return page !== undefined && comparableOrigin(sourceUrl) === comparableOrigin(page);
  }
}
