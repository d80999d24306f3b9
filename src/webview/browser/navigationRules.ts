import type { LoadKind } from './historyDepth';

// What the navigation catcher decides, apart from the page's events: which navigations go
// to the policy, which begin a load, which links and forms would leave the frame.

/** The absolute form of a URL as the browser writes it, or the text itself. */
export function normalise(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** Whether a link or form target would leave the frame (a new window, the parent, the top). */
export function leavesFrame(target: string | null): boolean {
  if (target === null) return false;
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self';
}

/** What a click on a link carries that decides where the link opens. */
export interface LinkClick {
  /** The link's own target attribute, null without one. */
  readonly target: string | null;
  /** The target of the document's first base element that has one, null without. */
  readonly baseTarget: string | null;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly button: number;
}

/**
 * Whether the click asks for a new window: a target that leaves the frame (the link's own
 * attribute wins over the base element's, even when empty, as in the browser), or a
 * modifier key or the middle button.
 */
export function opensNewWindow(click: LinkClick): boolean {
  return (
    leavesFrame(click.target ?? click.baseTarget) ||
    click.ctrlKey ||
    click.metaKey ||
    click.shiftKey ||
    click.button === 1
  );
}

/** What the page's navigate event says of a navigation. */
export interface NavigateFacts {
  readonly url: string;
  readonly navigationType: Exclude<LoadKind, 'initial' | 'unknown'>;
  readonly sameDocument: boolean;
  readonly hashChange: boolean;
  readonly cancelable: boolean;
}

/** What the host expects to see navigate: its own load, a new-window link already allowed. */
export interface ExpectedNavigations {
  readonly hostLoadUrl: string | undefined;
  readonly approvedUrl: string | undefined;
}

/**
 * `host-load`: the host's own load, already under way and counted; the mark is used up.
 * `approved`: the policy already allowed it; the approval is used up.
 * `ask`: the policy decides, and a refusal cancels it.
 * `free`: neither asked nor cancelled.
 */
export type NavigateStep =
  | { readonly kind: 'host-load' }
  | { readonly kind: 'approved' | 'ask' | 'free'; readonly beginsLoad: boolean };

export function navigateStep(event: NavigateFacts, expected: ExpectedNavigations): NavigateStep {
  if (event.url === expected.hostLoadUrl) return { kind: 'host-load' };
  // Going back or forward and reloading are not new requests; neither are the page's own
  // history entries (pushState), which load nothing. A navigation that cannot be cancelled
  // goes on whatever the policy says, so it is not asked.
  const asks =
    event.navigationType !== 'traverse' &&
    event.navigationType !== 'reload' &&
    (!event.sameDocument || event.hashChange) &&
    event.cancelable;
  const beginsLoad = !event.sameDocument;
  if (!asks) return { kind: 'free', beginsLoad };
  return { kind: event.url === expected.approvedUrl ? 'approved' : 'ask', beginsLoad };
}
