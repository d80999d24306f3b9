import type { AppConfig } from '../../config/appConfig';
import { type PageScripts, pageScriptsFor } from '../../page/pageScripts';
import type { LogPort, WebViewHandle } from '../../platform/ports';
import type { WebViewEvents } from '../webViewContract';

import { markFirstLoad } from './firstLoadMark';
import { parseFrameMessage } from './frameMessages';
import { accessibleWindow, frameHref, runInPage, type FrameWindow } from './frameWindow';
import { depthAfterLoad, type LoadKind } from './historyDepth';
import { NavigationCatcher } from './navigationCatcher';
import { normalise } from './navigationRules';
import { judgeOpaqueLoad, warnReducedFidelityOnce } from './opaqueLoad';
import { channelScript, userAgentScript } from './pageScripts';
import { joinRegistry, leaveRegistry } from './registry';

// The browser preview's web view: an iframe, driven so that a page sees and does what it
// would in the phone's web view. A page of the preview's own origin calls the registry
// from its first script (the demo site's bridge.js) with its window; from then on the
// host works on that window directly, which a same-origin frame allows: it defines the
// page-to-app channel, runs the page's scripts before the content and after the load as the
// phone's host does (src/page/pageScripts.ts), and hooks the page's navigations so that
// each is put to the navigation policy before it loads. Nothing flows
// from the app to the page as a message, so no other window can post the page an
// instruction.
//
// A page of another origin gets what an iframe gives: it loads and reports its loads, and
// nothing more (the app warns once). A frame that loaded a document the host cannot read,
// where it expected one of its own origin, holds the browser's error page: a load error.
//
// The events follow the phone's sequences (src/testing/webViewSequences.ts), not a
// browser tab's: the load start comes when the new document is in (Android sends it when a
// navigation commits), it comes for every same-document change too, with no load under way
// and no load end after a pushState, and a failed load ends before its error and starts
// once more, not loading, as its error page commits.

// The names the rest of the preview knows the browser web view by.
export { BRIDGE_GLOBAL } from './registry';
export { FIRST_LOAD_MARK } from './firstLoadMark';
export { FRAME_CHANNEL } from './pageScripts';
export { REDUCED_FIDELITY_WARNING } from './opaqueLoad';

/** Progress reported when a load starts and when its document has arrived. */
const PROGRESS_STARTED = 0.1;
const PROGRESS_COMMITTED = 0.7;

/** The web view events of the controller that the frame feeds. */
export type FrameEvents = Pick<
  WebViewEvents,
  | 'onShouldStartLoad'
  | 'onNavigationStateChange'
  | 'onMessage'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoadEnd'
  | 'onLoadError'
>;

function ignoreRejection(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => {});
}

export class FrameBridge implements WebViewHandle {
  private readonly iframe: HTMLIFrameElement;
  private readonly events: FrameEvents;
  private readonly config: AppConfig;
  private readonly scripts: PageScripts;
  private readonly log: LogPort;
  private readonly catcher: NavigationCatcher;

  /** The document whose window the host has hooked. */
  private attachedDocument: Document | undefined;
  /** The URL of the load under way, as far as the host knows it. */
  private pendingUrl: string | undefined;
  /** The last URL this instance showed or tried to show. */
  private currentUrl: string | undefined;
  /** How the load under way came about, so that its end can be counted in the history. */
  private pendingKind: LoadKind | undefined;
  /** Entries this instance added to the tab's history by loading documents. */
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
    this.scripts = pageScriptsFor(config);
    this.log = log;
    this.catcher = new NavigationCatcher({
      isDisposed: () => this.disposed,
      shouldStartLoad: (url) => this.events.onShouldStartLoad(url),
      beginLoad: (url, kind) => this.beginLoad(url, kind),
      sameDocumentChange: (frame, fragment) => this.sameDocumentChange(frame, fragment),
    });
    joinRegistry(this);
    iframe.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
  }

  dispose(): void {
    this.disposed = true;
    leaveRegistry(this);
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

  /** Loads `url` in this instance, as the app (not the page) asks: no policy involved. */
  load(url: string): void {
    this.startHostLoad(normalise(url, window.location.href), this.started ? 'push' : 'initial');
  }

  private startHostLoad(url: string, kind: LoadKind): void {
    if (this.disposed) return;
    this.started = true;
    this.catcher.expectHostLoad(url);
    this.beginLoad(url, kind);
    markFirstLoad();
    this.iframe.src = url;
  }

  goBack(): void {
    const frame = accessibleWindow(this.iframe);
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
    const frame = accessibleWindow(this.iframe);
    if (frame !== undefined && frame.location.href !== 'about:blank') {
      frame.location.reload();
      return;
    }
    // An error page or a page of another origin: load its address again.
    const url = this.currentUrl;
    if (url !== undefined) this.startHostLoad(url, 'reload');
  }

  injectJavaScript(script: string): void {
    const frame = accessibleWindow(this.iframe);
    // A page the host cannot reach runs nothing, as a web view that cannot run the script;
    // the liveness probe then expires and the page is recreated.
    if (frame === undefined) return;
    runInPage(frame, script);
  }

  /** The renderer died: the page goes blank and reports nothing more. */
  crash(): void {
    this.dispose();
    this.iframe.removeAttribute('src');
    this.iframe.srcdoc = '';
  }

  // ---- the page's first script ------------------------------------------------------

  attach(): void {
    const frame = accessibleWindow(this.iframe);
    const document = frame?.document;
    if (frame === undefined || document === undefined || this.attachedDocument === document) {
      return;
    }
    this.attachedDocument = document;
    this.catcher.forgetHostLoad();
    const url = frame.location.href;
    // A document whose load the host did not see start (a step back out of an error page).
    if (this.pendingUrl === undefined) this.beginLoad(url, this.takeUnseenKind());
    this.currentUrl = url;
    runInPage(frame, channelScript(window.location.origin));
    runInPage(frame, userAgentScript(this.config.userAgentSuffix));
    runInPage(frame, this.scripts.beforeContent);
    this.catcher.hook(frame);
    // The commit: the phone's load start, which the library follows with the state.
    this.events.onLoadStart(true);
    this.reportNavigationState(frame);
    this.events.onLoadProgress(PROGRESS_COMMITTED);
  }

  // ---- loads ----------------------------------------------------------------------------

  private beginLoad(url: string, kind: LoadKind): void {
    this.pendingUrl = url;
    this.pendingKind = kind;
    this.currentUrl = url;
    // Only the progress: on the phone nothing says "load start" before the document is in.
    this.events.onLoadProgress(PROGRESS_STARTED);
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    const frame = accessibleWindow(this.iframe);
    if (frame !== undefined) {
      const href = frame.location.href;
      // The frame's initial empty document, before the first address is set.
      if (href === 'about:blank' && this.pendingUrl !== 'about:blank') return;
      // A page of our origin without the bridge script is hooked late: its first scripts
      // ran without the window variables.
      if (frame.document !== this.attachedDocument) this.attach();
      // The phone's after-load script, as its host gives it (src/page/pageScripts.ts).
      runInPage(frame, this.scripts.afterLoad);
      this.endLoad();
      this.currentUrl = href;
      this.events.onLoadProgress(1);
      this.events.onLoadEnd();
      this.reportNavigationState(frame);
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
    const probe = (target: string, init: RequestInit) => fetch(target, init);
    void judgeOpaqueLoad(url, window.location.origin, probe).then((verdict) => {
      // A later load, or the end of this instance, makes the answer moot.
      if (this.disposed || thisLoad !== this.loadCount) return;
      if (verdict === 'failed') {
        // The phone's failed load: its end first, the error with an end of its own, then
        // the commit of the error page, not loading.
        const state = { url, canGoBack: this.depth > 0 };
        this.events.onLoadEnd();
        this.events.onNavigationStateChange(state);
        this.events.onLoadError(`the page could not be loaded: ${url}`, url);
        this.events.onLoadEnd();
        this.events.onLoadProgress(1);
        this.events.onLoadStart(false);
        this.events.onNavigationStateChange(state);
        return;
      }
      warnReducedFidelityOnce(this.log, url);
      this.finishOpaqueLoad(url);
    });
  };

  /** Counts the finished load in the history and clears what belonged to it. */
  private endLoad(): void {
    this.depth = depthAfterLoad(this.depth, this.pendingKind ?? this.takeUnseenKind());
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

  /** A load the host could not see commit: its start, then its end, at once. */
  private finishOpaqueLoad(url: string | undefined): void {
    const state = { url, canGoBack: this.depth > 0 };
    this.events.onLoadStart(true);
    this.events.onNavigationStateChange(state);
    this.events.onLoadProgress(1);
    this.events.onLoadEnd();
    this.events.onNavigationStateChange(state);
  }

  /**
   * pushState, replaceState, a "#" change: the phone commits them like a load, with no load
   * under way, and only a "#" change gets a load end after it (Chromium's own onPageFinished
   * for fragment changes, which also runs the after-load script again).
   */
  private sameDocumentChange(frame: FrameWindow, fragment: boolean): void {
    this.events.onLoadStart(false);
    this.reportNavigationState(frame);
    if (!fragment) return;
    runInPage(frame, this.scripts.afterLoad);
    this.events.onLoadEnd();
    this.reportNavigationState(frame);
  }

  // ---- the page's messages ------------------------------------------------------------

  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (this.disposed) return;
    const text = parseFrameMessage(event.data, {
      sourceIsFrame: event.source === this.iframe.contentWindow,
      origin: event.origin,
      ownOrigin: window.location.origin,
    });
    // The origin stands for the sending frame's URL, as Android's web view reports it.
    if (text !== undefined) this.events.onMessage(text, event.origin);
  };

  // ---- helpers ------------------------------------------------------------------------

  private reportNavigationState(frame: FrameWindow): void {
    const url = frameHref(frame);
    if (url === undefined) return;
    const canGoBack = frame.navigation?.canGoBack === true || this.depth > 0;
    this.events.onNavigationStateChange({ url, canGoBack });
  }
}
