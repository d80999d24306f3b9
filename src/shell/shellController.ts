import { APP_CONFIG, type AppConfig } from '../config/appConfig';
import { frameMayLoad } from '../links/navigationPolicy';
import { parseIncoming, type IncomingLink } from '../links/parseIncoming';
import { ALIVE_MESSAGE, redirectScript } from '../page/pageScripts';
import { USER_AGENT_REPORT_TOKEN } from '../page/userAgentReport';
import type { LogPort, Platform, Unsubscribe, WebViewHandle } from '../platform/ports';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { isWebUrl } from '../text/urlText';
import type { WebViewEvents } from '../webview/webViewContract';

import { defaultServices } from './defaultServices';
import { PageShare } from './pageShare';
import { ReconnectRetry } from './reconnectRetry';
import { ResumeHandling } from './resumeHandling';
import { ScreenStore } from './screenStore';
import type { NavigationContext, PathLinkOutcome, ScreenState, ShellServices } from './shellTypes';
import { SignInSession } from './signInSession';
import { UpdateGate } from './updateGate';

export const SPLASH_FALLBACK_MS = 12000;

/**
 * The one screen's controller: its state, start-up, link routing, the web view's events and
 * the return to the foreground; `ShellScreen` reads it through `subscribe` / `getSnapshot`.
 * It serves one mount: once released it publishes nothing, leaves the native splash to the
 * next screen and starts no new start-up step. A read already under way still hands its app
 * id to the process-wide push bridge, which starts its client once.
 */
export class ShellController implements WebViewEvents {
  // Bookkeeping: changes here re-render nothing.
  private configUrl: string | undefined = undefined;
  private lastWebUrl: string | undefined = undefined;
  private pageLoading = true;
  private canGoBack = false;
  private splashHidden = false;
  private initialUrlConsumed = false;
  private siteOrigin: string | undefined = undefined;
  /** The current web view instance, while one is attached. */
  private webView: WebViewHandle | undefined = undefined;
  /** A link for another app that the web view failed to load itself; see onLoadError. */
  private failedHandOff: string | undefined = undefined;

  private readonly store = new ScreenStore<ScreenState>({
    phase: 'loading',
    target: undefined,
    progress: 0,
    keyboardHeight: 0,
    repaintNudge: false,
  });
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  private mounted = false;
  private released = false;
  /** Navigation requests so far (shown URLs and path links), numbered as they come. */
  private requests = 0;
  /** The request whose target is shown; an older path link arriving late gives way. */
  private shownRequest = 0;
  /** The last request the user made (a link, a push URL) that was shown. */
  private askedRequest = 0;
  /** Path links delivered while the app runs whose origin is still being looked up. */
  private readonly pathLinksUnderWay = new Set<Promise<unknown>>();
  /** A start-up is under way: a Retry meanwhile starts no second one. */
  private startingUp = false;

  readonly config: AppConfig;
  private readonly platform: Platform;
  private readonly services: ShellServices;
  private readonly navigationContext: NavigationContext;
  private readonly resume: ResumeHandling;
  /** The page's share requests, when the build gives pages a share sheet. */
  private readonly pageShare: PageShare | undefined;
  private readonly signIn: SignInSession;
  private readonly reconnect: ReconnectRetry;
  /** The update screen's state, which the screen reads beside the controller's own. */
  readonly updateGate: UpdateGate;

  constructor(platform: Platform, config: AppConfig = APP_CONFIG, services?: ShellServices) {
    this.platform = platform;
    this.config = config;
    this.services = services ?? defaultServices(platform, config);
    this.navigationContext = {
      config,
      getSiteOrigin: () => this.getSiteOrigin(),
      // Read when the origin arrives, so the web view current then receives the redirect.
      injectScript: (script) => this.webView?.injectJavaScript(script),
    };
    this.resume = new ResumeHandling({
      clock: platform.clock,
      currentWebView: () => this.webView,
      pageLoading: () => this.pageLoading,
      setRepaintNudge: (on) => this.store.update({ repaintNudge: on }),
      reloadLastPage: () => this.reloadLastPage(),
      readRemoteConfigOnce: () => this.readRemoteConfigOnce(),
      initPush: (appId) => this.services.initPush(appId),
      applyRemoteUrl: (url) => this.applyRemoteUrl(url),
    });
    this.pageShare = config.webShare
      ? new PageShare({
          share: platform.share,
          log: platform.log,
          configUrl: () => this.configUrl,
          resolveSiteOrigin: () => this.getSiteOrigin(),
          isCurrent: () => this.store.isPublishing(),
        })
      : undefined;
    this.signIn = new SignInSession({
      config,
      authSession: platform.authSession,
      log: platform.log,
      getSiteOrigin: () => this.getSiteOrigin(),
      // In the page the user signs in from, so that its history stays.
      openInCurrentWebView: (url) => {
        if (this.webView) this.webView.injectJavaScript(redirectScript(url));
        else this.showUrl(url);
      },
      isCurrent: () => this.store.isPublishing(),
    });
    this.reconnect = new ReconnectRetry({
      network: platform.network,
      clock: platform.clock,
      errorScreenShown: () => {
        const { phase } = this.getSnapshot();
        return phase === 'offline' || phase === 'config-error';
      },
      retry: () => this.retry(),
    });
    this.updateGate = new UpdateGate({
      config,
      appVersion: platform.appVersion,
      linking: platform.linking,
      log: platform.log,
      reportToken: USER_AGENT_REPORT_TOKEN,
    });
  }

  /** The platform log, which the web view host also writes to. */
  get log(): LogPort {
    return this.platform.log;
  }

  // ---- mount ------------------------------------------------------------------------

  /** Runs the mount steps in their order; the returned function releases what they hold. */
  mount(): Unsubscribe {
    if (this.mounted) throw new Error('a shell controller serves one mount');
    this.mounted = true;
    const { linking, clock, lifecycle, backButton, keyboard } = this.platform;
    const releaseLinks = linking.addUrlListener((url) => this.onIncomingUrl(url));
    void this.bootstrap();
    const fallback = clock.setTimeout(() => this.hideSplashOnce(), SPLASH_FALLBACK_MS);
    const releaseLifecycle = lifecycle.addListener((state) => this.onLifecycleChange(state));
    this.services.setPushUrlHandler(this.showAsked);
    const releaseBack = backButton.addListener(() => this.onBackPress());
    const releaseKeyboard = keyboard.addListeners(
      (topEdge) => this.store.update({ keyboardHeight: topEdge }),
      () => this.store.update({ keyboardHeight: 0 }),
    );
    const releaseNetwork = this.reconnect.start();
    return () => {
      this.released = true;
      this.store.stopPublishing();
      releaseLinks();
      clock.clearTimeout(fallback);
      releaseLifecycle();
      this.services.setPushUrlHandler(undefined);
      releaseBack();
      releaseKeyboard();
      releaseNetwork();
      this.updateGate.release();
    };
  }

  // ---- operations -------------------------------------------------------------------

  /** Shows `uri` in a new web view (or the same one, within the same millisecond). */
  private showUrl(uri: string): void {
    this.requests += 1;
    this.showRequested(uri, this.requests);
  }

  /** Shows what the user asked for: a link's page, a push notification's URL. */
  private readonly showAsked = (uri: string): void => {
    this.showUrl(uri);
    this.askedRequest = this.requests;
  };

  private showRequested(uri: string, request: number): void {
    this.shownRequest = request;
    // A liveness deadline belongs to the page it probed; firing now it would bring that
    // page back over the one just asked for.
    this.resume.cancelAliveTimer();
    this.store.update({ target: { uri, nonce: this.platform.clock.now() }, phase: 'ready' });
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

  /** Recreates the web view at the last page it reported, else at the site URL. */
  private reloadLastPage(): void {
    this.resume.cancelAliveTimer();
    const uri = this.lastWebUrl ?? this.configUrl;
    if (uri !== undefined) this.store.update({ target: { uri, nonce: this.platform.clock.now() } });
  }

  private async getSiteOrigin(): Promise<string | undefined> {
    if (this.siteOrigin !== undefined) return this.siteOrigin;
    let base = this.configUrl;
    if (base === undefined) {
      let remote: RemoteConfig;
      try {
        remote = await this.services.fetchRemoteConfig();
      } catch {
        return undefined;
      }
      // A read like any other (a path link on the error screen is how the app recovers):
      // its site URL is in force from now on, unless another read got there first, and its
      // app id starts push.
      this.configUrl ??= remote.url;
      this.services.initPush(remote.oneSignalAppId);
      base = remote.url;
    }
    const origin = await this.services.resolveSiteOrigin(base);
    // Only cache what belongs to the remote config in force now: a lookup that raced a change
    // of the site URL must not pin the old origin.
    if (origin !== undefined && base === this.configUrl) this.siteOrigin = origin;
    return origin;
  }

  private async openIncoming(link: IncomingLink): Promise<boolean> {
    if (link.kind === 'url') {
      this.showAsked(link.url);
      return true;
    }
    return (await this.openPathLink(link.path)) === 'shown';
  }

  /**
   * A path on the site origin, once the origin is known. The lookup can take seconds; a
   * target asked for meanwhile (a newer link, a push, a moved site) is what the user wants
   * now, so the path gives way to it rather than replacing it.
   */
  private async openPathLink(path: string): Promise<PathLinkOutcome> {
    this.requests += 1;
    const request = this.requests;
    const origin = await this.getSiteOrigin();
    if (this.shownRequest > request) return 'superseded';
    if (origin === undefined) return 'no origin';
    this.showRequested(origin + path, request);
    this.askedRequest = request;
    return 'shown';
  }

  private async bootstrap(): Promise<void> {
    this.startingUp = true;
    try {
      await this.startUp();
    } finally {
      this.startingUp = false;
    }
  }

  private async startUp(): Promise<void> {
    this.store.update({ phase: 'loading' });
    let link: IncomingLink | undefined;
    if (!this.initialUrlConsumed) {
      this.initialUrlConsumed = true;
      link = parseIncoming(await this.readLaunchLink(), this.config);
      // Released meanwhile (the screen went away or was mounted afresh): the next
      // controller starts up on its own, with its own read of the remote config.
      if (this.released) return;
    }
    // Only the launch link ever counts as handled; a page asked for during start-up is kept
    // below in its own way.
    let handled = false;
    if (link?.kind === 'url') handled = await this.openIncoming(link);
    if (this.released) return;

    let remote: RemoteConfig;
    try {
      remote = await this.services.fetchRemoteConfig();
    } catch (error) {
      this.platform.log.warn('config error', error);
      // A read that succeeded meanwhile (the return to the foreground, a path link's own
      // read) and a page shown since: this failure must not cover it. With the screen still
      // at start-up's own "loading", there is nothing to keep, and Retry must be offered.
      const applied = this.configUrl !== undefined && this.getSnapshot().phase !== 'loading';
      if (!handled && !applied) {
        this.store.update({ phase: 'config-error' });
        this.hideSplashOnce();
      }
      return;
    }
    this.configUrl = remote.url;
    this.updateGate.applyRemoteConfig(remote);
    this.services.initPush(remote.oneSignalAppId);
    if (this.released) return;
    if (link?.kind === 'path') {
      const outcome = await this.openPathLink(link.path);
      // A target asked for while the origin was looked up stays; the site does not
      // replace it either.
      if (outcome === 'superseded' || this.released) return;
      handled = outcome === 'shown';
    }
    if (handled) return;
    // A link or a push URL that came during start-up (or under the error screen that Retry
    // left) is the page the user asked for, as the launch link would be: the site is shown
    // only when the page on screen is none of those, once the path links still looking for
    // the origin have found it or not.
    while (this.pathLinksUnderWay.size > 0) await Promise.allSettled(this.pathLinksUnderWay);
    if (this.released) return;
    if (this.askedRequest > 0 && this.shownRequest === this.askedRequest) {
      // Start-up's own "loading" ends over it; an "offline" its load reported stays.
      if (this.getSnapshot().phase === 'loading') this.store.update({ phase: 'ready' });
      return;
    }
    this.showUrl(remote.url);
  }

  readonly retry = (): void => {
    const { phase, target } = this.getSnapshot();
    if (phase === 'config-error' || target === undefined) {
      // Pressed again while start-up runs: that start-up is the answer.
      if (!this.startingUp) void this.bootstrap();
      return;
    }
    this.store.update({ phase: 'ready' });
    this.webView?.reload();
  };

  /** The read on a return to the foreground; its minimum version applies at once. */
  private async readRemoteConfigOnce(): Promise<RemoteConfig> {
    const remote = await this.services.fetchRemoteConfig(1);
    this.updateGate.applyRemoteConfig(remote);
    return remote;
  }

  private async readLaunchLink(): Promise<string | null> {
    try {
      return await this.platform.linking.getInitialUrl();
    } catch {
      return null;
    }
  }

  // ---- outside events ---------------------------------------------------------------

  /** A link delivered while the app runs; nothing waits for it, but a start-up under way. */
  private onIncomingUrl(url: string): void {
    // The return of a sign-in session is the session's to open.
    if (this.signIn.claims(url)) return;
    const link = parseIncoming(url, this.config);
    if (link === undefined) return;
    const opened = this.openIncoming(link);
    if (link.kind === 'url') return;
    this.pathLinksUnderWay.add(opened);
    const settled = () => this.pathLinksUnderWay.delete(opened);
    opened.then(settled, settled);
  }

  /** The hardware back button: consumed only when the web view has history. */
  private onBackPress(): boolean {
    // Under the update screen there is nothing to go back in: the press leaves the app.
    if (this.updateGate.blocks()) return false;
    if (this.getSnapshot().target === undefined || !this.canGoBack) return false;
    this.webView?.goBack();
    return true;
  }

  private onLifecycleChange(state: string): void {
    this.resume.onLifecycleChange(state);
  }

  /** A refreshed remote config's URL: a moved site opens at once, unless the page stays. */
  private applyRemoteUrl(url: string): void {
    if (url === this.configUrl) return;
    // A page opened by a link or a push before any remote config applied is what the user
    // asked for: keep it, and only take the remote config's URL for what comes next.
    const pageStays = this.configUrl === undefined && this.lastWebUrl !== undefined;
    this.configUrl = url;
    this.siteOrigin = undefined;
    if (!pageStays) this.showUrl(url);
  }

  // ---- web view events --------------------------------------------------------------

  attachWebView(handle: WebViewHandle): void {
    this.webView = handle;
  }

  /** An instance going away; a newer one may already have attached itself. */
  detachWebView(handle: WebViewHandle): void {
    if (this.webView === handle) this.webView = undefined;
  }

  /**
   * The single place where a navigation request is decided. A request that does not say
   * whether it is a frame's (Android's) is read as the page's (docs/security.md, "Navigations
   * of frames").
   */
  onShouldStartLoad(url: string, isTopFrame = true): boolean {
    if (this.signIn.intercepts(url, isTopFrame)) return false;
    if (!isTopFrame) return frameMayLoad(url);
    return this.services.shouldStartLoad(url, this.navigationContext);
  }

  onNavigationStateChange(state: { url?: string; canGoBack: boolean }): void {
    this.canGoBack = state.canGoBack;
    if (state.url !== undefined && isWebUrl(state.url)) this.lastWebUrl = state.url;
    if (this.failedHandOff === undefined) return;
    // Android commits its error page at the failed link's own address, as a new entry: step
    // back out of it to the page the link was on. Any other address means it did not.
    const errorPageShown = state.url === this.failedHandOff && state.canGoBack;
    this.failedHandOff = undefined;
    if (errorPageShown) this.webView?.goBack();
  }

  /** Older Android web views hand a page's `postMessage(null)` over as null. */
  onMessage(data: unknown, sourceUrl?: string): void {
    if (typeof data !== 'string') return;
    if (data === ALIVE_MESSAGE) {
      this.resume.onAliveAnswer();
      return;
    }
    if (this.updateGate.takeMessage(data)) return;
    this.pageShare?.receive(data, sourceUrl);
  }

  /**
   * Android reports a load start for every commit, same-document ones (pushState, a "#"
   * change) included, and no load end follows those: whether a load is under way is what
   * the event says, not that it came.
   */
  onLoadStart(loading: boolean): void {
    this.pageLoading = loading;
  }

  onLoadProgress(progress: number): void {
    this.store.update({ progress });
    // The web view's progress reaches 1 when everything it was loading has stopped.
    if (progress >= 1) this.pageLoading = false;
  }

  onLoadEnd(): void {
    this.pageLoading = false;
    this.hideSplashOnce();
  }

  onLoadError(description: string, url?: string): void {
    this.platform.log.warn('webview error', description);
    // A link for another app that Android loaded itself, the navigation hook's answer
    // having come too late: it fails with an unknown scheme, which says nothing about the
    // connection. The hand-off is under way already; the page stays as it was.
    if (url !== undefined && !isWebUrl(url)) this.failedHandOff = url;
    else this.store.update({ phase: 'offline' });
    this.hideSplashOnce();
  }

  /** Android: the renderer died; a new instance at the last page. */
  onRenderProcessGone(): void {
    this.reloadLastPage();
  }

  /** iOS: the content process ended; the same instance reloads. */
  onContentProcessTerminated(): void {
    this.webView?.reload();
  }
}
