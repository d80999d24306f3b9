import type { AppConfig } from '../../config/appConfig';
import type { LogPort, WebViewHandle } from '../../platform/ports';
import { scriptJson } from '../../text/scriptJson';
import { isWebUrl } from '../../text/urlText';

// The browser preview's web view: an iframe, driven so that a page sees and does what it
// would in the phone's web view. A page of the preview's own origin calls the registry
// below from its first script (the demo site's bridge.js) with its window; from then on the
// host works on that window directly, which a same-origin frame allows: it runs the window
// variables before the content, defines the page-to-app channel, and hooks the page's
// Navigation API so that every navigation the page starts (links, forms, scripts setting
// the location) is put to the navigation policy before it loads. Nothing flows from the app
// to the page as a message, so no other window can post the page an instruction.
//
// A page of another origin gets what an iframe gives: it loads and reports its loads, and
// nothing more (the app warns once). A frame that loaded a document the host cannot read,
// where it expected one of its own origin, holds the browser's error page: a load error.

/** The global of the app window that bridge.js calls; the name is repeated there. */
export const BRIDGE_GLOBAL = '__tovrinWebViewHost';

/** Marks the page's messages to the app (window.ReactNativeWebView.postMessage). */
export const FRAME_CHANNEL = 'tovrin-webview';

/** Lead text of the warning about pages of another origin. */
export const REDUCED_FIDELITY_WARNING = 'webview reduced fidelity';

/** The user timing mark set when the first page load of the app starts. */
export const FIRST_LOAD_MARK = 'tovrin:webview-load-start';

/** Progress reported when a load starts and when its document has arrived. */
const PROGRESS_STARTED = 0.1;
const PROGRESS_COMMITTED = 0.7;

/** The web view events of the controller that the frame feeds. */
export interface FrameEvents {
  onShouldStartLoad(url: string): boolean;
  onNavigationStateChange(state: { url?: string; canGoBack: boolean }): void;
  onMessage(data: string): void;
  onLoadStart(): void;
  onLoadProgress(progress: number): void;
  onLoadEnd(): void;
  onLoadError(description: string): void;
}

// The parts of the Navigation API used here; TypeScript's DOM library does not carry it.
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly cancelable: boolean;
}
interface NavigationResultLike {
  readonly committed?: Promise<unknown>;
  readonly finished?: Promise<unknown>;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): NavigationResultLike;
}
type FrameWindow = Window & { navigation?: NavigationLike; eval(script: string): unknown };

type LoadKind = 'initial' | 'push' | 'replace' | 'reload' | 'traverse' | 'unknown';

const liveBridges = new Set<FrameBridge>();
let warnedReducedFidelity = false;
let firstLoadMarked = false;

function installRegistry(): void {
  if (Object.prototype.hasOwnProperty.call(window, BRIDGE_GLOBAL)) return;
  const registry = Object.freeze({
    /** Called by a page's first script with its own window. */
    attach(frameWindow: unknown): void {
      for (const bridge of liveBridges) {
        if (bridge.owns(frameWindow)) {
          bridge.attach();
          return;
        }
      }
    },
  });
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: registry });
}

/** The absolute form of a URL as the browser writes it, or the text itself. */
function normalise(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

function ignoreRejection(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => {});
}

/**
 * Defines the page-to-app channel in the page's own realm, so that its messages carry the
 * page's window as their source, which is what the host checks.
 */
function channelScript(origin: string): string {
  return (
    '(function(){var app=window.parent;' +
    'window.ReactNativeWebView={postMessage:function(data){' +
    `app.postMessage({channel:${scriptJson(FRAME_CHANNEL)},data:String(data)},${scriptJson(origin)});}};` +
    '})();true;'
  );
}

/**
 * Page scripts see the user agent that the phone's web view sends. The requests of the
 * frame still carry the browser's own: a frame cannot change them.
 */
function userAgentScript(suffix: string): string {
  return (
    `try{var ua=navigator.userAgent+' '+${scriptJson(suffix)};` +
    "Object.defineProperty(navigator,'userAgent',{get:function(){return ua;},configurable:true});}catch(e){}true;"
  );
}

/** Whether a link or form target would leave the frame (a new window, the parent, the top). */
function leavesFrame(target: string | null): boolean {
  if (target === null) return false;
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self';
}

export class FrameBridge implements WebViewHandle {
  private readonly iframe: HTMLIFrameElement;
  private readonly events: FrameEvents;
  private readonly config: AppConfig;
  private readonly log: LogPort;

  /** The document whose window the host has hooked. */
  private attachedDocument: Document | undefined;
  /** The URL of the load under way, as far as the host knows it. */
  private pendingUrl: string | undefined;
  /** The last URL this instance showed or tried to show. */
  private currentUrl: string | undefined;
  /** A load the host itself started: the page's hook lets it through. */
  private hostLoadUrl: string | undefined;
  /** A URL the policy has already allowed (a new-window link loaded in place). */
  private approvedUrl: string | undefined;
  /** How the load under way came about, so that its end can be counted in the history. */
  private pendingKind: LoadKind | undefined;
  /**
   * Entries this instance added to the tab's history by loading documents. The page's own
   * Navigation API knows only the entries of its origin; this count also covers pages the
   * host cannot look into.
   */
  private depth = 0;
  /** The host stepped back through the tab's history; the next load is that step. */
  private expectTraverse = false;
  private started = false;
  private disposed = false;
  private loadCount = 0;

  constructor(iframe: HTMLIFrameElement, events: FrameEvents, config: AppConfig, log: LogPort) {
    this.iframe = iframe;
    this.events = events;
    this.config = config;
    this.log = log;
    installRegistry();
    liveBridges.add(this);
    iframe.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
  }

  dispose(): void {
    this.disposed = true;
    liveBridges.delete(this);
    this.iframe.removeEventListener('load', this.onFrameLoad);
    window.removeEventListener('message', this.onWindowMessage);
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  owns(frameWindow: unknown): boolean {
    return !this.disposed && frameWindow !== null && this.iframe.contentWindow === frameWindow;
  }

  // ---- the handle ---------------------------------------------------------------------

  /** Loads `uri` in this instance, as the app (not the page) asks: no policy involved. */
  load(uri: string): void {
    this.startHostLoad(normalise(uri, window.location.href), this.started ? 'push' : 'initial');
  }

  private startHostLoad(url: string, kind: LoadKind): void {
    if (this.disposed) return;
    this.started = true;
    this.hostLoadUrl = url;
    this.beginLoad(url, kind);
    if (!firstLoadMarked && typeof performance !== 'undefined' && performance.mark) {
      firstLoadMarked = true;
      performance.mark(FIRST_LOAD_MARK);
    }
    this.iframe.src = url;
  }

  goBack(): void {
    const frame = this.accessibleWindow();
    if (frame?.navigation?.canGoBack) {
      const result = frame.navigation.back();
      ignoreRejection(result.committed);
      ignoreRejection(result.finished);
      return;
    }
    // Entries of pages the host cannot look into (an error page, another origin): the frame
    // made the latest entries of the tab's joint history, so the app's own history steps
    // back in the frame.
    if (this.depth > 0) {
      this.expectTraverse = true;
      window.history.back();
    }
  }

  reload(): void {
    const frame = this.accessibleWindow();
    if (frame !== undefined && frame.location.href !== 'about:blank') {
      frame.location.reload();
      return;
    }
    // An error page or a page of another origin: load its address again.
    const url = this.currentUrl;
    if (url !== undefined) this.startHostLoad(url, 'reload');
  }

  injectJavaScript(script: string): void {
    const frame = this.accessibleWindow();
    // A page the host cannot reach runs nothing, as a web view that cannot run the script;
    // the liveness probe then expires and the page is recreated.
    if (frame === undefined) return;
    this.run(frame, script);
  }

  /** The renderer died: the page goes blank and reports nothing more. */
  crash(): void {
    this.dispose();
    this.iframe.removeAttribute('src');
    this.iframe.srcdoc = '';
  }

  // ---- the page's first script ------------------------------------------------------

  attach(): void {
    const frame = this.accessibleWindow();
    const document = frame?.document;
    if (frame === undefined || document === undefined || this.attachedDocument === document) {
      return;
    }
    this.attachedDocument = document;
    this.hostLoadUrl = undefined;
    const url = frame.location.href;
    // A document whose load the host did not see start (a step back out of an error page).
    if (this.pendingUrl === undefined) this.beginLoad(url, this.takeUnseenKind());
    this.currentUrl = url;
    this.run(frame, channelScript(window.location.origin));
    this.run(frame, userAgentScript(this.config.userAgentSuffix));
    this.run(frame, this.config.windowVarsScript);
    this.hookNavigation(frame);
    this.events.onLoadProgress(PROGRESS_COMMITTED);
    this.reportNavigationState(frame);
  }

  private hookNavigation(frame: FrameWindow): void {
    frame.navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEventLike),
    );
    frame.navigation?.addEventListener('currententrychange', () =>
      this.reportNavigationState(frame),
    );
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
    if (this.disposed) return;
    const url = event.destination.url;
    const crossDocument = !event.destination.sameDocument;
    // Going back or forward and reloading are not new requests; neither are the page's own
    // history entries (pushState), which load nothing.
    const asks =
      event.navigationType !== 'traverse' &&
      event.navigationType !== 'reload' &&
      (crossDocument || event.hashChange);
    if (url === this.hostLoadUrl) {
      // The host's own load, already under way.
      this.hostLoadUrl = undefined;
      return;
    }
    if (asks && event.cancelable) {
      if (url === this.approvedUrl) {
        this.approvedUrl = undefined;
      } else if (!this.events.onShouldStartLoad(url)) {
        event.preventDefault();
        return;
      }
    }
    if (crossDocument) this.beginLoad(url, event.navigationType);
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
    const newWindow =
      leavesFrame(
        anchor.getAttribute('target') ??
          frame.document.querySelector('base[target]')?.getAttribute('target') ??
          null,
      ) ||
      mouse.ctrlKey ||
      mouse.metaKey ||
      mouse.shiftKey ||
      mouse.button === 1;
    if (newWindow) {
      event.preventDefault();
      this.loadInPlace(frame, anchor.href);
      return;
    }
    // A link for this frame navigates it, and the navigate hook decides. A browser without
    // the Navigation API has no such hook: the link itself is put to the policy.
    if (frame.navigation === undefined && !this.events.onShouldStartLoad(anchor.href)) {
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
    if (frame && frame.navigation === undefined && !this.events.onShouldStartLoad(form.action)) {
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
    if (this.disposed) return;
    const url = normalise(rawUrl, frame.location.href);
    if (!this.events.onShouldStartLoad(url)) return;
    this.approvedUrl = url;
    frame.location.href = url;
  }

  // ---- loads ----------------------------------------------------------------------------

  private beginLoad(url: string, kind: LoadKind): void {
    this.pendingUrl = url;
    this.pendingKind = kind;
    this.currentUrl = url;
    this.events.onLoadStart();
    this.events.onLoadProgress(PROGRESS_STARTED);
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    const frame = this.accessibleWindow();
    if (frame !== undefined) {
      const href = frame.location.href;
      // The frame's initial empty document, before the first address is set.
      if (href === 'about:blank' && this.pendingUrl !== 'about:blank') return;
      // A page of our origin without the bridge script is hooked late: its first scripts
      // ran without the window variables.
      if (frame.document !== this.attachedDocument) this.attach();
      this.run(frame, this.config.windowVarsScript);
      this.endLoad();
      this.currentUrl = href;
      this.reportNavigationState(frame);
      this.events.onLoadProgress(1);
      this.events.onLoadEnd();
      return;
    }
    // Unknown when the page navigated itself where the host could not see it.
    const url = this.pendingUrl;
    this.endLoad();
    const thisLoad = this.loadCount;
    if (url === undefined) {
      this.finishOpaqueLoad(undefined);
      return;
    }
    void this.judgeOpaqueLoad(url).then((verdict) => {
      if (this.disposed || thisLoad !== this.loadCount) return;
      if (verdict === 'failed') {
        this.events.onNavigationStateChange({ url, canGoBack: this.depth > 0 });
        this.events.onLoadError(`the page could not be loaded: ${url}`);
        this.events.onLoadProgress(1);
        this.events.onLoadEnd();
        return;
      }
      this.warnReducedFidelity(url);
      this.finishOpaqueLoad(url);
    });
  };

  /** Counts the finished load in the history and clears what belonged to it. */
  private endLoad(): void {
    const kind = this.pendingKind ?? this.takeUnseenKind();
    if (kind === 'push' || kind === 'unknown') this.depth += 1;
    else if (kind === 'traverse') this.depth = Math.max(0, this.depth - 1);
    this.pendingUrl = undefined;
    this.pendingKind = undefined;
    this.loadCount += 1;
  }

  /** A load the host did not see start: a step back it asked for, or the page's own. */
  private takeUnseenKind(): LoadKind {
    const kind: LoadKind = this.expectTraverse ? 'traverse' : 'unknown';
    this.expectTraverse = false;
    return kind;
  }

  private finishOpaqueLoad(url: string | undefined): void {
    this.events.onNavigationStateChange({ url, canGoBack: this.depth > 0 });
    this.events.onLoadProgress(1);
    this.events.onLoadEnd();
  }

  /**
   * A loaded frame whose document the host cannot read holds either a page of another
   * origin or the browser's error page, which has an origin of its own. For an address of
   * our own origin only a redirect elsewhere explains it, which a request that does not
   * follow redirects shows; for another origin, a request that fails at the network level
   * tells of a failed load. HTTP error statuses are pages like any other.
   */
  private async judgeOpaqueLoad(url: string): Promise<'failed' | 'foreign'> {
    if (!isWebUrl(url)) return 'foreign';
    try {
      if (sameOrigin(url)) {
        const response = await fetch(url, { redirect: 'manual', cache: 'no-store' });
        return response.type === 'opaqueredirect' ? 'foreign' : 'failed';
      }
      await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'include' });
      return 'foreign';
    } catch {
      return 'failed';
    }
  }

  private warnReducedFidelity(url: string): void {
    if (warnedReducedFidelity) return;
    warnedReducedFidelity = true;
    this.log.warn(
      REDUCED_FIDELITY_WARNING,
      `${url} is of another origin than the preview: it runs without the window variables, ` +
        'the navigation policy, the user-agent suffix and the page-to-app channel',
    );
  }

  // ---- the page's messages ------------------------------------------------------------

  private readonly onWindowMessage = (event: MessageEvent): void => {
    // Only the page in this very frame, of our own origin, speaks for the page; a page of
    // another origin, a nested frame or another window cannot pose as it.
    if (this.disposed || event.source !== this.iframe.contentWindow) return;
    if (event.origin !== window.location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { channel, data: text } = data as { channel?: unknown; data?: unknown };
    if (channel !== FRAME_CHANNEL || typeof text !== 'string') return;
    this.events.onMessage(text);
  };

  // ---- helpers ------------------------------------------------------------------------

  /** The frame's window when its document is of our origin and can be reached. */
  private accessibleWindow(): FrameWindow | undefined {
    try {
      const frame = this.iframe.contentWindow as FrameWindow | null;
      if (frame === null || this.iframe.contentDocument === null) return undefined;
      // Reading the location throws for a document of another origin.
      void frame.location.href;
      return frame;
    } catch {
      return undefined;
    }
  }

  private reportNavigationState(frame: FrameWindow): void {
    let url: string;
    try {
      url = frame.location.href;
    } catch {
      return;
    }
    const canGoBack = frame.navigation?.canGoBack === true || this.depth > 0;
    this.events.onNavigationStateChange({ url, canGoBack });
  }

  /** Runs a script in the page's realm; its errors stay in the page, as on the phone. */
  private run(frame: FrameWindow, script: string): void {
    try {
      frame.eval(script);
    } catch {
      // The page's own problem, or a policy that forbids eval.
    }
  }
}
