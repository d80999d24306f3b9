import type { AppConfig } from '../config/appConfig';
import { storePageUrls, WEBVIEW_PACKAGE } from '../links/storePages';
import type { AppVersionPort, LinkingPort, LogPort, Unsubscribe } from '../platform/ports';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { compareVersions, parseDottedVersion, parseReportedVersion } from '../text/appVersion';
import { chromeMajor } from '../text/userAgent';

import { ScreenStore } from './screenStore';

// A shell can outlive what its site expects: an old build with a bug, or a web view too old
// for the site's scripts. The remote config may name the oldest app version that may still
// run, and the build record the oldest Chrome major of the web view; below either, a
// blocking screen asks for the update and opens the store page. The web view's version is
// the platform's word (the user agent it gives the app's web views), never a page's: a page
// can redefine navigator.userAgent, and a forged old one would lock the user out.

/** The lead text of a minimum that is no dotted version; logged once per value. */
export const MIN_APP_VERSION_IGNORED = 'min_app_version ignored';
/** The lead text when no store page would open. */
export const STORE_PAGE_FAILED = 'store page failed';
/** The lead text when the platform could not say which web view the app has; logged once. */
export const WEB_VIEW_VERSION_UNKNOWN = 'web view version unknown';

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
}

export class UpdateGate {
  private readonly store = new ScreenStore<UpdateGateState>({ need: undefined });
  readonly subscribe: (listener: () => void) => Unsubscribe = this.store.subscribe;
  readonly getSnapshot: () => UpdateGateState = this.store.getSnapshot;
  private appOutdated = false;
  private webViewOutdated = false;
  /** The last fault logged, so that the same one read again stays quiet. */
  private loggedFault: string | undefined = undefined;
  /** Reads of the web view's version so far; only the latest one's answer counts. */
  private webViewReads = 0;
  private webViewReadFailed = false;

  constructor(private readonly host: UpdateGateHost) {}

  /** Stops publishing: the screen this served is gone. */
  release(): void {
    this.store.stopPublishing();
  }

  /**
   * A remote config just read (at start-up, on each return to the foreground): its minimum
   * decides afresh whether this app is too old, and the web view's version is read afresh
   * against the build record's minimum. A minimum that is absent, or that the app cannot
   * read, asks for nothing.
   */
  applyRemoteConfig(remote: Pick<RemoteConfig, 'minAppVersion' | 'malformedMinAppVersion'>): void {
    this.readWebViewVersion();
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

  /**
   * Asks the platform for the web view's user agent. Only the latest read's answer counts,
   * and each one decides afresh: a web view updated since an old reading lifts the screen.
   * A failed read changes nothing.
   */
  private readWebViewVersion(): void {
    const minimum = this.host.config.minWebViewMajor;
    if (minimum === undefined) return;
    this.webViewReads += 1;
    const read = this.webViewReads;
    let answer: Promise<string | undefined>;
    try {
      answer = this.host.appVersion.webViewUserAgent();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (userAgent) => {
        if (read !== this.webViewReads) return;
        // Not a Chrome web view (iOS), or nothing stated: nothing to compare, nothing to update.
        const major = userAgent === undefined ? undefined : chromeMajor(userAgent);
        this.webViewOutdated = major !== undefined && major < minimum;
        this.publish();
      },
      (error: unknown) => {
        if (read !== this.webViewReads || this.webViewReadFailed) return;
        this.webViewReadFailed = true;
        this.host.log.warn(WEB_VIEW_VERSION_UNKNOWN, error);
      },
    );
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
