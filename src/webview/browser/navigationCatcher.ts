import type { FrameWindow, NavigateEventLike } from './frameWindow';
import type { LoadKind } from './historyDepth';
import { leavesFrame, navigateStep, normalise, opensNewWindow } from './navigationRules';

// Every navigation a page of our origin starts (links, forms, scripts setting the location,
// window.open) is put to the navigation policy before it loads, as the phone's web view
// asks before each request. The Navigation API's navigate event sees them all; clicks and
// submits are watched for what it cannot do: load a new-window link in place, and stand in
// for it in a browser that lacks it.

/** What the catcher needs of the frame bridge that owns it. */
export interface CatcherHost {
  isDisposed(): boolean;
  /** The navigation policy: may the frame load this URL? */
  shouldStartLoad(url: string): boolean;
  /** A new document is on its way into the frame. */
  beginLoad(url: string, kind: LoadKind): void;
  /**
   * The page changed its entry within the same document (pushState, a "#" change, a step
   * between such entries); `fragment` when it was a "#" change.
   */
  sameDocumentChange(frame: FrameWindow, fragment: boolean): void;
}

export class NavigationCatcher {
  private readonly host: CatcherHost;
  /** A load the host itself started: the page's hook lets it through. */
  private hostLoadUrl: string | undefined;
  /** A URL the policy has already allowed (a new-window link loaded in place). */
  private approvedUrl: string | undefined;
  /** The navigate event before the entry change said it was a "#" change. */
  private fragmentChange = false;

  constructor(host: CatcherHost) {
    this.host = host;
  }

  /** The host loads `url` itself: the old page's hook must not put it to the policy. */
  expectHostLoad(url: string): void {
    this.hostLoadUrl = url;
  }

  /**
   * A new document arrived: the host's load is over whether or not a hook saw it (the page
   * before may have been out of reach), and a later navigation to that address is the page's.
   */
  forgetHostLoad(): void {
    this.hostLoadUrl = undefined;
  }

  /** Hooks the page now in the frame. */
  hook(frame: FrameWindow): void {
    frame.navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEventLike),
    );
    frame.navigation?.addEventListener('currententrychange', () => {
      const fragment = this.fragmentChange;
      this.fragmentChange = false;
      this.host.sameDocumentChange(frame, fragment);
    });
    // After the page's own handlers (bubbling, at the window): a click the page took over
    // itself starts no navigation and is no business of the policy.
    frame.addEventListener('click', (event) => this.onClick(frame, event));
    frame.addEventListener('submit', (event) => this.onSubmit(event));
    // Multiple windows are off in the phone's web view: a new window loads in place.
    try {
      Object.defineProperty(frame, 'open', {
        configurable: true,
        writable: true,
        value: (url?: string | URL) => {
          if (url !== undefined && String(url) !== '') this.loadInPlace(frame, String(url));
          return null;
        },
      });
    } catch {
      // A page that sealed window.open keeps it.
    }
  }

  private onNavigate(event: NavigateEventLike): void {
    if (this.host.isDisposed()) return;
    const url = event.destination.url;
    this.fragmentChange = event.hashChange;
    const step = navigateStep(
      {
        url,
        navigationType: event.navigationType,
        sameDocument: event.destination.sameDocument,
        hashChange: event.hashChange,
        cancelable: event.cancelable,
      },
      { hostLoadUrl: this.hostLoadUrl, approvedUrl: this.approvedUrl },
    );
    if (step.kind === 'host-load') {
      this.hostLoadUrl = undefined;
      return;
    }
    if (step.kind === 'approved') {
      this.approvedUrl = undefined;
    } else if (step.kind === 'ask' && !this.host.shouldStartLoad(url)) {
      event.preventDefault();
      return;
    }
    if (step.beginsLoad) this.host.beginLoad(url, event.navigationType);
  }

  private onClick(frame: FrameWindow, event: Event): void {
    if (event.defaultPrevented) return;
    const mouse = event as MouseEvent;
    const target = event.target as Element | null;
    const anchor =
      target && typeof target.closest === 'function'
        ? (target.closest('a[href], area[href]') as HTMLAnchorElement | null)
        : null;
    if (anchor === null) return;
    const newWindow = opensNewWindow({
      target: anchor.getAttribute('target'),
      baseTarget: frame.document.querySelector('base[target]')?.getAttribute('target') ?? null,
      ctrlKey: mouse.ctrlKey,
      metaKey: mouse.metaKey,
      shiftKey: mouse.shiftKey,
      button: mouse.button,
    });
    if (newWindow) {
      event.preventDefault();
      this.loadInPlace(frame, anchor.href);
      return;
    }
    // A link for this frame navigates it, and the navigate hook decides. A browser without
    // the Navigation API has no such hook: the link itself is put to the policy.
    if (frame.navigation === undefined && !this.host.shouldStartLoad(anchor.href)) {
      event.preventDefault();
    }
  }

  private onSubmit(event: Event): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (form === null || typeof form.getAttribute !== 'function') return;
    const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
    const frame = form.ownerDocument?.defaultView as FrameWindow | null | undefined;
    if (frame && frame.navigation === undefined && !this.host.shouldStartLoad(form.action)) {
      event.preventDefault();
      return;
    }
    if (!leavesFrame(target)) return;
    // The target is read after this event, so the submission stays in the frame and goes
    // through the navigate hook; the page's own markup is restored at once afterwards.
    const formTarget = form.getAttribute('target');
    const submitterTarget = submitter?.getAttribute('formtarget') ?? null;
    form.setAttribute('target', '_self');
    if (submitterTarget !== null) submitter?.setAttribute('formtarget', '_self');
    setTimeout(() => {
      if (formTarget === null) form.removeAttribute('target');
      else form.setAttribute('target', formTarget);
      if (submitterTarget !== null) submitter?.setAttribute('formtarget', submitterTarget);
    }, 0);
  }

  /** A new-window request, put to the policy and loaded in this frame when allowed. */
  private loadInPlace(frame: FrameWindow, rawUrl: string): void {
    if (this.host.isDisposed()) return;
    const url = normalise(rawUrl, frame.location.href);
    if (!this.host.shouldStartLoad(url)) return;
    this.approvedUrl = url;
    frame.location.href = url;
  }
}
