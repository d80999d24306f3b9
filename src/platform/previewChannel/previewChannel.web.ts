import { isRecord } from '../../text/isRecord';

// The browser preview runs the app in a frame of a control panel, which stands in for what a
// phone's system delivers (links, push clicks, lifecycle, the back button, the keyboard)
// and shows what the app hands to the system (links for other apps, warnings, the status
// bar's style) and what it does with its web views. The two pages talk through window
// messages in one envelope. Only the web adapters and the web view host use this module.

/** Marks our envelope, so that other messages on the same windows are left alone. */
export const PREVIEW_CHANNEL = 'app-preview';

/** What the panel sends the app. */
export type PanelCommand =
  | { readonly kind: 'link'; readonly url: string }
  | {
      readonly kind: 'push-click';
      readonly additionalData?: Record<string, unknown>;
      readonly launchUrl?: string;
    }
  | { readonly kind: 'lifecycle'; readonly state: string }
  | { readonly kind: 'back' }
  | { readonly kind: 'crash-renderer' }
  /** The simulated on-screen keyboard: its height, or 0 when it closes. */
  | { readonly kind: 'keyboard'; readonly height: number }
  /** The panel's network switch: the phone's connection comes or goes. */
  | { readonly kind: 'network'; readonly online: boolean }
  | { readonly kind: 'open-url-answer'; readonly id: number; readonly opened: boolean };

/** What the app reports to the panel. */
export type AppReport =
  | { readonly kind: 'open-url'; readonly id: number; readonly url: string }
  | { readonly kind: 'warning'; readonly text: string }
  | { readonly kind: 'push-initialize'; readonly appId: string }
  | { readonly kind: 'push-permission'; readonly fallbackToSettings: boolean }
  | { readonly kind: 'back-handled' }
  | { readonly kind: 'back-unhandled' }
  /** The status bar content the screen asks for ("light", "dark", …). */
  | { readonly kind: 'status-bar'; readonly style: string }
  /** A new web view instance, under its target's nonce. */
  | { readonly kind: 'webview'; readonly nonce: number; readonly url: string }
  /** A script the app injected into the page of a web view. */
  | { readonly kind: 'script'; readonly nonce: number; readonly script: string }
  /** A message the page of a web view sent the app. */
  | { readonly kind: 'page-message'; readonly nonce: number; readonly data: string }
  /** A page a web view finished loading, or a route its page changed to without a load. */
  | { readonly kind: 'page-load' | 'route-change'; readonly nonce: number; readonly url: string }
  /** A sign-in page opened in the auth session (a second tab), and how the session ended. */
  | { readonly kind: 'auth-session'; readonly url: string }
  | { readonly kind: 'auth-session-end'; readonly result: string }
  /** What a page shared: the phone's share sheet, as far as the preview has one. */
  | {
      readonly kind: 'share';
      readonly title?: string;
      readonly text?: string;
      readonly url?: string;
    }
  /** A toast the app showed, as Android would over the app. */
  | { readonly kind: 'toast'; readonly text: string; readonly tone: 'progress' | 'problem' }
  /** A file a page made, whole, that the phone would offer in its share sheet. */
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly mime: string;
      readonly size: number;
      readonly blob: Blob;
    };

export type PanelCommandKind = PanelCommand['kind'];

export interface Envelope<T> {
  readonly channel: typeof PREVIEW_CHANNEL;
  readonly message: T;
}

/**
 * Reads a panel command out of a message's data. Anything that is not exactly one of our
 * commands gives nothing: the same window also receives messages from pages in the frame.
 */
export function parsePanelCommand(data: unknown): PanelCommand | undefined {
  if (!isRecord(data) || data.channel !== PREVIEW_CHANNEL || !isRecord(data.message)) {
    return undefined;
  }
  const message = data.message;
  switch (message.kind) {
    case 'link':
      return typeof message.url === 'string' ? { kind: 'link', url: message.url } : undefined;
    case 'push-click': {
      const additionalData = isRecord(message.additionalData) ? message.additionalData : undefined;
      const launchUrl = typeof message.launchUrl === 'string' ? message.launchUrl : undefined;
      return { kind: 'push-click', additionalData, launchUrl };
    }
    case 'lifecycle':
      return typeof message.state === 'string'
        ? { kind: 'lifecycle', state: message.state }
        : undefined;
    case 'back':
      return { kind: 'back' };
    case 'crash-renderer':
      return { kind: 'crash-renderer' };
    case 'keyboard':
      return typeof message.height === 'number' &&
        Number.isFinite(message.height) &&
        message.height >= 0
        ? { kind: 'keyboard', height: message.height }
        : undefined;
    case 'network':
      return typeof message.online === 'boolean'
        ? { kind: 'network', online: message.online }
        : undefined;
    case 'open-url-answer':
      return typeof message.id === 'number' && typeof message.opened === 'boolean'
        ? { kind: 'open-url-answer', id: message.id, opened: message.opened }
        : undefined;
    default:
      return undefined;
  }
}

type Listener = (command: PanelCommand) => void;

const listeners = new Set<Listener>();
let listening = false;

/** The panel, when the app runs in one: the parent window of the same origin. */
function panelWindow(): Window | undefined {
  if (typeof window === 'undefined' || window.parent === window) return undefined;
  return window.parent;
}

function onWindowMessage(event: MessageEvent): void {
  // Only the panel itself may command the app. A page inside the app's web view frame posts
  // to this same window; its messages have another source and are ignored here.
  const panel = panelWindow();
  if (panel === undefined || event.source !== panel || event.origin !== window.location.origin) {
    return;
  }
  const command = parsePanelCommand(event.data);
  if (command === undefined) return;
  for (const listener of [...listeners]) listener(command);
}

/** Subscribes to the panel's commands of one kind. */
export function onPanelCommand<K extends PanelCommandKind>(
  kind: K,
  listener: (command: Extract<PanelCommand, { kind: K }>) => void,
): () => void {
  const filtered: Listener = (command) => {
    if (command.kind === kind) listener(command as Extract<PanelCommand, { kind: K }>);
  };
  listeners.add(filtered);
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('message', onWindowMessage);
  }
  return () => {
    listeners.delete(filtered);
  };
}

/** Whether a panel is there to report to (the app may also run in a bare tab). */
export function hasPanel(): boolean {
  return panelWindow() !== undefined;
}

/** Sends a report to the panel; without one, there is nobody to tell. */
export function reportToPanel(report: AppReport): void {
  const panel = panelWindow();
  if (panel === undefined) return;
  const envelope: Envelope<AppReport> = { channel: PREVIEW_CHANNEL, message: report };
  try {
    panel.postMessage(envelope, window.location.origin);
  } catch {
    // A panel of another origin is no panel of ours.
  }
}
