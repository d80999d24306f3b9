import type { AppConfig } from '../config/appConfig';
import type { Platform, WebViewHandle } from '../platform/ports';

import { IncomingLinks } from './incomingLinks';
import { PageFiles } from './pageFiles';
import { PageShare } from './pageShare';
import type { PageReports } from './pageReports';
import { PullRefresh } from './pullRefresh';
import { ReconnectRetry } from './reconnectRetry';
import { RemoteConfigInForce, type OrderedRead } from './remoteConfigInForce';
import { ResumeHandling } from './resumeHandling';
import { isErrorPhase } from './screenLayers';
import type { ScreenOrder, Ticket } from './screenOrder';
import type { NavigationContext, ScreenState, ShellServices } from './shellTypes';
import { SignInSession } from './signInSession';
import { StartUp, type StartUpHost } from './startUp';
import { UpdateGate } from './updateGate';

// The controller's parts, each a unit with its own host interface, joined to the platform,
// the services and the controller's own operations. Nothing here decides what the screen
// shows: every part that wants a page shown asks the controller, which asks the order.

/** The controller's own state and operations that its parts call back. */
export interface ShellInside extends Pick<
  StartUpHost,
  'released' | 'startLoading' | 'showAsked' | 'showSite' | 'keepPage' | 'showConfigError'
> {
  readonly order: ScreenOrder;
  readonly reports: PageReports;
  /** The web view attached now, if any: the one a late result must work on. */
  currentWebView(): WebViewHandle | undefined;
  screen(): ScreenState;
  /** Shows a request numbered `ticket` unless something newer stands; true when shown. */
  showUrl(url: string, ticket: Ticket, asked: boolean): boolean;
  setRepaintNudge(on: boolean): void;
  /** The recovery of the page on screen now, to run later if it is still on screen. */
  reloadLastPageLater(): () => void;
  applyRefresh(read: OrderedRead): void;
  /** The Retry of the error screen's button. */
  retry(): void;
}

export interface ShellParts {
  readonly services: ShellServices;
  readonly updateGate: UpdateGate;
  readonly remote: RemoteConfigInForce;
  readonly startUp: StartUp;
  readonly links: IncomingLinks;
  readonly resume: ResumeHandling;
  readonly signIn: SignInSession;
  /** The page's share requests, when the build gives pages a share sheet. */
  readonly pageShare: PageShare | undefined;
  /** The page's files: blob: and data: downloads. */
  readonly pageFiles: PageFiles;
  /** Pull to refresh, when the build has it. */
  readonly pullRefresh: PullRefresh | undefined;
  readonly reconnect: ReconnectRetry;
  /** What the navigation policy needs of the screen, handed over with each request. */
  readonly navigationContext: NavigationContext;
}

export function wireShell(
  platform: Platform,
  config: AppConfig,
  services: ShellServices,
  inside: ShellInside,
): ShellParts {
  const updateGate = wireUpdateGate(platform, config);
  const remote = new RemoteConfigInForce({ order: inside.order, services, updateGate });
  const signIn = wireSignIn(platform, config, { remote, services }, inside);
  const links = new IncomingLinks({
    ...inside,
    config,
    claimedBySignIn: (url) => signIn.claims(url),
    getSiteOrigin: () => remote.getSiteOrigin(),
  });
  return {
    services,
    updateGate,
    remote,
    startUp: wireStartUp(platform, config, { remote, links }, inside),
    links,
    resume: wireResume(platform, remote, inside),
    signIn,
    ...wirePageRequests(platform, config, { remote, updateGate }, inside),
    reconnect: new ReconnectRetry({
      network: platform.network,
      clock: platform.clock,
      errorScreenShown: () => isErrorPhase(inside.screen().phase),
      retry: inside.retry,
    }),
    navigationContext: {
      config,
      getSiteOrigin: () => remote.getSiteOrigin(),
      // Read when the origin arrives, so the web view current then receives the redirect.
      injectScript: (script) => inside.currentWebView()?.injectJavaScript(script),
    },
  };
}

function wireUpdateGate(platform: Platform, config: AppConfig): UpdateGate {
  return new UpdateGate({
    config,
    appVersion: platform.appVersion,
    linking: platform.linking,
    log: platform.log,
  });
}

function wireStartUp(
  platform: Platform,
  config: AppConfig,
  { remote, links }: Pick<ShellParts, 'remote' | 'links'>,
  inside: ShellInside,
): StartUp {
  return new StartUp({
    ...inside,
    config,
    log: platform.log,
    remote,
    launchUrl: () => platform.linking.getInitialUrl(),
    openPathLink: (path) => links.openPathLink(path),
    pathLinksSettled: () => links.settled(),
  });
}

function wireResume(
  platform: Platform,
  remote: RemoteConfigInForce,
  inside: ShellInside,
): ResumeHandling {
  return new ResumeHandling({
    clock: platform.clock,
    currentWebView: inside.currentWebView,
    pageLoading: () => inside.reports.pageLoading(),
    setRepaintNudge: inside.setRepaintNudge,
    reloadLastPageLater: inside.reloadLastPageLater,
    readRemoteConfigOnce: () => remote.read(1),
    applyRefresh: inside.applyRefresh,
  });
}

function wireSignIn(
  platform: Platform,
  config: AppConfig,
  { remote, services }: Pick<ShellParts, 'remote' | 'services'>,
  inside: ShellInside,
): SignInSession {
  return new SignInSession({
    config,
    authSession: platform.authSession,
    log: platform.log,
    configUrl: () => remote.getConfigUrl(),
    getSiteOrigin: () => remote.getSiteOrigin(),
    // The same limit as the policy's hand-offs: a session brings the browser to the front.
    allowHandOff: (url) => services.allowHandOff(url),
    injectScript: (script) => {
      const webView = inside.currentWebView();
      webView?.injectJavaScript(script);
      return webView !== undefined;
    },
    showUrl: (url) => {
      inside.showAsked(url);
    },
    isCurrent: () => !inside.released(),
  });
}

/** What the page asks of the app over its channel: shares, files, pulls. */
function wirePageRequests(
  platform: Platform,
  config: AppConfig,
  { remote, updateGate }: Pick<ShellParts, 'remote' | 'updateGate'>,
  inside: ShellInside,
): Pick<ShellParts, 'pageShare' | 'pageFiles' | 'pullRefresh'> {
  return {
    pageShare: config.webShare ? wirePageShare(platform, remote, inside) : undefined,
    pageFiles: wirePageFiles(platform, config, remote, inside),
    pullRefresh: config.pullToRefresh ? wirePullRefresh(platform, updateGate, inside) : undefined,
  };
}

function wirePageFiles(
  platform: Platform,
  config: AppConfig,
  remote: RemoteConfigInForce,
  inside: ShellInside,
): PageFiles {
  return new PageFiles({
    config,
    files: platform.receivedFiles,
    toast: platform.toast,
    log: platform.log,
    configUrl: () => remote.getConfigUrl(),
    resolveSiteOrigin: () => remote.getSiteOrigin(),
    isCurrent: () => !inside.released(),
  });
}

function wirePullRefresh(
  platform: Platform,
  updateGate: UpdateGate,
  inside: ShellInside,
): PullRefresh {
  return new PullRefresh({
    clock: platform.clock,
    pageOnScreen: () => {
      const target = inside.screen().target;
      return target === undefined ? undefined : inside.reports.pageOnScreen(target.url);
    },
    canRefresh: () =>
      inside.screen().target !== undefined &&
      !isErrorPhase(inside.screen().phase) &&
      !updateGate.blocks() &&
      inside.currentWebView() !== undefined,
    // The page on screen, in its own web view: what it shows now, with its history.
    reload: () => inside.currentWebView()?.reload(),
  });
}

function wirePageShare(
  platform: Platform,
  remote: RemoteConfigInForce,
  inside: ShellInside,
): PageShare {
  return new PageShare({
    share: platform.share,
    log: platform.log,
    configUrl: () => remote.getConfigUrl(),
    resolveSiteOrigin: () => remote.getSiteOrigin(),
    isCurrent: () => !inside.released(),
  });
}
