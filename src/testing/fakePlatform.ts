import { clock } from '../platform/clock/clock';
import type {
  AuthSessionResult,
  FinalUrlLookup,
  HttpFetch,
  Platform,
  ReceivedFilesPort,
  ShareContent,
  Unsubscribe,
} from '../platform/ports';

// A platform for tests: every event source can be fired by hand, and everything the app
// asks of the platform is recorded. Timers are the app's own clock, which looks up the
// global timer functions at call time, so Jest's fake timers drive them; animation frames
// wait in a queue until the test runs them, so a test decides when "the next frame" comes.

export interface FakePlatformOptions {
  /** The launch link: a value, or a promise to decide when (and whether) it arrives. */
  initialUrl?: string | null | Promise<string | null>;
  /** Answers HTTP requests; by default every request fails as if offline. */
  fetch?: HttpFetch;
  /** Answers final-URL lookups; by default over `fetch`, reporting its response's URL. */
  finalUrl?: FinalUrlLookup;
  /** Decides whether a URL can be opened in another app; by default every URL can. */
  canOpenUrl?: (url: string) => boolean;
  /** Whether the share sheet opens; by default it does. */
  canShare?: () => boolean;
  /** The version the installed package states; by default none is known. */
  nativeVersion?: string;
  /**
   * The web view's user agent as the platform states it: a value, or a function asked at
   * each read (it may reject); by default none is known.
   */
  webViewUserAgent?: string | (() => Promise<string | undefined>);
  /** What the network reports when asked; by default it cannot tell. */
  connected?: boolean;
  /** Where the page's files go; by default a folder in memory (`files` below). */
  receivedFiles?: ReceivedFilesPort;
  /** Whether the share sheet takes a file; by default it does. */
  canOfferFiles?: () => boolean;
}

/** A file the app offered the user. */
export interface OfferedFile {
  readonly uri: string;
  readonly name: string;
  readonly mime: string;
}

/** An auth session the app opened; the test ends it. */
export interface OpenedAuthSession {
  readonly url: string;
  readonly returnUrl: string;
  end(result: AuthSessionResult): void;
  fail(error: Error): void;
}

export interface RecordedWarning {
  readonly lead: string;
  readonly detail: unknown;
}

export interface FakePlatform {
  readonly platform: Platform;
  /** Warnings in the order they were logged. */
  readonly warnings: RecordedWarning[];
  /** URLs handed to other apps, in order (also those that failed to open). */
  readonly openedUrls: string[];
  /** What was put to the share sheet, in order (also what failed to open). */
  readonly shared: ShareContent[];
  /** The app's folder of the page's files, in memory: name to bytes. */
  readonly files: ReadonlyMap<string, Buffer>;
  /** The files offered through the share sheet, in order (also those that failed to open). */
  readonly offeredFiles: OfferedFile[];
  /** The toasts shown, in order. */
  readonly toasts: { readonly text: string; readonly kind: 'progress' | 'problem' }[];
  /** Auth sessions in the order they were opened, each waiting for the test to end it. */
  readonly authSessions: OpenedAuthSession[];
  /** Reports a network state to the listeners (true: connected). */
  fireNetwork(connected: boolean): void;
  readonly splash: {
    readonly holds: number;
    readonly hides: number;
    readonly fadeDurations: readonly number[];
  };
  /** Delivers a link while the app runs. */
  fireLink(url: string): void;
  /** Reports a lifecycle state ("active", "background", …). */
  fireLifecycle(state: string): void;
  /** Presses the hardware back button; true when a handler consumed it. */
  pressBack(): boolean;
  showKeyboard(height: number): void;
  hideKeyboard(): void;
  /** Runs the animation-frame callbacks queued so far; returns how many ran. */
  runAnimationFrames(): number;
  /** How many listeners of each kind are subscribed right now. */
  listenerCounts(): {
    links: number;
    lifecycle: number;
    back: number;
    keyboard: number;
  };
  /** How many network listeners are subscribed right now. */
  networkListenerCount(): number;
}

function offlineFetch(): Promise<Response> {
  return Promise.reject(new TypeError('Network request failed'));
}

function subscriber<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => {
    set.delete(item);
  };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const warnings: RecordedWarning[] = [];
  const openedUrls: string[] = [];
  const shared: ShareContent[] = [];
  const canShare = options.canShare ?? (() => true);
  const splash = { holds: 0, hides: 0, fadeDurations: [] as number[] };
  const links = new Set<(url: string) => void>();
  const lifecycle = new Set<(state: string) => void>();
  // The platform asks back handlers newest first, like Android's back dispatcher.
  const backHandlers: (() => boolean)[] = [];
  const keyboard = new Set<{ onShow: (height: number) => void; onHide: () => void }>();
  const networkListeners = new Set<(connected: boolean) => void>();
  const authSessions: OpenedAuthSession[] = [];
  let frames: (() => void)[] = [];
  const canOpenUrl = options.canOpenUrl ?? (() => true);
  const fetch = options.fetch ?? offlineFetch;
  const files = new Map<string, Buffer>();
  const offeredFiles: OfferedFile[] = [];
  const toasts: { text: string; kind: 'progress' | 'problem' }[] = [];
  const canOfferFiles = options.canOfferFiles ?? (() => true);
  const memoryFiles: ReceivedFilesPort = {
    create(name) {
      files.set(name, Buffer.alloc(0));
      return {
        append(data) {
          const now = files.get(name);
          if (now === undefined) throw new Error(`${name} is gone`);
          files.set(name, Buffer.concat([now, Buffer.from(data, 'base64')]));
        },
        finish: () => `file:///cache/page-files/${encodeURIComponent(name)}`,
        discard() {
          files.delete(name);
        },
      };
    },
    offer(file) {
      offeredFiles.push(file);
      return canOfferFiles()
        ? Promise.resolve()
        : Promise.reject(new Error('no app takes this file'));
    },
  };

  const platform: Platform = {
    log: {
      warn(lead, detail) {
        warnings.push({ lead, detail });
      },
    },
    linking: {
      getInitialUrl: () => Promise.resolve(options.initialUrl ?? null),
      addUrlListener: (listener) => subscriber(links, listener),
      openUrl(url) {
        openedUrls.push(url);
        return canOpenUrl(url)
          ? Promise.resolve()
          : Promise.reject(new Error(`No app handles ${url}`));
      },
    },
    splash: {
      preventAutoHide() {
        splash.holds += 1;
        return Promise.resolve(true);
      },
      setFadeDuration(ms) {
        splash.fadeDurations.push(ms);
      },
      hide() {
        splash.hides += 1;
      },
    },
    clock: {
      ...clock,
      requestAnimationFrame(callback) {
        frames.push(callback);
      },
    },
    lifecycle: {
      addListener: (listener) => subscriber(lifecycle, listener),
    },
    backButton: {
      addListener(handler) {
        backHandlers.push(handler);
        return () => {
          const index = backHandlers.indexOf(handler);
          if (index >= 0) backHandlers.splice(index, 1);
        };
      },
    },
    keyboard: {
      addListeners: (onShow, onHide) => subscriber(keyboard, { onShow, onHide }),
    },
    fetch,
    finalUrl:
      options.finalUrl ??
      ((url, { headers, signal }) =>
        fetch(url, { method: 'GET', headers, signal }).then((response) => response.url)),
    share: {
      share(content) {
        shared.push(content);
        return canShare()
          ? Promise.resolve()
          : Promise.reject(new Error('no share sheet on this phone'));
      },
    },
    authSession: {
      open(url, returnUrl) {
        return new Promise<AuthSessionResult>((resolve, reject) => {
          authSessions.push({ url, returnUrl, end: resolve, fail: reject });
        });
      },
    },
    network: {
      current: () => Promise.resolve(options.connected),
      addListener: (listener) => subscriber(networkListeners, listener),
    },
    appVersion: {
      nativeVersion: () => options.nativeVersion,
      webViewUserAgent: () => {
        const answer = options.webViewUserAgent;
        return typeof answer === 'function' ? answer() : Promise.resolve(answer);
      },
    },
    receivedFiles: options.receivedFiles ?? memoryFiles,
    toast: {
      show(text, kind) {
        toasts.push({ text, kind });
      },
    },
  };

  return {
    platform,
    warnings,
    openedUrls,
    shared,
    files,
    offeredFiles,
    toasts,
    authSessions,
    fireNetwork: (connected) => [...networkListeners].forEach((listener) => listener(connected)),
    splash,
    fireLink: (url) => [...links].forEach((listener) => listener(url)),
    fireLifecycle: (state) => [...lifecycle].forEach((listener) => listener(state)),
    pressBack: () => [...backHandlers].reverse().some((handler) => handler()),
    showKeyboard: (height) => [...keyboard].forEach((listeners) => listeners.onShow(height)),
    hideKeyboard: () => [...keyboard].forEach((listeners) => listeners.onHide()),
    runAnimationFrames() {
      const due = frames;
      frames = [];
      due.forEach((callback) => callback());
      return due.length;
    },
    listenerCounts: () => ({
      links: links.size,
      lifecycle: lifecycle.size,
      back: backHandlers.length,
      keyboard: keyboard.size,
    }),
    networkListenerCount: () => networkListeners.size,
  };
}
