import { buildWindowVarsScript } from '../page/pageScripts';

import { BUILD_RECORD } from './buildRecord';
import { prototypeKeyPath } from './prototypeKey';
import { DEFAULT_SIGN_IN_HOSTS } from './signInHosts';

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** The tone of the status bar's content, as `expo-status-bar` names it. */
export type StatusBarTone = 'light' | 'dark' | 'auto' | 'inverted';

/**
 * The app's look on both platforms, as Expo's `userInterfaceStyle` names it: "light" keeps
 * the site as designed whatever the phone's setting; "automatic" follows the phone, so the
 * web view also reports the phone's dark mode to pages (`prefers-color-scheme`) and shows
 * its own dialogs dark; "dark" always dark.
 */
export type Appearance = 'light' | 'dark' | 'automatic';

const APPEARANCES: readonly string[] = ['light', 'dark', 'automatic'] satisfies Appearance[];

/** The build record as a brand writes it; the optional keys have defaults. */
export interface BuildRecord {
  readonly name: string;
  readonly slug: string;
  readonly androidPackage: string;
  readonly version: string;
  readonly versionCode: number;
  /** Page globals set in every page, in this order. */
  readonly windowVars?: Readonly<Record<string, JsonValue>>;
  /** Hosts of incoming https app links; "*.domain" stands for every sub-domain only. */
  readonly appLinkHosts?: readonly string[];
  /**
   * Hosts whose pages sign the user in and refuse an embedded web view: a page's navigation
   * to one opens in the system's auth session. Written like `appLinkHosts`; the major
   * providers' when absent, none when empty.
   */
  readonly signInHosts?: readonly string[];
  /**
   * The oldest Chrome major version of the phone's web view that the site's scripts run
   * on; an older one shows the update screen. Absent (or not a positive whole number): off.
   */
  readonly minWebViewMajor?: number;
  readonly userAgentSuffix: string;
  readonly webviewDebug?: boolean;
  /**
   * Pages may ask for the phone's location: the web view answers `navigator.geolocation`
   * and the app asks for the location permission. Only true turns it on.
   */
  readonly geolocation?: boolean;
  /**
   * Pages of the site's own origin get a `navigator.share` that opens the phone's share
   * sheet, where the web view has none. Only true turns it on.
   */
  readonly webShare?: boolean;
  /**
   * Pull to refresh: a pull down from the top of a page reloads it, and on the error screens
   * does what Retry does. On unless the build record says exactly `false`.
   */
  readonly pullToRefresh?: boolean;
  /**
   * The largest file, in bytes, that a page may hand the app from a `blob:` or `data:`
   * download link; 50 MiB when absent or not a positive whole number.
   */
  readonly pageFileMaxBytes?: number;
  readonly brandColor: string;
  readonly splashBackground: string;
  readonly splashForeground?: string;
  readonly statusBarColor: string;
  readonly statusBarStyle: StatusBarTone;
  readonly splashStatusBarStyle?: StatusBarTone;
  /** Light when absent. */
  readonly appearance?: Appearance;
  /**
   * The EAS project this brand builds in (`eas init` prints it); `eas build` needs it in the
   * app's config, and app.config.ts, not a file EAS could edit, is where it goes.
   */
  readonly easProjectId?: string;
  readonly firebase: { readonly databaseUrl: string; readonly path: string };
  /** Hosts (and their sub-domains) whose pages open outside the app; lower case. */
  readonly externalHosts: readonly string[];
  readonly texts: {
    readonly offlineTitle: string;
    readonly offlineText: string;
    readonly configErrorText: string;
    readonly retry: string;
    /** The toast of a download that has started (Android). */
    readonly downloading: string;
    /** The toast of a download refused the storage permission (Android 9 and older). */
    readonly downloadNoPermission: string;
    /**
     * The toast of a file the page made that is larger than `pageFileMaxBytes`; "{mb}" stands
     * for that limit in whole megabytes (MiB).
     */
    readonly downloadTooLarge: string;
    /** The toast of a file the page made whose name is of a type the app does not save. */
    readonly downloadTypeRefused: string;
    /** The toast of a file the page made that did not arrive whole, or could not be saved. */
    readonly downloadFailed: string;
    /** iOS asks the user with these before a page's upload opens the camera or microphone. */
    readonly cameraUsage: string;
    readonly microphoneUsage: string;
    /** iOS asks with this before a page reads the location (only with `geolocation` on). */
    readonly locationUsage: string;
    /** The update screen: its title, its body for an old app or an old web view, its button. */
    readonly updateTitle: string;
    readonly updateAppText: string;
    readonly updateWebViewText: string;
    readonly updateButton: string;
  };
}

/** The app config: the build record with its defaults applied and the values derived once. */
export interface AppConfig extends Omit<
  BuildRecord,
  | 'windowVars'
  | 'appLinkHosts'
  | 'signInHosts'
  | 'minWebViewMajor'
  | 'webviewDebug'
  | 'geolocation'
  | 'webShare'
  | 'pullToRefresh'
  | 'pageFileMaxBytes'
  | 'splashForeground'
  | 'splashStatusBarStyle'
  | 'appearance'
> {
  readonly windowVars: Readonly<Record<string, JsonValue>>;
  /** The effective list: the configured entries, lower-cased. */
  readonly appLinkHosts: readonly string[];
  /** The effective list: the configured entries (or the major providers'), lower-cased. */
  readonly signInHosts: readonly string[];
  /** A positive whole number, or undefined when the check is off. */
  readonly minWebViewMajor: number | undefined;
  /** True only when the build record says exactly `true`. */
  readonly webviewDebug: boolean;
  /** True only when the build record says exactly `true`. */
  readonly geolocation: boolean;
  /** True only when the build record says exactly `true`. */
  readonly webShare: boolean;
  /** False only when the build record says exactly `false`. */
  readonly pullToRefresh: boolean;
  /** A positive whole number of bytes. */
  readonly pageFileMaxBytes: number;
  /** The splash foreground colour: the build record's, or white. */
  readonly splashForeground: string;
  readonly splashStatusBarStyle: StatusBarTone;
  /** The build record's appearance; light when absent or not one of the three. */
  readonly appearance: Appearance;
  /** `slug` + "://", compared against lower-cased links, so `slug` must be lower case. */
  readonly schemePrefix: string;
  /** Assigns every window variable and evaluates true, so it can be injected as is. */
  readonly windowVarsScript: string;
}

export const DEFAULT_SPLASH_FOREGROUND = '#ffffff';
export const DEFAULT_SPLASH_STATUS_BAR_STYLE: StatusBarTone = 'light';
export const DEFAULT_APPEARANCE: Appearance = 'light';
/** 50 MiB: a long PDF or a large export, far from what a phone's memory minds. */
export const DEFAULT_PAGE_FILE_MAX_BYTES = 50 * 1024 * 1024;

/** The page file limit in force: a positive whole number of bytes, else the default. */
export function effectivePageFileMaxBytes(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? value
    : DEFAULT_PAGE_FILE_MAX_BYTES;
}

/** The web view minimum in force: a positive whole number, else none (the check is off). */
export function effectiveMinWebViewMajor(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The app config of a build record: defaults and derived values. Throws on window variables
 * a page would lose.
 */
export function deriveAppConfig(record: BuildRecord): AppConfig {
  const windowVars = record.windowVars ?? {};
  const prototypeKey = prototypeKeyPath(windowVars);
  if (prototypeKey !== undefined) {
    throw new Error(
      `${prototypeKey}: the key "__proto__" is read by a page as the prototype, not as a value; rename it`,
    );
  }
  return Object.freeze({
    ...record,
    windowVars,
    appLinkHosts: Object.freeze((record.appLinkHosts ?? []).map((host) => host.toLowerCase())),
    signInHosts: Object.freeze(
      (record.signInHosts ?? DEFAULT_SIGN_IN_HOSTS).map((host) => host.toLowerCase()),
    ),
    minWebViewMajor: effectiveMinWebViewMajor(record.minWebViewMajor),
    webviewDebug: record.webviewDebug === true,
    geolocation: record.geolocation === true,
    webShare: record.webShare === true,
    pullToRefresh: record.pullToRefresh !== false,
    pageFileMaxBytes: effectivePageFileMaxBytes(record.pageFileMaxBytes),
    splashForeground: record.splashForeground ?? DEFAULT_SPLASH_FOREGROUND,
    splashStatusBarStyle: record.splashStatusBarStyle ?? DEFAULT_SPLASH_STATUS_BAR_STYLE,
    // A build record assembled outside the type checker may name another look; the site as
    // designed is the safe one.
    appearance: APPEARANCES.includes(record.appearance as string)
      ? (record.appearance as Appearance)
      : DEFAULT_APPEARANCE,
    schemePrefix: `${record.slug}://`,
    windowVarsScript: buildWindowVarsScript(windowVars),
  });
}

/**
 * A sign-in host that a build adds to the build record's: the browser preview's stand-in
 * identity provider. Unset in a release build. Added here, not in the build record, so that
 * a brand's record holds the brand's values alone.
 */
const EXTRA_SIGN_IN_HOST = process.env.EXPO_PUBLIC_EXTRA_SIGN_IN_HOST;

/** The build record with a build's extra sign-in host, when it has one. */
export function withExtraSignInHost(record: BuildRecord, extra: string | undefined): BuildRecord {
  if (!extra) return record;
  return { ...record, signInHosts: [...(record.signInHosts ?? DEFAULT_SIGN_IN_HOSTS), extra] };
}

/** This build's app config, derived once when the shell loads. */
export const APP_CONFIG: AppConfig = deriveAppConfig(
  withExtraSignInHost(BUILD_RECORD, EXTRA_SIGN_IN_HOST),
);
