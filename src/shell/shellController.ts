import { APP_CONFIG, type AppConfig } from '../config/appConfig';
import { frameMayLoad } from '../links/navigationPolicy';
import { ALIVE_MESSAGE } from '../page/pageScripts';
import type { Platform, Unsubscribe, WebViewHandle } from '../platform/ports';
import type { WebViewEvents } from '../webview/webViewContract';

import { defaultServices } from './defaultServices';
import { PageReports } from './pageReports';
import type { OrderedRead } from './remoteConfigInForce';
import { ScreenOrder, type Ticket } from './screenOrder';
import { ScreenStore } from './screenStore';
import type { Phase, ScreenState, ShellServices } from './shellTypes';
import { wireShell, type ShellInside, type ShellParts } from './shellWiring';
import type { PullRefresh } from './pullRefresh';
import type { UpdateGate } from './updateGate';

export const SPLASH_FALLBACK_MS = 12000;

/**
 * The one screen's controller: its state, start-up, link routing, the web view's events and
 * the return to the foreground; `ShellScreen` reads it through `subscribe` / `getSnapshot`.
 * Every change of the page on screen passes one order (screenOrder.ts). It serves one
 * mount: once released it shows nothing more, leaves the native splash to the next screen
 * and starts no new start-up step. A read already under way still hands its app id to the
 * process-wide push bridge, which starts its client once.
 */
export class ShellController implements WebViewEvents {
  private readonly store = new ScreenStore<ScreenState>({
    phase: 'loading',
    target: undefined,
    progress: 0,
    keyboardHeight: 0,
    repaintNudge: false,
  });
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  readonly config: AppConfig;
  /** The update screen's state, which the screen reads beside the controller's own. */
  readonly updateGate: UpdateGate;
  /** Pull to refresh's indicator, which the screen draws over the page; none when off. */
  readonly pullRefresh: PullRefresh | undefined;

  private readonly platform: Platform;
  private readonly order = new ScreenOrder();
  private readonly reports = new PageReports();
  private readonly parts: ShellParts;
  /** The current web view instance, while one is attached. */
  private webView: WebViewHandle | undefined = undefined;
  private splashHidden = false;
  private mounted = false;
  private released = false;

  constructor(platform: Platform, config: AppConfig = APP_CONFIG, services?: ShellServices) {
    this.platform = platform;
    this.config = config;
    const wired = services ?? defaultServices(platform, config);
    this.parts = wireShell(platform, config, wired, this.inside());
    this.updateGate = this.parts.updateGate;
    this.pullRefresh = this.parts.pullRefresh;
  }

  /** Runs the mount steps in their order; the returned function releases what they hold. */
  mount(): Unsubscribe {
    if (this.mounted) throw new Error('a shell controller serves one mount');
    this.mounted = true;
    const { linking, clock, lifecycle, backButton, keyboard } = this.platform;
    const { startUp, links, resume, reconnect, services, updateGate } = this.parts;
    const releaseLinks = linking.addUrlListener((url) => links.receive(url));
    startUp.bootstrap();
    const fallback = clock.setTimeout(() => this.hideSplashOnce(), SPLASH_FALLBACK_MS);
    const releaseLifecycle = lifecycle.addListener((state) => resume.onLifecycleChange(state));
    services.setPushUrlHandler(this.showAsked);
    const releaseBack = backButton.addListener(() => this.onBackPress());
    const releaseKeyboard = keyboard.addListeners(
      (topEdge) => this.store.update({ keyboardHeight: topEdge }),
      () => this.store.update({ keyboardHeight: 0 }),
    );
    const releaseNetwork = reconnect.start();
    return () => {
      this.released = true;
      this.store.stopPublishing();
      [releaseLinks, releaseLifecycle, releaseBack, releaseKeyboard, releaseNetwork].forEach(
        (release) => release(),
      );
      clock.clearTimeout(fallback);
      services.setPushUrlHandler(undefined);
      updateGate.release();
    };
  }

  readonly retry = (): void => {
    const { phase, target } = this.getSnapshot();
    if (phase === 'config-error' || target === undefined) {
      this.parts.startUp.bootstrap();
      return;
    }
    this.store.update({ phase: 'ready' });
    this.webView?.reload();
  };

  // ---- what the screen shows: every change passes the order ------------------------

  /** What the controller's parts call back. */
  private inside(): ShellInside {
    return {
      order: this.order,
      reports: this.reports,
      released: () => this.released,
      currentWebView: () => this.webView,
      screen: () => this.getSnapshot(),
      setRepaintNudge: (on) => this.store.update({ repaintNudge: on }),
      startLoading: () => this.store.update({ phase: 'loading' }),
      showAsked: this.showAsked,
      showUrl: (url, ticket, asked) => this.showUrl(url, ticket, asked),
      showSite: (url, since) => this.showSite(url, since),
      keepPage: () => this.keepPage(),
      showConfigError: () => this.showConfigError(),
      reloadLastPageLater: () => {
        const armed = this.order.take();
        return () => this.reloadLastPage(armed);
      },
      applyRefresh: (read) => this.applyRefresh(read),
      retry: () => this.retry(),
    };
  }

  /** A page the user asked for: a link's, a push notification's, a sign-in's landing. */
  private readonly showAsked = (url: string): boolean => this.showUrl(url, this.order.take(), true);

  /** A request shows a new web view (or the same one, within the same millisecond). */
  private showUrl(url: string, ticket: Ticket, asked: boolean): boolean {
    if (this.released || !this.order.admitRequest(ticket, asked)) return false;
    this.setTarget(url, this.platform.clock.now(), 'ready');
    return true;
  }

  /** The site, as start-up or a first remote config shows it. */
  private showSite(url: string, since: Ticket): boolean {
    if (this.released || !this.order.admitSite(since)) return false;
    this.setTarget(url, this.platform.clock.now(), 'ready');
    return true;
  }

  /** Recreates the page on screen in a new web view, if nothing was shown since `armed`. */
  private reloadLastPage(armed: Ticket): void {
    const target = this.getSnapshot().target;
    if (target === undefined || this.released || !this.order.admitRecovery(armed)) return;
    // A new nonce even within the millisecond: the same one would keep the dead instance.
    const nonce = Math.max(this.platform.clock.now(), target.nonce + 1);
    this.setTarget(this.reports.pageOnScreen(target.url), nonce);
  }

  private setTarget(url: string, nonce: number, phase?: Phase): void {
    this.reports.newPage();
    this.newDocument();
    this.pullRefresh?.loadOver();
    // A liveness deadline belongs to the page it probed.
    this.parts.resume.cancelAliveTimer();
    this.store.update(phase ? { target: { url, nonce }, phase } : { target: { url, nonce } });
  }

  /** Start-up or a first remote config leaves the page on screen: the screen says what it is. */
  private keepPage(): void {
    const { phase, target } = this.getSnapshot();
    if (this.released || target === undefined) return;
    if (phase !== 'loading' && phase !== 'config-error') return;
    this.store.update({ phase: this.reports.lastLoadFailed() ? 'offline' : 'ready' });
  }

  private showConfigError(): void {
    if (this.released) return;
    this.store.update({ phase: 'config-error' });
    this.hideSplashOnce();
  }

  /** A refreshed remote config: a moved site opens at once, unless something newer stands. */
  private applyRefresh({ remote, ticket, applied, previousUrl }: OrderedRead): void {
    if (!applied || remote.url === previousUrl) return;
    if (previousUrl !== undefined) {
      this.showUrl(remote.url, ticket, false);
      return;
    }
    // The first remote config to land: a page the user asked for before it stays.
    if (this.order.holdsAskedPage()) this.keepPage();
    else this.showSite(remote.url, ticket);
  }

  private hideSplashOnce(): void {
    // The native splash belongs to the app, not to this mount: a released screen leaves it
    // to the next one.
    if (this.splashHidden || this.released) return;
    this.splashHidden = true;
    try {
      this.platform.splash.hide();
    } catch {
      // A splash that is already gone is what we wanted.
    }
  }

  // ---- outside events ----------------------------------------------------------------

  /** The hardware back button: consumed only when the web view has history. */
  private onBackPress(): boolean {
    // Under the update screen there is nothing to go back in: the press leaves the app.
    if (this.updateGate.blocks()) return false;
    if (this.getSnapshot().target === undefined || !this.reports.canGoBack()) return false;
    this.webView?.goBack();
    return true;
  }

  // ---- web view events ----------------------------------------------------------------

  attachWebView(handle: WebViewHandle): void {
    this.webView = handle;
  }

  detachWebView(handle: WebViewHandle): void {
    if (this.webView === handle) this.webView = undefined;
  }

  /**
   * The single place where a navigation request is decided. A request that does not say
   * whether it is a frame's (Android's) is read as the page's (docs/security.md, "Navigations
   * of frames").
   */
  onShouldStartLoad(url: string, isTopFrame = true): boolean {
    if (this.parts.signIn.intercepts(url, isTopFrame)) return false;
    if (!isTopFrame) return frameMayLoad(url);
    return this.parts.services.shouldStartLoad(url, this.parts.navigationContext);
  }

  onNavigationStateChange(state: { url?: string; canGoBack: boolean }): void {
    const target = this.getSnapshot().target;
    this.parts.signIn.notePage(state.url);
    const report = this.reports.navigation(state, target?.url ?? '');
    if (report.moved && target !== undefined) this.order.userMoved();
    if (report.stepBack) this.webView?.goBack();
  }

  /** Older Android web views hand a page's `postMessage(null)` over as null. */
  onMessage(data: unknown, sourceUrl?: string): void {
    if (typeof data !== 'string') return;
    if (data === ALIVE_MESSAGE) {
      this.parts.resume.onAliveAnswer();
      return;
    }
    if (this.pullRefresh?.take(data, sourceUrl)) return;
    if (this.parts.pageFiles.take(data, sourceUrl)) return;
    this.parts.pageShare?.receive(data, sourceUrl);
  }

  onLoadStart(loading: boolean): void {
    this.reports.loadStart(loading);
    if (loading) this.newDocument();
  }

  /** The page's document goes: a pull of it is over, and so is a file it was sending. */
  private newDocument(): void {
    this.pullRefresh?.newDocument();
    this.parts.pageFiles.pageGone();
  }

  onLoadProgress(progress: number): void {
    this.store.update({ progress });
    this.reports.loadProgress(progress);
  }

  onLoadEnd(): void {
    // A page that loads under the offline screen (the back button, a recreated web view)
    // is the connection back: the screen says so.
    if (this.reports.loadEnd() && this.getSnapshot().phase === 'offline') {
      this.store.update({ phase: 'ready' });
    }
    this.pullRefresh?.loadOver();
    this.hideSplashOnce();
  }

  onLoadError(description: string, url?: string): void {
    this.platform.log.warn('webview error', description);
    if (this.reports.loadError(url)) this.store.update({ phase: 'offline' });
    this.pullRefresh?.loadOver();
    this.hideSplashOnce();
  }

  /** Android: the renderer died; a new instance at the page on screen. */
  onRenderProcessGone(): void {
    this.reloadLastPage(this.order.take());
  }

  /** iOS: the content process ended; the same instance reloads. */
  onContentProcessTerminated(): void {
    this.webView?.reload();
  }
}
