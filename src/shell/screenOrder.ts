// What the screen shows is decided in one order. Reads of the remote config, links, pushes,
// path links waiting for the site origin, a moved site, start-up and the recoveries of a
// page all overlap: each takes a number when it begins, and its result applies only if
// nothing newer has applied since. A page the user asked for (a link, a push, a page they
// moved to within the web view) gives way only to a newer request; the site as start-up or
// a first remote config shows it never replaces such a page, and a recovery only ever
// recreates the page it was armed for.

/** A place in the order: larger is newer. */
export type Ticket = number;

export class ScreenOrder {
  private issued = 0;
  /** The newest read of the remote config whose values apply. */
  private newestRead = 0;
  /** The newest request shown, or move the user made, that the page on screen stands on. */
  private newest = 0;
  /** When the page on screen last changed: shown, or recreated. */
  private changed = 0;
  /** When a page was last shown, by a request or as the site; a recreation shows nothing new. */
  private shown = 0;
  /** The page on screen is one the user asked for or moved to. */
  private asked = false;

  /** The next number, for a request or a read that begins now. */
  take(): Ticket {
    this.issued += 1;
    return this.issued;
  }

  /** A read's result: its values apply only if no newer read's have; true when they do. */
  admitRead(read: Ticket): boolean {
    if (read <= this.newestRead) return false;
    this.newestRead = read;
    return true;
  }

  /**
   * A request to show a page (a link, a push, a path link, a moved site): shown only if no
   * newer request has been, and no move the user made since it began. True when it is.
   */
  admitRequest(request: Ticket, asked: boolean): boolean {
    if (request <= this.newest) return false;
    this.newest = request;
    this.asked = asked;
    this.showNow();
    return true;
  }

  /**
   * The site, as start-up or a first remote config shows it: never over a page the user
   * asked for, nor over a request shown after `since`. True when it may be shown.
   */
  admitSite(since: Ticket): boolean {
    if (this.asked || this.newest > since) return false;
    this.showNow();
    return true;
  }

  /** A recovery armed at `armed`: only the page on screen then may be recreated. */
  admitRecovery(armed: Ticket): boolean {
    if (this.changed > armed) return false;
    this.changed = this.take();
    return true;
  }

  /** The user moved within the page on screen: that page is theirs now. */
  userMoved(): void {
    this.newest = this.take();
    this.asked = true;
  }

  holdsAskedPage(): boolean {
    return this.asked;
  }

  /** Whether a page was shown after `since`; recreating the page on screen is no showing. */
  shownSince(since: Ticket): boolean {
    return this.shown > since;
  }

  private showNow(): void {
    this.changed = this.take();
    this.shown = this.changed;
  }
}
