// The panel's log tells of each page a web view shows: a page that finished loading, and a
// single-page app's route change (pushState, a "#" change), which loads nothing. Both are
// read off the phone's sequence of events that the frame plays to the controller: a load
// is a start with a load under way, its end, then the state with its address; a route
// change is a start with no load under way, then the state. A failed load reports neither,
// nor the error page that commits after it: its warning says what happened.

export interface PageReport {
  readonly kind: 'page-load' | 'route-change';
  readonly url: string;
}

type Expecting = 'nothing' | 'load end' | 'loaded state' | 'route state';

export class PageReports {
  private expecting: Expecting = 'nothing';
  private failed = false;

  constructor(private readonly report: (report: PageReport) => void) {}

  loadStart(loading: boolean): void {
    if (!loading && this.failed) {
      this.failed = false;
      this.expecting = 'nothing';
      return;
    }
    this.failed = false;
    this.expecting = loading ? 'load end' : 'route state';
  }

  loadEnd(): void {
    if (this.expecting === 'load end') this.expecting = 'loaded state';
  }

  loadError(): void {
    this.failed = true;
    this.expecting = 'nothing';
  }

  navigationState(url: string | undefined): void {
    const expecting = this.expecting;
    if (expecting !== 'loaded state' && expecting !== 'route state') return;
    this.expecting = 'nothing';
    // A page of another origin that navigated itself has no address the host can read.
    if (url === undefined) return;
    this.report({ kind: expecting === 'loaded state' ? 'page-load' : 'route-change', url });
  }
}
