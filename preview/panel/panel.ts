// The control panel of the browser preview. It plays the phone around the app: it delivers
// links and push clicks, sends the app to the background, presses the back button, and
// answers for the phone's other apps. Served as JavaScript by the preview server, which
// bundles in what it imports.

import type {
  AppReport,
  Envelope,
  PanelCommand,
  PREVIEW_CHANNEL,
} from '../../src/platform/previewChannel.web';
import { isRecord } from '../../src/text/isRecord';

const CHANNEL: typeof PREVIEW_CHANNEL = 'tovrin-preview';
const POLL_MS = 1000;

interface ServerState {
  documentMode: string;
  siteMode: string;
  opener: string;
  database: unknown;
  origin: string;
  generation: number;
}

interface ServerEvent {
  seq: number;
  at: number;
  type: string;
  [key: string]: unknown;
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`the panel has no #${id}`);
  return found as T;
}

const appFrame = element<HTMLIFrameElement>('app-frame');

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

// ---- the app frame --------------------------------------------------------------------

function appUrl(launch: string): string {
  return launch === '' ? '/app/' : `/app/?launch=${encodeURIComponent(launch)}`;
}

/** A cold start of the app; replacing keeps the tab's history to the app's own pages. */
function startApp(launch: string): void {
  const url = appUrl(launch);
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
      let opened = false;
      try {
        const answer = await api<{ event: ServerEvent }>('POST', '/__control/events', {
          type: 'open-url',
          url: String(report.url),
        });
        opened = answer.event.opened === true;
      } finally {
        send({ kind: 'open-url-answer', id: report.id, opened });
      }
      break;
    }
    case 'warning':
      await api('POST', '/__control/events', { type: 'warning', text: String(report.text) });
      break;
    case 'push-initialize':
      await api('POST', '/__control/events', {
        type: 'push-initialize',
        appId: String(report.appId),
      });
      break;
    case 'push-permission':
      await api('POST', '/__control/events', {
        type: 'push-permission',
        fallbackToSettings: report.fallbackToSettings === true,
      });
      break;
    case 'back-unhandled':
      await api('POST', '/__control/events', { type: 'back-unhandled' });
      break;
    default:
      return;
  }
  void refresh();
}

// ---- the lists and the state ------------------------------------------------------------

let lastSeq = 0;
let generation = -1;

function item(text: string, className = ''): HTMLLIElement {
  const entry = document.createElement('li');
  entry.textContent = text;
  if (className) entry.className = className;
  return entry;
}

function clearLists(): void {
  lastSeq = 0;
  for (const id of ['handed-list', 'warning-list', 'push-list']) element(id).replaceChildren();
  element('back-hint').textContent = '';
}

function show(event: ServerEvent): void {
  switch (event.type) {
    case 'open-url': {
      const opened = event.opened === true;
      element('handed-list').append(
        item(
          `${String(event.url)} — ${opened ? 'opened' : 'refused'}`,
          opened ? 'opened' : 'refused',
        ),
      );
      break;
    }
    case 'warning':
      element('warning-list').append(item(String(event.text)));
      break;
    case 'push-initialize':
      element('push-list').append(item(`initialize ${String(event.appId)}`));
      break;
    case 'push-permission':
      element('push-list').append(item('permission asked'));
      break;
    case 'back-unhandled':
      element('back-hint').textContent =
        'The app did not take the last back press: the phone would close it.';
      break;
    default:
      break;
  }
}

function setIfIdle(control: HTMLInputElement | HTMLSelectElement, value: string): void {
  if (document.activeElement !== control) control.value = value;
}

function documentOf(state: ServerState): Record<string, unknown> {
  const apps = (state.database as { apps?: Record<string, unknown> } | null)?.apps;
  const found = apps?.tovrin;
  return isRecord(found) ? found : {};
}

function showState(state: ServerState): void {
  setIfIdle(element<HTMLSelectElement>('document-mode'), state.documentMode);
  setIfIdle(element<HTMLSelectElement>('site-mode'), state.siteMode);
  setIfIdle(element<HTMLSelectElement>('opener'), state.opener);
  const current = documentOf(state);
  setIfIdle(element<HTMLInputElement>('document-url'), String(current.url ?? ''));
  setIfIdle(element<HTMLInputElement>('document-app-id'), String(current.onesignal_app_id ?? ''));
  const pushUrl = element<HTMLInputElement>('push-url');
  if (pushUrl.value === '') pushUrl.value = `${state.origin}/site/news`;
}

let refreshing = false;

async function refresh(): Promise<void> {
  if (refreshing) return;
  refreshing = true;
  try {
    const [state, { events }] = await Promise.all([
      api<ServerState>('GET', '/__control/state'),
      api<{ events: ServerEvent[] }>('GET', `/__control/events?since=${lastSeq}`),
    ]);
    showState(state);
    // A reset elsewhere (a test, another panel) empties the lists.
    if (state.generation !== generation) {
      const seen = lastSeq;
      clearLists();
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
  }
}

// ---- the controls -----------------------------------------------------------------------

function onClick(id: string, action: () => void | Promise<unknown>): void {
  element(id).addEventListener('click', () => void action());
}

function onChange(id: string, key: 'documentMode' | 'siteMode' | 'opener'): void {
  const control = element<HTMLSelectElement>(id);
  control.addEventListener('change', () => {
    void api('POST', '/__control/state', { [key]: control.value }).then(refresh);
  });
}

onClick('restart', () => startApp(''));
onClick('restart-with-link', () => startApp(element<HTMLInputElement>('launch-link').value));
onClick('background', () => send({ kind: 'lifecycle', state: 'background' }));
onClick('foreground', () => send({ kind: 'lifecycle', state: 'active' }));
onClick('hardware-back', () => {
  element('back-hint').textContent = '';
  send({ kind: 'back' });
});
onClick('crash-renderer', () => send({ kind: 'crash-renderer' }));
onClick('deliver-link', () =>
  send({ kind: 'link', url: element<HTMLInputElement>('incoming-link').value }),
);
onClick('push-click', () => {
  const url = element<HTMLInputElement>('push-url').value;
  const launchUrl = element<HTMLInputElement>('push-launch-url').value;
  send({
    kind: 'push-click',
    additionalData: url === '' ? undefined : { url },
    launchUrl: launchUrl === '' ? undefined : launchUrl,
  });
});
onClick('save-document', async () => {
  const url = element<HTMLInputElement>('document-url').value;
  const appId = element<HTMLInputElement>('document-app-id').value;
  const next: Record<string, string> = { url };
  if (appId !== '') next.onesignal_app_id = appId;
  await api('POST', '/__control/state', { document: next });
  await refresh();
});
onClick('reset', async () => {
  await api('POST', '/__control/reset', {});
  clearLists();
  element<HTMLInputElement>('push-url').value = '';
  await refresh();
  startApp('');
});
onChange('document-mode', 'documentMode');
onChange('site-mode', 'siteMode');
onChange('opener', 'opener');

// The panel's own address may carry the launch link of the first start.
const launch = new URLSearchParams(window.location.search).get('launch') ?? '';
element<HTMLInputElement>('launch-link').value = launch;
startApp(launch);
void refresh();
setInterval(() => void refresh(), POLL_MS);
