import type { AppConfig } from '../config/appConfig';
import { storePageUrls, WEBVIEW_PACKAGE } from '../links/storePages';
import { readUserAgentReport } from '../page/userAgentReport';
import type { AppVersionPort, LinkingPort, LogPort, Unsubscribe } from '../platform/ports';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { compareVersions, parseDottedVersion, parseReportedVersion } from '../text/appVersion';
import { chromeMajor } from '../text/userAgent';

import { ScreenStore } from './screenStore';

// A shell can outlive what its site expects: an old build with a bug, or a web view too old
// for the site's scripts. The remote config may name the oldest app version that may still
// run, and the build record the oldest Chrome major of the web view; below either, a
// blocking screen asks for the update and opens the store page.

/** The lead text of a minimum that is no dotted version; logged once per value. */
export const MIN_APP_VERSION_IGNORED = 'min_app_version ignored';
/** The lead text when no store page would open. */
export const STORE_PAGE_FAILED = 'store page failed';

/** What must be updated: the app itself, or the phone's web view. */
export type UpdateNeed = 'app' | 'webview';

export interface UpdateGateState {
  readonly need: UpdateNeed | undefined;
}

/** What the gate needs of the platform and the screen's controller. */
export interface UpdateGateHost {
  readonly config: Pick<AppConfig, 'androidPackage' | 'minWebViewMajor'>;
  readonly appVersion: AppVersionPort;
  readonly linking: Pick<LinkingPort, 'openUrl'>;
  readonly log: LogPort;
  /** The token of the web view's user-agent reports. */
  readonly reportToken: string;
}

export class UpdateGate {
  private readonly store = new ScreenStore<UpdateGateState>({ need: undefined });
  readonly subscribe: (listener: () => void) => Unsubscribe = this.store.subscribe;
  readonly getSnapshot: () => UpdateGateState = this.store.getSnapshot;
  private appOutdated = false;
  private webViewOutdated = false;
  /** The last fault logged, so that the same one read again stays quiet. */
  private loggedFault: string | undefined = undefined;

  constructor(private readonly host: UpdateGateHost) {}

  /** Stops publishing: the screen this served is gone. */
  release(): void {
    this.store.stopPublishing();
  }

  /**
   * A remote config just read: its minimum decides afresh whether this app is too old. A
   * minimum that is absent, or that the app cannot read, asks for nothing.
   */
  applyRemoteConfig(remote: Pick<RemoteConfig, 'minAppVersion' | 'malformedMinAppVersion'>): void {
    if (remote.malformedMinAppVersion !== undefined) {
      this.logFault(`${remote.malformedMinAppVersion} is not a dotted version`);
    }
    const minimum =
      remote.minAppVersion === undefined ? undefined : parseDottedVersion(remote.minAppVersion);
    if (minimum === undefined) {
      this.setAppOutdated(false);
      return;
    }
    const stated = this.host.appVersion.nativeVersion();
    const current = parseReportedVersion(stated);
    if (current === undefined) {
      this.logFault(`this app states no version to compare (${JSON.stringify(stated ?? null)})`);
      this.setAppOutdated(false);
      return;
    }
    this.setAppOutdated(compareVersions(current, minimum) < 0);
  }

  /** Takes a page message if it is the web view's user-agent report; true when it was. */
  takeMessage(data: string): boolean {
    const userAgent = readUserAgentReport(data, this.host.reportToken);
    if (userAgent === undefined) return false;
    const minimum = this.host.config.minWebViewMajor;
    const major = chromeMajor(userAgent);
    // Not a Chrome web view (iOS): nothing to compare, nothing to update.
    if (minimum !== undefined && major !== undefined && major < minimum) {
      this.webViewOutdated = true;
      this.publish();
    }
    return true;
  }

  /** Whether the update screen blocks the app now. */
  blocks(): boolean {
    return this.getSnapshot().need !== undefined;
  }

  /** The button: the store app's page of what needs the update, else the web page. */
  readonly openStorePage = (): void => {
    const need = this.getSnapshot().need;
    if (need === undefined) return;
    const urls = storePageUrls(need === 'app' ? this.host.config.androidPackage : WEBVIEW_PACKAGE);
    void this.openFirst(urls);
  };

  private async openFirst(urls: readonly string[]): Promise<void> {
    let lastError: unknown;
    for (const url of urls) {
      try {
        await this.host.linking.openUrl(url);
        return;
      } catch (error) {
        lastError = error;
      }
    }
    this.host.log.warn(STORE_PAGE_FAILED, lastError);
  }

  private setAppOutdated(outdated: boolean): void {
    this.appOutdated = outdated;
    this.publish();
  }

  private publish(): void {
    const need = this.appOutdated ? 'app' : this.webViewOutdated ? 'webview' : undefined;
    this.store.update({ need });
  }

  private logFault(detail: string): void {
    if (this.loggedFault === detail) return;
    this.loggedFault = detail;
    this.host.log.warn(MIN_APP_VERSION_IGNORED, detail);
  }
}
