// The control panel of the browser preview. It plays the phone around the app: it draws the
// phone's status bar, gesture area and keyboard over the app's window, delivers links and
// push clicks, sends the app to the background, presses the back button, and answers for
// the phone's other apps. Everything it does and everything the app reports goes to the
// preview server's event log, which writes the lines the panel shows. Served as JavaScript
// by the preview server, which bundles in what it imports; the app's platform modules are
// imported for their types only, since they act on the window they load in.

import type { CLOCK_PARAM } from '../../src/platform/clock/clock.web';
import type { LAUNCH_PARAM } from '../../src/platform/linking/linking.web';
import type { NETWORK_PARAM } from '../../src/platform/network/network.web';
import type {
  AppReport,
  Envelope,
  PanelCommand,
  PREVIEW_CHANNEL,
} from '../../src/platform/previewChannel/previewChannel.web';
import type { PUSH_PARAM } from '../../src/platform/pushClient/pushClient.web';
import type { INSETS_PARAM } from '../../src/platform/safeArea/safeArea.web';
import { isRecord } from '../../src/text/isRecord';

const CHANNEL: typeof PREVIEW_CHANNEL = 'app-preview';
const APP_PARAMS: {
  launch: typeof LAUNCH_PARAM;
  push: typeof PUSH_PARAM;
  insets: typeof INSETS_PARAM;
  clock: typeof CLOCK_PARAM;
  network: typeof NETWORK_PARAM;
} = { launch: 'launch', push: 'push', insets: 'insets', clock: 'clock', network: 'network' };
/** The channel of the preview's system pages (SYSTEM_CHANNEL in preview/server.ts). */
const SYSTEM_CHANNEL = 'app-preview-system';
const POLL_MS = 1000;

/** The phone: its screen (the app's window), the bezel, and the system bars' heights. */
const PHONE = { width: 360, height: 780, bezel: 10, topInset: 32, bottomInset: 24 } as const;
/** Below this window width the phone sits above the controls (as in the page's style). */
const NARROW_PX = 720;
const KEYBOARD_MIN_PX = 100;
/** A keyboard leaves at least this much of the screen above it. */
const KEYBOARD_ROOM_PX = 200;
/** The phone's keyboard in the language of the build record's texts. */
const KEYBOARDS = {
  cyrillic: { rows: ['йцукенгшщзх', 'фывапролджэ', 'ячсмитьбю'], space: 'пробел' },
  latin: { rows: ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'], space: 'space' },
} as const;

interface ServerState {
  configMode: string;
  siteMode: string;
  opener: string;
  network: string;
  database: unknown;
  /** What the database holds at the build record's path. */
  remoteConfig: unknown;
  brand: {
    name: string;
    scheme: string;
    appLinkHost: string;
    configPath: string;
    cyrillic: boolean;
  };
  origin: string;
  /** A page of the site a notification could open: the demo's news, or a real site's start. */
  pushExample: string;
  /** Requests the server refused since the last reset; the log has the first of each kind. */
  refused: number;
  generation: number;
}

interface ServerEvent {
  seq: number;
  at: number;
  type: string;
  line?: string;
  tone?: string;
  [key: string]: unknown;
}

/** How the app is started: a cold start, perhaps from a link or a notification. */
interface Start {
  readonly launch?: string;
  readonly push?: { readonly url?: string; readonly launchUrl?: string };
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`the panel has no #${id}`);
  return found as T;
}

const appFrame = element<HTMLIFrameElement>('app-frame');
const panelQuery = new URLSearchParams(window.location.search);
/** The speed of the app's timers, passed on from the panel's own address. */
const clockSpeed = panelQuery.get(APP_PARAMS.clock) ?? '';

async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(answer.error ?? `HTTP ${response.status}`);
  return answer;
}

// ---- the event log ----------------------------------------------------------------------

let posting: Promise<unknown> = Promise.resolve();

/**
 * Records an event, one after the other: the log pieces the app's story together in the
 * order things happened (a crash before the web view that replaces it).
 */
function logEvent(
  entry: Record<string, unknown>,
  before?: () => Promise<unknown>,
): Promise<ServerEvent | undefined> {
  const next = posting.then(async () => {
    let event = entry;
    try {
      // A change of the server's state goes in the same line, so changes land in order.
      await before?.();
    } catch (error) {
      event = { type: 'note', text: `not done: ${error instanceof Error ? error.message : ''}` };
    }
    try {
      return (await api<{ event: ServerEvent }>('POST', '/__control/events', event)).event;
    } catch {
      return undefined;
    }
  });
  posting = next;
  void next.then(scheduleRefresh);
  return next;
}

// ---- the phone --------------------------------------------------------------------------

const root = document.documentElement;
root.style.setProperty('--screen-width', `${PHONE.width}px`);
root.style.setProperty('--screen-height', `${PHONE.height}px`);
root.style.setProperty('--bezel', `${PHONE.bezel}px`);
root.style.setProperty('--top-inset', `${PHONE.topInset}px`);
root.style.setProperty('--bottom-inset', `${PHONE.bottomInset}px`);

/** Scales the phone to what the window leaves it, never above its real size. */
function fitPhone(): void {
  const stage = element('stage');
  const style = getComputedStyle(stage);
  const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  const narrow = window.innerWidth <= NARROW_PX;
  // Side by side, the controls keep at least 40 % of the width.
  const width = (narrow ? stage.clientWidth : window.innerWidth * 0.6) - padX;
  const height = stage.clientHeight - padY;
  const scale = Math.min(
    1,
    width / (PHONE.width + 2 * PHONE.bezel),
    height / (PHONE.height + 2 * PHONE.bezel),
  );
  root.style.setProperty('--scale', String(Math.max(0.2, scale)));
}

/** The content tone that a status bar style asks for, on a phone in its light theme. */
function contentTone(style: string): 'light' | 'dark' {
  return style === 'light' || style === 'inverted' ? 'light' : 'dark';
}

function showStatusBarStyle(style: string): void {
  for (const id of ['status-bar', 'gesture-area']) {
    const bar = element(id);
    bar.dataset.style = style;
    bar.dataset.content = contentTone(style);
  }
}

function showTime(): void {
  const now = new Date();
  element('status-time').textContent =
    `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function drawKeyboard(layout: (typeof KEYBOARDS)[keyof typeof KEYBOARDS]): void {
  const keyboard = element('keyboard');
  const rows = [...layout.rows, ' '].map((keys) => {
    const row = document.createElement('div');
    row.className = 'row';
    for (const key of keys) {
      const cap = document.createElement('span');
      cap.className = key === ' ' ? 'key space' : 'key';
      cap.textContent = key === ' ' ? layout.space : key;
      row.append(cap);
    }
    return row;
  });
  keyboard.replaceChildren(...rows);
}

let keyboardHeight = 0;

function showKeyboard(height: number): void {
  keyboardHeight = height;
  const keyboard = element('keyboard');
  keyboard.hidden = height === 0;
  root.style.setProperty('--keyboard-height', `${height}px`);
  element('keyboard-toggle').textContent =
    height === 0 ? 'Open the keyboard' : 'Close the keyboard';
}

// ---- the app frame ----------------------------------------------------------------------

function appUrl(start: Start): string {
  const query = new URLSearchParams();
  if (start.launch) query.set(APP_PARAMS.launch, start.launch);
  if (start.push) {
    const { url, launchUrl } = start.push;
    query.set(
      APP_PARAMS.push,
      JSON.stringify({
        additionalData: url ? { url } : undefined,
        launchUrl: launchUrl || undefined,
      }),
    );
  }
  query.set(APP_PARAMS.insets, `${PHONE.topInset},${PHONE.bottomInset}`);
  if (clockSpeed !== '') query.set(APP_PARAMS.clock, clockSpeed);
  // A phone that starts without a connection knows it from the start.
  if (element<HTMLSelectElement>('network').value === 'offline') {
    query.set(APP_PARAMS.network, 'offline');
  }
  return `/app/?${query.toString()}`;
}

/** A cold start of the app; replacing keeps the tab's history to the app's own pages. */
function startApp(start: Start): void {
  void logEvent({
    type: 'restart',
    launch: start.launch ?? '',
    fromPush: start.push !== undefined,
    pushUrl: start.push?.url ?? '',
    pushLaunchUrl: start.push?.launchUrl ?? '',
  });
  // A new process: the phone's keyboard is down, the bar as the native splash leaves it.
  showKeyboard(0);
  showStatusBarStyle('light');
  const url = appUrl(start);
  if (appFrame.contentWindow && appFrame.getAttribute('src') !== null) {
    appFrame.contentWindow.location.replace(url);
  } else {
    appFrame.src = url;
  }
}

function send(command: PanelCommand): void {
  const envelope: Envelope<PanelCommand> = { channel: CHANNEL, message: command };
  appFrame.contentWindow?.postMessage(envelope, window.location.origin);
}

function parseReport(data: unknown): AppReport | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel !== CHANNEL || typeof message !== 'object' || message === null) return undefined;
  return message as AppReport;
}

window.addEventListener('message', (event) => {
  // Only the app itself reports; a page inside it has another window.
  if (event.source !== appFrame.contentWindow || event.origin !== window.location.origin) return;
  const report = parseReport(event.data);
  if (report !== undefined) void onReport(report);
});

async function onReport(report: AppReport): Promise<void> {
  switch (report.kind) {
    case 'open-url': {
      const event = await logEvent({ type: 'open-url', url: String(report.url) });
      send({ kind: 'open-url-answer', id: report.id, opened: event?.opened === true });
      return;
    }
    case 'warning':
      await logEvent({ type: 'warning', text: String(report.text) });
      return;
    case 'push-initialize':
      await logEvent({ type: 'push-initialize', appId: String(report.appId) });
      return;
    case 'push-permission':
      await logEvent({ type: 'push-permission', fallbackToSettings: report.fallbackToSettings });
      return;
    case 'back-handled':
    case 'back-unhandled':
      await logEvent({ type: report.kind });
      return;
    case 'status-bar':
      showStatusBarStyle(String(report.style));
      await logEvent({ type: 'status-bar', style: String(report.style) });
      return;
    case 'webview':
      await logEvent({ type: 'webview', nonce: Number(report.nonce), url: String(report.url) });
      return;
    case 'script':
      await logEvent({
        type: 'script',
        nonce: Number(report.nonce),
        script: String(report.script),
      });
      return;
    case 'page-load':
    case 'route-change':
      await logEvent({ type: report.kind, nonce: Number(report.nonce), url: String(report.url) });
      return;
    case 'page-message':
      await logEvent({
        type: 'page-message',
        nonce: Number(report.nonce),
        data: String(report.data),
      });
      return;
    case 'auth-session':
      await logEvent({ type: 'auth-session', url: String(report.url) });
      return;
    case 'auth-session-end':
      await logEvent({ type: 'auth-session-end', result: String(report.result) });
      return;
    case 'toast':
      showToast(String(report.text));
      await logEvent({ type: 'toast', text: String(report.text), tone: String(report.tone) });
      return;
    case 'file':
      // The phone's share sheet would offer the file: the panel offers it to save.
      offerFile(report);
      await logEvent({
        type: 'file',
        name: String(report.name),
        mime: String(report.mime),
        size: Number(report.size),
      });
      return;
    case 'share': {
      // The phone's share sheet, as far as the preview has one: what it would show.
      const shared: Record<string, string> = { type: 'share' };
      for (const key of ['title', 'text', 'url'] as const) {
        if (typeof report[key] === 'string') shared[key] = report[key];
      }
      await logEvent(shared);
      return;
    }
    default:
      return;
  }
}

// ---- toasts and files ---------------------------------------------------------------------

/** How long a toast stays, as Android's long toast. */
const TOAST_MS = 3500;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A toast over the phone's screen, where Android shows one. */
function showToast(text: string): void {
  const toast = element('toast');
  toast.textContent = text;
  toast.hidden = false;
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
  }, TOAST_MS);
}

/** A file a page made, with a link that saves it, newest first. */
function offerFile(report: Extract<AppReport, { kind: 'file' }>): void {
  if (!(report.blob instanceof Blob)) return;
  const item = document.createElement('li');
  const save = document.createElement('a');
  save.href = URL.createObjectURL(report.blob);
  save.download = String(report.name);
  save.textContent = `Save ${String(report.name)}`;
  save.dataset.file = String(report.name);
  item.append(save, ` (${String(report.mime)}, ${report.blob.size} bytes)`);
  element('page-files').prepend(item);
  element('page-files-none').hidden = true;
}

// ---- the log and the state ----------------------------------------------------------------

let lastSeq = 0;
let generation = -1;
let pushUrlFilled = false;

function clearLog(): void {
  lastSeq = 0;
  element('event-log').replaceChildren();
}

function show(event: ServerEvent): void {
  const log = element('event-log');
  const atEnd = log.scrollHeight - log.scrollTop - log.clientHeight < 8;
  const entry = document.createElement('li');
  entry.textContent = event.line ?? event.type;
  entry.className = event.tone ?? '';
  entry.dataset.type = event.type;
  log.append(entry);
  if (atEnd) log.scrollTop = log.scrollHeight;
}

function setIfIdle(control: HTMLInputElement | HTMLSelectElement, value: string): void {
  if (document.activeElement !== control) control.value = value;
}

function remoteConfigOf(state: ServerState): Record<string, unknown> {
  return isRecord(state.remoteConfig) ? state.remoteConfig : {};
}

let brandShown = false;
/** The build record's name, scheme and hosts in the page's title and examples, once. */
function showBrand({
  name,
  scheme,
  appLinkHost,
  configPath,
  cyrillic,
}: ServerState['brand']): void {
  if (brandShown) return;
  brandShown = true;
  document.title = `${name} preview`;
  element('brand-name').textContent = `App: ${name}`;
  element('config-path').textContent = `/db/${configPath}.json`;
  drawKeyboard(cyrillic ? KEYBOARDS.cyrillic : KEYBOARDS.latin);
  element<HTMLInputElement>('launch-link').placeholder = `e.g. ${scheme}open?path=/site/catalog`;
  element<HTMLInputElement>('incoming-link').placeholder = `e.g. ${scheme}open?path=/site/about`;
  if (appLinkHost) {
    element<HTMLInputElement>('push-url').placeholder = `e.g. https://${appLinkHost}/news`;
  }
}

function showState(state: ServerState): void {
  showBrand(state.brand);
  setIfIdle(element<HTMLSelectElement>('config-mode'), state.configMode);
  setIfIdle(element<HTMLSelectElement>('site-mode'), state.siteMode);
  setIfIdle(element<HTMLSelectElement>('opener'), state.opener);
  setIfIdle(element<HTMLSelectElement>('network'), state.network);
  const current = remoteConfigOf(state);
  setIfIdle(element<HTMLInputElement>('config-url'), String(current.url ?? ''));
  setIfIdle(element<HTMLInputElement>('config-app-id'), String(current.onesignal_app_id ?? ''));
  setIfIdle(element<HTMLInputElement>('config-min-version'), String(current.min_app_version ?? ''));
  // Filled once, as a ready example; a field the user emptied stays empty.
  if (!pushUrlFilled) {
    pushUrlFilled = true;
    element<HTMLInputElement>('push-url').value = state.pushExample;
  }
  const refused = element('refused-count');
  refused.hidden = state.refused === 0;
  refused.textContent = `The server refused ${state.refused} ${state.refused === 1 ? 'request' : 'requests'} since the reset; the log shows the first of each kind.`;
}

let refreshing = false;
let refreshAgain = false;
/** The panel's own changes of the state, so that an older answer does not undo one. */
let changes = 0;
let changesUnderWay = 0;

/** Sends a change of the server's state; a refresh meanwhile leaves the controls alone. */
function changeState(change: Record<string, unknown>): () => Promise<unknown> {
  changes += 1;
  changesUnderWay += 1;
  return () =>
    api('POST', '/__control/state', change).finally(() => {
      changesUnderWay -= 1;
    });
}

async function refresh(): Promise<void> {
  if (refreshing) {
    refreshAgain = true;
    return;
  }
  refreshing = true;
  const changesBefore = changes;
  try {
    const [state, { events }] = await Promise.all([
      api<ServerState>('GET', '/__control/state'),
      api<{ events: ServerEvent[] }>('GET', `/__control/events?since=${lastSeq}`),
    ]);
    if (changes === changesBefore && changesUnderWay === 0) showState(state);
    else refreshAgain = true;
    // A reset elsewhere (a test, another panel) empties the log.
    if (state.generation !== generation) {
      const seen = lastSeq;
      clearLog();
      lastSeq = generation === -1 ? 0 : seen;
      generation = state.generation;
    }
    for (const event of events) {
      if (event.seq <= lastSeq) continue;
      lastSeq = event.seq;
      show(event);
    }
  } catch {
    // The server is restarting; the next poll tries again.
  } finally {
    refreshing = false;
    showTime();
    if (refreshAgain) {
      refreshAgain = false;
      void refresh();
    }
  }
}

function scheduleRefresh(): void {
  void refresh();
}

// ---- the controls -------------------------------------------------------------------------

function onClick(id: string, action: () => void | Promise<unknown>): void {
  element(id).addEventListener('click', () => void action());
}

function selectedText(control: HTMLSelectElement): string {
  return control.selectedOptions[0]?.textContent ?? control.value;
}

function onChange(id: string, key: 'configMode' | 'siteMode' | 'opener', name: string): void {
  const control = element<HTMLSelectElement>(id);
  control.addEventListener('change', () => {
    const value = selectedText(control);
    void logEvent({ type: 'setting', name, value }, changeState({ [key]: control.value }));
  });
}

function pushFields(): { url: string; launchUrl: string } {
  return {
    url: element<HTMLInputElement>('push-url').value.trim(),
    launchUrl: element<HTMLInputElement>('push-launch-url').value.trim(),
  };
}

onClick('restart', () => startApp({}));
onClick('restart-with-link', () =>
  startApp({ launch: element<HTMLInputElement>('launch-link').value.trim() }),
);
onClick('background', () => {
  void logEvent({ type: 'lifecycle', state: 'background' });
  send({ kind: 'lifecycle', state: 'background' });
});
onClick('foreground', () => {
  void logEvent({ type: 'lifecycle', state: 'active' });
  send({ kind: 'lifecycle', state: 'active' });
});
onClick('hardware-back', () => send({ kind: 'back' }));
onClick('crash-renderer', () => {
  void logEvent({ type: 'crash' });
  send({ kind: 'crash-renderer' });
});
onClick('keyboard-toggle', () => {
  if (keyboardHeight > 0) {
    showKeyboard(0);
    void logEvent({ type: 'keyboard', height: 0 });
    send({ kind: 'keyboard', height: 0 });
    return;
  }
  const max = PHONE.height - PHONE.topInset - KEYBOARD_ROOM_PX;
  const height = Number(element<HTMLInputElement>('keyboard-height').value);
  if (!Number.isInteger(height) || height < KEYBOARD_MIN_PX || height > max) {
    void logEvent({
      type: 'note',
      text: `keyboard not opened: its height must be a whole number of pixels from ${KEYBOARD_MIN_PX} to ${max}`,
    });
    return;
  }
  showKeyboard(height);
  void logEvent({ type: 'keyboard', height });
  send({ kind: 'keyboard', height });
});
onClick('deliver-link', () => {
  const url = element<HTMLInputElement>('incoming-link').value.trim();
  void logEvent({ type: 'link', url });
  send({ kind: 'link', url });
});
onClick('push-click', () => {
  const { url, launchUrl } = pushFields();
  void logEvent({ type: 'push-click', url, launchUrl });
  send({
    kind: 'push-click',
    additionalData: url === '' ? undefined : { url },
    launchUrl: launchUrl === '' ? undefined : launchUrl,
  });
});
onClick('push-cold-start', () => startApp({ push: pushFields() }));
onClick('save-config', async () => {
  const url = element<HTMLInputElement>('config-url').value;
  const appId = element<HTMLInputElement>('config-app-id').value;
  const minVersion = element<HTMLInputElement>('config-min-version').value;
  const next: Record<string, string> = { url };
  if (appId !== '') next.onesignal_app_id = appId;
  if (minVersion !== '') next.min_app_version = minVersion;
  await logEvent({ type: 'config-saved' }, changeState({ remoteConfig: next }));
});
onClick('reset', async () => {
  await api('POST', '/__control/reset', {});
  clearLog();
  pushUrlFilled = false;
  await refresh();
  startApp({});
});
onChange('config-mode', 'configMode', 'The database answers');
onChange('site-mode', 'siteMode', 'The site answers');
onChange('opener', 'opener', 'Other apps on the phone');
// The phone's connection: offline, neither the database nor the site answers, and the app
// hears of the change as a phone's network state reports it.
element<HTMLSelectElement>('network').addEventListener('change', () => {
  const online = element<HTMLSelectElement>('network').value === 'online';
  void logEvent(
    { type: 'setting', name: 'Network', value: online ? 'online' : 'offline' },
    changeState({ network: online ? 'online' : 'offline' }),
  ).then(() => send({ kind: 'network', online }));
});
// The end of a sign-in in the second tab: the preview's system page hands over the link of
// the app's scheme, and the panel delivers it as the phone delivers a link.
new BroadcastChannel(SYSTEM_CHANNEL).addEventListener('message', (event: MessageEvent) => {
  const data: unknown = event.data;
  if (!isRecord(data) || data.kind !== 'link' || typeof data.url !== 'string') return;
  void logEvent({ type: 'link', url: data.url });
  send({ kind: 'link', url: data.url });
});

if (clockSpeed !== '') {
  const hint = element('clock-hint');
  hint.hidden = false;
  hint.textContent = `The app's timers run at ${clockSpeed}× (${APP_PARAMS.clock}=${clockSpeed} in this address).`;
}

fitPhone();
window.addEventListener('resize', fitPhone);
// The panel's own address may carry the launch link of the first start.
const launch = panelQuery.get(APP_PARAMS.launch) ?? '';
element<HTMLInputElement>('launch-link').value = launch;
// The app starts on the phone the server describes: without a connection, if it has none.
void refresh().finally(() => startApp({ launch }));
setInterval(() => void refresh(), POLL_MS);
