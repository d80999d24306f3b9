// The platform facilities that the app's own code calls, one small interface each. The
// logic folders receive these as arguments; adapters for the phone (over Expo and React
// Native) and for the browser preview (`*.web.ts`) implement them.

export type Unsubscribe = () => void;

/** The platform log. Warnings carry a fixed lead text, then the detail. */
export interface LogPort {
  warn(lead: string, detail?: unknown): void;
}

/** Deep links: the one that launched the app, later ones, and hand-off to other apps. */
export interface LinkingPort {
  /** The launch link, or null. May reject; callers treat that as no link. */
  getInitialUrl(): Promise<string | null>;
  addUrlListener(listener: (url: string) => void): Unsubscribe;
  /** Opens the URL in whatever app handles it; rejects when nothing does. */
  openUrl(url: string): Promise<void>;
}

/** The native splash screen. */
export interface SplashPort {
  /** Keeps the splash on screen until `hide`. May reject; callers ignore that. */
  preventAutoHide(): Promise<unknown>;
  setFadeDuration(ms: number): void;
  hide(): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers, the next animation frame, the wall clock and a clock for intervals. */
export interface ClockPort {
  /** The wall clock in milliseconds: it stamps things, and it may be set back or forward. */
  now(): number;
  /** Milliseconds from some fixed moment on a clock that never goes back: for intervals. */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  requestAnimationFrame(callback: () => void): void;
}

/** App lifecycle states as the platform names them ("active", "background", …). */
export interface LifecyclePort {
  addListener(listener: (state: string) => void): Unsubscribe;
}

/** The hardware back button. The handler answers whether it consumed the press. */
export interface BackButtonPort {
  addListener(handler: () => boolean): Unsubscribe;
}

/**
 * The on-screen keyboard: shown, with how far its top edge lies above the window's bottom
 * (what the page must stay above, whatever the platform calls the keyboard's height), or
 * hidden.
 */
export interface KeyboardPort {
  addListeners(onShow: (topEdge: number) => void, onHide: () => void): Unsubscribe;
}

/** What a click on a push notification carries. */
export interface PushClick {
  /** The sender's key-value map, possibly absent. Untrusted. */
  readonly additionalData?: unknown;
  readonly launchUrl?: string | null;
}

/** The OneSignal client. Any call may throw. */
export interface PushClientPort {
  initialize(appId: string): void;
  addClickListener(listener: (click: PushClick) => void): void;
  requestPermission(fallbackToSettings: boolean): Promise<unknown>;
}

/** HTTP with cancellation; follows redirects and reports the final URL and status. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** What a page asks to share; at least one member is present. */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** The phone's share sheet. Resolves once it is open; rejects when it cannot open. */
export interface SharePort {
  share(content: ShareContent): Promise<void>;
}

/** A file the app is writing for the user, in its own folder for them. */
export interface ReceivedFile {
  /** Adds bytes, given as base64, to its end. Throws when they cannot be written. */
  append(base64: string): void;
  /** It is whole: the address to offer it at. Throws when it cannot be closed. */
  finish(): string;
  /** Deletes it, whole or not; never throws. */
  discard(): void;
}

/**
 * Files a page made that the app keeps for the user, each in one folder of the app's own,
 * and offers through the system (the share sheet).
 */
export interface ReceivedFilesPort {
  /**
   * Starts an empty file of this name in that folder, replacing one of the same name.
   * The name is a bare file name already checked; throws when it cannot be made.
   */
  create(name: string): ReceivedFile;
  /** Offers a finished file; resolves once the system has it, rejects when it cannot. */
  offer(file: {
    readonly uri: string;
    readonly name: string;
    readonly mime: string;
  }): Promise<void>;
}

/** A short message over the app: progress ("downloading") or a problem the user must know of. */
export interface ToastPort {
  show(text: string, kind: 'progress' | 'problem'): void;
}

/**
 * Where a GET request ends up after its redirects, learned as soon as the response's headers
 * are in; the body is never waited for. Resolves with the final URL as the client reports
 * it, or "" when it reports none, whatever the status; rejects when no response arrives or
 * `signal` aborts first.
 */
export type FinalUrlLookup = (
  url: string,
  options: { readonly headers: Readonly<Record<string, string>>; readonly signal: AbortSignal },
) => Promise<string>;

/**
 * How an auth session ended: back at the return address with the URL the provider sent the
 * browser to, or not ("cancel", "dismiss", … as the platform names it).
 */
export type AuthSessionResult =
  | { readonly type: 'success'; readonly url: string }
  | { readonly type: string; readonly url?: undefined };

/**
 * The system's auth session (Custom Tabs on Android, ASWebAuthenticationSession on iOS): a
 * browser that shares nothing with the web view, which ends when it reaches `returnUrl`.
 * Rejects when no session can open.
 */
export interface AuthSessionPort {
  open(url: string, returnUrl: string): Promise<AuthSessionResult>;
}

/**
 * Whether the phone has a connection that reaches the internet, now and as it changes.
 * `current` gives undefined when it cannot tell; listeners hear every report, repeats too.
 */
export interface NetworkStatePort {
  current(): Promise<boolean | undefined>;
  addListener(listener: (connected: boolean) => void): Unsubscribe;
}

/** The versions of what is installed: the app's own, and its web view's. */
export interface AppVersionPort {
  /** The app's own version as the installed package states it ("1.0.4"), when known. */
  nativeVersion(): string | undefined;
  /**
   * The user agent the platform gives the app's web views, as the platform states it: no
   * page can change it. Undefined when the platform does not tell; may reject.
   */
  webViewUserAgent(): Promise<string | undefined>;
}

/** The operations on the current web view that the shell uses. */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** Everything the screen's controller needs of the platform. */
export interface Platform {
  readonly log: LogPort;
  readonly linking: LinkingPort;
  readonly splash: SplashPort;
  readonly clock: ClockPort;
  readonly lifecycle: LifecyclePort;
  readonly backButton: BackButtonPort;
  readonly keyboard: KeyboardPort;
  readonly fetch: HttpFetch;
  readonly share: SharePort;
  readonly finalUrl: FinalUrlLookup;
  readonly authSession: AuthSessionPort;
  readonly network: NetworkStatePort;
  readonly appVersion: AppVersionPort;
  readonly receivedFiles: ReceivedFilesPort;
  readonly toast: ToastPort;
}
