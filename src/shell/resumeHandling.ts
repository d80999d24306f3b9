import { ALIVE_PROBE_SCRIPT, EXIT_FULLSCREEN_SCRIPT } from '../page/pageScripts';
import type { ClockPort, TimerHandle, WebViewHandle } from '../platform/ports';

import type { OrderedRead } from './remoteConfigInForce';

// Leaving the foreground and coming back. A web view that sat in the background can return
// blank, frozen or still in full-screen video, and the site may have moved meanwhile: so the
// page leaves full screen on the way out, and on the way back the web view is nudged to
// repaint, the page is asked to answer, and the remote config is read once more.

export const ALIVE_PROBE_DELAY_MS = 600;
export const ALIVE_DEADLINE_MS = 5000;

/** What the return to the foreground needs of the screen's controller. */
export interface ResumeHost {
  readonly clock: ClockPort;
  /** The web view attached now, if any: the one a late timer must work on. */
  currentWebView(): WebViewHandle | undefined;
  pageLoading(): boolean;
  setRepaintNudge(on: boolean): void;
  /** The recovery of the page on screen now, to run if the page does not answer. */
  reloadLastPageLater(): () => void;
  /** One read of the remote config with the default time limit. */
  readRemoteConfigOnce(): Promise<OrderedRead>;
  /** The refreshed remote config; the controller decides what it changes. */
  applyRefresh(read: OrderedRead): void;
}

export class ResumeHandling {
  /** The pending deadline of the liveness probe. */
  private aliveTimer: TimerHandle | undefined = undefined;

  constructor(private readonly host: ResumeHost) {}

  onLifecycleChange(state: string): void {
    const { host } = this;
    if (state === 'background') {
      // The web view's cookies are written to disk by MainActivity.onPause on Android
      // (plugins/withCookieFlush.ts), before this event reaches JavaScript.
      host.currentWebView()?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT);
      return;
    }
    if (state !== 'active') return;
    host.setRepaintNudge(true);
    host.clock.requestAnimationFrame(() => host.setRepaintNudge(false));
    host.clock.setTimeout(() => this.probeAlive(), ALIVE_PROBE_DELAY_MS);
    void this.refreshRemoteConfig();
  }

  /** The page answered the probe: it is alive and stays. */
  onAliveAnswer(): void {
    if (this.aliveTimer !== undefined) this.cancelAliveTimer();
  }

  cancelAliveTimer(): void {
    if (this.aliveTimer !== undefined) this.host.clock.clearTimeout(this.aliveTimer);
    this.aliveTimer = undefined;
  }

  /** Asks the page to answer; a page that does not is recreated at its last URL. */
  private probeAlive(): void {
    // Checked when the timer fires: the web view present then is the one to probe.
    const webView = this.host.currentWebView();
    if (webView === undefined || this.host.pageLoading()) return;
    this.cancelAliveTimer();
    this.aliveTimer = this.host.clock.setTimeout(
      this.host.reloadLastPageLater(),
      ALIVE_DEADLINE_MS,
    );
    webView.injectJavaScript(ALIVE_PROBE_SCRIPT);
  }

  /** Re-reads the remote config once on a return; a failed read changes nothing. */
  private async refreshRemoteConfig(): Promise<void> {
    let read: OrderedRead;
    try {
      read = await this.host.readRemoteConfigOnce();
    } catch {
      return;
    }
    this.host.applyRefresh(read);
  }
}
