import type { AppConfig } from '../config/appConfig';
import { readIncomingLink } from '../links/signIn';

import type { ScreenOrder, Ticket } from './screenOrder';
import type { PathLinkOutcome } from './shellTypes';

// Links delivered while the app runs, and the path links that wait for the site origin. A
// url link shows at once; a path link is numbered when it arrives and shows on the origin
// when that is known, seconds later perhaps: a request shown meanwhile (a newer link, a
// push, a moved site) is what the user wants now, so the path gives way to it.

export interface IncomingLinksHost {
  readonly config: AppConfig;
  readonly order: ScreenOrder;
  /** The return of a sign-in session, which is the session's to open. */
  claimedBySignIn(url: string): boolean;
  getSiteOrigin(): Promise<string | undefined>;
  showAsked(url: string): boolean;
  /** Shows a request numbered `ticket` unless something newer stands; true when shown. */
  showUrl(url: string, ticket: Ticket, asked: boolean): boolean;
}

export class IncomingLinks {
  /** Path links whose origin is still being looked up. */
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(private readonly host: IncomingLinksHost) {}

  /** A link the platform delivers; nothing waits for it but a start-up under way. */
  receive(url: string): void {
    if (this.host.claimedBySignIn(url)) return;
    const link = readIncomingLink(url, this.host.config);
    if (link === undefined) return;
    if (link.kind === 'url') {
      this.host.showAsked(link.url);
      return;
    }
    const opened = this.openPathLink(link.path);
    this.underWay.add(opened);
    const settled = () => this.underWay.delete(opened);
    opened.then(settled, settled);
  }

  /** A path on the site origin, once the origin is known. */
  async openPathLink(path: string): Promise<PathLinkOutcome> {
    const ticket = this.host.order.take();
    const origin = await this.host.getSiteOrigin();
    if (origin === undefined) return 'no origin';
    return this.host.showUrl(origin + path, ticket, true) ? 'shown' : 'superseded';
  }

  /** Waits until no path link delivered so far is still looking for the origin. */
  async settled(): Promise<void> {
    while (this.underWay.size > 0) await Promise.allSettled(this.underWay);
  }
}
