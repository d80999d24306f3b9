import type { ClockPort, NetworkStatePort, TimerHandle, Unsubscribe } from '../platform/ports';

// The offline and config-error screens wait for a Retry press, even when the network is back
// a second later. A change from no connection to a connection while one of them shows runs
// that same Retry once; a failed Retry then waits for the next such change, so nothing
// loops. A network that flaps gets at most one automatic Retry per second: a change that
// comes sooner runs its Retry when the second is up, if the screen and the connection are
// both still there. The second is measured on the monotonic clock: the wall clock can be set
// back, and a Retry would then wait as long.

export const AUTO_RETRY_MIN_GAP_MS = 1000;

/** What the automatic Retry needs of the screen's controller. */
export interface ReconnectHost {
  readonly network: NetworkStatePort;
  readonly clock: ClockPort;
  /** The offline or the config-error screen shows now. */
  errorScreenShown(): boolean;
  /** The Retry of the error screen's button. */
  retry(): void;
}

export class ReconnectRetry {
  /** The last state heard; undefined until the platform has told one. */
  private connected: boolean | undefined = undefined;
  private heardReport = false;
  private lastRetryAt: number | undefined = undefined;
  private pending: TimerHandle | undefined = undefined;
  private released = false;

  constructor(private readonly host: ReconnectHost) {}

  /** Listens from now until the returned function is called. */
  start(): Unsubscribe {
    const releaseListener = this.host.network.addListener((connected) => this.onReport(connected));
    // The state before the first change, so that the first report can be a change; a report
    // that arrives before the answer is newer than it.
    this.host.network.current().then(
      (connected) => {
        if (!this.heardReport && connected !== undefined) this.connected = connected;
      },
      () => {},
    );
    return () => {
      this.released = true;
      releaseListener();
      this.cancelPending();
    };
  }

  private onReport(connected: boolean): void {
    if (this.released) return;
    this.heardReport = true;
    const before = this.connected;
    this.connected = connected;
    if (!connected) {
      this.cancelPending();
      return;
    }
    if (before === false) this.retrySoon();
  }

  private retrySoon(): void {
    if (!this.host.errorScreenShown() || this.pending !== undefined) return;
    const now = this.host.clock.monotonicNow();
    const wait =
      this.lastRetryAt === undefined ? 0 : this.lastRetryAt + AUTO_RETRY_MIN_GAP_MS - now;
    if (wait <= 0) {
      this.retryNow(now);
      return;
    }
    this.pending = this.host.clock.setTimeout(() => {
      this.pending = undefined;
      if (this.connected === true && this.host.errorScreenShown()) {
        this.retryNow(this.host.clock.monotonicNow());
      }
    }, wait);
  }

  private retryNow(now: number): void {
    this.lastRetryAt = now;
    this.host.retry();
  }

  private cancelPending(): void {
    if (this.pending !== undefined) this.host.clock.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
