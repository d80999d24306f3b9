import type { AppConfig } from '../config/appConfig';
import type { IncomingLink } from '../links/parseIncoming';
import { readIncomingLink } from '../links/signIn';
import type { LogPort } from '../platform/ports';

import type { RemoteConfigInForce } from './remoteConfigInForce';
import type { ScreenOrder, Ticket } from './screenOrder';
import type { PathLinkOutcome } from './shellTypes';

// The start-up sequence, step by step: the launch link, the remote config, then what to
// show. It runs at the mount and again from the config-error screen's Retry, one at a time.
// A launch link of the url form shows before the read and stays whatever it gives; one of
// the path form waits for the read and then for the site origin. The site shows last, and
// only where nothing the user asked for stands: a link or a push that came meanwhile, or a
// page they moved to, stays.

/** What start-up needs of the screen's controller. */
export interface StartUpHost {
  readonly order: ScreenOrder;
  readonly config: AppConfig;
  readonly log: LogPort;
  readonly remote: Pick<RemoteConfigInForce, 'read' | 'getConfigUrl'>;
  /** The link that launched the app, as the platform tells it. */
  launchUrl(): Promise<string | null>;
  /** The screen is gone: no new step starts. */
  released(): boolean;
  startLoading(): void;
  /** Shows a page the user asked for; false when something newer stands. */
  showAsked(url: string): boolean;
  openPathLink(path: string): Promise<PathLinkOutcome>;
  /** Waits for the path links still looking for the origin. */
  pathLinksSettled(): Promise<void>;
  /** Shows the site unless a page the user asked for, or a request after `since`, stands. */
  showSite(url: string, since: Ticket): boolean;
  /** Start-up ends over the page on screen. */
  keepPage(): void;
  showConfigError(): void;
}

export class StartUp {
  private initialUrlConsumed = false;
  private running = false;

  constructor(private readonly host: StartUpHost) {}

  /** Starts the sequence, unless one is under way: that one answers a Retry pressed again. */
  bootstrap(): void {
    if (this.running) return;
    this.running = true;
    void this.sequence().finally(() => {
      this.running = false;
    });
  }

  private async sequence(): Promise<void> {
    const { host } = this;
    const since = host.order.take();
    host.startLoading();
    // Read once: Retry starts over without it.
    const link = this.initialUrlConsumed ? undefined : await this.readLaunchLink();
    // Released meanwhile (the screen went away or was mounted afresh): the next controller
    // starts up on its own, with its own read of the remote config.
    if (host.released()) return;
    // Only the launch link ever counts as handled.
    const handled = link?.kind === 'url' && host.showAsked(link.url);
    try {
      // Whether or not a newer read landed first, the sequence goes on with the one in force.
      await host.remote.read();
    } catch (error) {
      this.failed(error, handled, since);
      return;
    }
    if (handled) return;
    if (link?.kind === 'path' && (await this.openLaunchPath(link.path)) !== 'no origin') return;
    await host.pathLinksSettled();
    this.showSite(since);
  }

  private async readLaunchLink(): Promise<IncomingLink | undefined> {
    this.initialUrlConsumed = true;
    let url: string | null;
    try {
      url = await this.host.launchUrl();
    } catch {
      url = null;
    }
    return readIncomingLink(url, this.host.config);
  }

  /** The launch path link, once the remote config is in; it gives way to anything newer. */
  private async openLaunchPath(path: string): Promise<PathLinkOutcome> {
    if (this.host.released()) return 'superseded';
    return this.host.openPathLink(path);
  }

  /** The site in force, unless what stands on screen is the user's or newer. */
  private showSite(since: Ticket): void {
    const url = this.host.remote.getConfigUrl();
    if (url !== undefined && this.host.showSite(url, since)) return;
    this.host.keepPage();
  }

  private failed(error: unknown, handled: boolean, since: Ticket): void {
    const { host } = this;
    host.log.warn('config error', error);
    // A read that landed meanwhile (the return to the foreground, a path link's own read)
    // and a page shown since: this failure must not cover it. A crashed page recreated
    // meanwhile is no such page, and a start-up that neither covers nor shows one would
    // stay in "loading".
    const recovered = host.remote.getConfigUrl() !== undefined && host.order.shownSince(since);
    if (!handled && !recovered) host.showConfigError();
  }
}
