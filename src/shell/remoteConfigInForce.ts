import type { RemoteConfig } from '../remoteConfig/remoteConfig';

import type { ScreenOrder, Ticket } from './screenOrder';
import type { ShellServices } from './shellTypes';

// The remote config the screen goes by, and the site origin its URL leads to. Start-up,
// every return to the foreground and a path link arriving before any of them read it, and
// their reads overlap: each read is numbered when it starts, and only the newest read to
// land is in force, its minimum version included. An older one landing later changes none
// of it. Every read still hands its app id to push, whose client starts once, with the
// first id it gets.

/** One read that landed, and what became of it. */
export interface OrderedRead {
  readonly remote: RemoteConfig;
  readonly ticket: Ticket;
  /** It is in force now: no newer read had landed. */
  readonly applied: boolean;
  /** The site URL in force before it. */
  readonly previousUrl: string | undefined;
}

export interface RemoteConfigHost {
  readonly order: ScreenOrder;
  readonly services: Pick<ShellServices, 'fetchRemoteConfig' | 'resolveSiteOrigin' | 'initPush'>;
  /** The update screen's rule, told the minimum of every read that comes into force. */
  readonly updateGate: { applyRemoteConfig(remote: RemoteConfig): void };
}

export class RemoteConfigInForce {
  private configUrl: string | undefined = undefined;
  private siteOrigin: string | undefined = undefined;

  constructor(private readonly host: RemoteConfigHost) {}

  /** The site URL of the remote config in force; undefined until one has landed. */
  getConfigUrl(): string | undefined {
    return this.configUrl;
  }

  /** Reads the remote config; fails as the read fails. */
  async read(attempts?: number): Promise<OrderedRead> {
    const { order, services, updateGate } = this.host;
    const ticket = order.take();
    const remote = await services.fetchRemoteConfig(attempts);
    services.initPush(remote.oneSignalAppId);
    const previousUrl = this.configUrl;
    const applied = order.admitRead(ticket);
    if (applied) {
      // The origin belongs to the URL it was found from.
      if (remote.url !== this.configUrl) this.siteOrigin = undefined;
      this.configUrl = remote.url;
      updateGate.applyRemoteConfig(remote);
    }
    return { remote, ticket, applied, previousUrl };
  }

  /**
   * The site's origin, found from the site URL in force. Before any remote config has
   * landed it reads one itself, a read like any other (a path link on the error screen is
   * how the app recovers); if that fails there is no origin.
   */
  async getSiteOrigin(): Promise<string | undefined> {
    if (this.siteOrigin !== undefined) return this.siteOrigin;
    let base = this.configUrl;
    if (base === undefined) {
      try {
        base = (await this.read()).remote.url;
      } catch {
        return undefined;
      }
      // A newer read that landed first is the one in force.
      base = this.configUrl ?? base;
    }
    const origin = await this.host.services.resolveSiteOrigin(base);
    // Only cache what belongs to the remote config in force now: a lookup that raced a change
    // of the site URL must not pin the old origin.
    if (origin !== undefined && base === this.configUrl) this.siteOrigin = origin;
    return origin;
  }
}
