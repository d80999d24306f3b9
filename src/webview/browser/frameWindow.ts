// The frame's window as the host reaches it: only while its document is of our origin.

// The parts of the Navigation API used here; TypeScript's DOM library does not carry it.
export interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly cancelable: boolean;
}
export interface NavigationResultLike {
  readonly committed?: Promise<unknown>;
  readonly finished?: Promise<unknown>;
}
export interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): NavigationResultLike;
}
export type FrameWindow = Window & { navigation?: NavigationLike; eval(script: string): unknown };

/** The frame's window when its document is of our origin and can be reached. */
export function accessibleWindow(iframe: HTMLIFrameElement): FrameWindow | undefined {
  try {
    const frame = iframe.contentWindow as FrameWindow | null;
    if (frame === null || iframe.contentDocument === null) return undefined;
    // Reading the location throws for a document of another origin.
    void frame.location.href;
    return frame;
  } catch {
    return undefined;
  }
}

/** The address of the frame's document, undefined once it is out of reach. */
export function frameHref(frame: FrameWindow): string | undefined {
  try {
    return frame.location.href;
  } catch {
    return undefined;
  }
}

/** Runs a script in the page's realm; its errors stay in the page, as on the phone. */
export function runInPage(frame: FrameWindow, script: string): void {
  try {
    frame.eval(script);
  } catch {
    // The page's own problem, or a policy that forbids eval.
  }
}
