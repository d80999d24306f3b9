import { BUILD_RECORD } from '../src/config/buildRecord';
import { isRecord } from '../src/text/isRecord';
import { isWebUrl } from '../src/text/urlText';

// What the preview server holds: the database's JSON tree, how the remote config and the
// site misbehave, how "other apps" answer hand-offs, and the log of what the app reported.

export type ConfigMode = 'ok' | 'down' | 'slow' | 'http-500' | 'not-json' | 'json-null';
export type SiteMode = 'ok' | 'down' | 'slow' | 'http-500';
/** How the phone's other apps answer a link handed to them. */
export type OpenerMode = 'accept' | 'refuse' | 'web-only';

export const CONFIG_MODES: readonly ConfigMode[] = [
  'ok',
  'down',
  'slow',
  'http-500',
  'not-json',
  'json-null',
];
export const SITE_MODES: readonly SiteMode[] = ['ok', 'down', 'slow', 'http-500'];
export const OPENER_MODES: readonly OpenerMode[] = ['accept', 'refuse', 'web-only'];
/** Whether the phone has a connection: offline, neither the database nor the site answers. */
export type NetworkMode = 'online' | 'offline';
export const NETWORK_MODES: readonly NetworkMode[] = ['online', 'offline'];

/** The keys of a database path, as the REST read takes them: empty keys between slashes dropped. */
export function pathKeys(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

/** Where this build reads its remote config: the build record's firebase.path. */
export const CONFIG_PATH: readonly string[] = pathKeys(BUILD_RECORD.firebase.path);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface PreviewState {
  configMode: ConfigMode;
  siteMode: SiteMode;
  opener: OpenerMode;
  network: NetworkMode;
  /** The database's whole tree; the remote config lives at CONFIG_PATH. */
  database: Json;
}

export interface PreviewEvent {
  readonly seq: number;
  readonly at: number;
  readonly type: string;
  readonly [key: string]: Json;
}

/** Where the app starts on the preview's origin: the demo site, unless a real site is served. */
export const DEMO_START_PATH = '/site/';

export function defaultConfig(
  origin: string,
  startPath = DEMO_START_PATH,
): { url: string; onesignal_app_id: string } {
  return { url: `${origin}${startPath}`, onesignal_app_id: 'preview-onesignal-app-id' };
}

export function initialState(origin: string, startPath = DEMO_START_PATH): PreviewState {
  return {
    configMode: 'ok',
    siteMode: 'ok',
    opener: 'accept',
    network: 'online',
    database: withConfig({}, defaultConfig(origin, startPath)),
  };
}

/** The JSON stored at `path`, or null when nothing is, as the REST interface answers. */
export function valueAt(tree: Json, path: readonly string[]): Json {
  let node: Json = tree;
  for (const key of path) {
    if (!isRecord(node) || !Object.prototype.hasOwnProperty.call(node, key)) return null;
    node = (node as { [key: string]: Json })[key];
  }
  return node;
}

/** The tree with the value at `path` replaced, every node on the way copied, not changed. */
export function withValueAt(tree: Json, path: readonly string[], value: Json): Json {
  if (path.length === 0) return value;
  const node = isRecord(tree) ? { ...(tree as { [key: string]: Json }) } : {};
  const [key, ...rest] = path;
  const child = Object.prototype.hasOwnProperty.call(node, key) ? node[key] : null;
  // A key such as "__proto__" must become a member, not the copy's prototype.
  Object.defineProperty(node, key, {
    value: withValueAt(child, rest, value),
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return node;
}

/** The tree with the remote config at CONFIG_PATH replaced. */
function withConfig(tree: Json, config: Json): Json {
  return withValueAt(tree, CONFIG_PATH, config);
}

function isJson(value: unknown, depth = 0): value is Json {
  if (depth > 32) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isJson(item, depth + 1));
  if (isRecord(value)) return Object.values(value).every((item) => isJson(item, depth + 1));
  return false;
}

/**
 * Applies a change sent to the control API. Unknown keys and values of the wrong kind are
 * refused with a message, so that a typo in a test does not pass silently.
 */
export function applyChange(state: PreviewState, change: unknown): PreviewState | string {
  if (!isRecord(change)) return 'the change must be a JSON object';
  const next: PreviewState = { ...state };
  for (const [key, value] of Object.entries(change)) {
    switch (key) {
      case 'configMode':
        if (!CONFIG_MODES.includes(value as ConfigMode)) return `unknown configMode`;
        next.configMode = value as ConfigMode;
        break;
      case 'siteMode':
        if (!SITE_MODES.includes(value as SiteMode)) return `unknown siteMode`;
        next.siteMode = value as SiteMode;
        break;
      case 'opener':
        if (!OPENER_MODES.includes(value as OpenerMode)) return `unknown opener`;
        next.opener = value as OpenerMode;
        break;
      case 'network':
        if (!NETWORK_MODES.includes(value as NetworkMode)) return `unknown network`;
        next.network = value as NetworkMode;
        break;
      case 'remoteConfig': {
        // Any JSON, on purpose: a broken remote config is one of the things to try.
        if (!isJson(value)) return 'remoteConfig must be JSON';
        next.database = withConfig(next.database, value);
        break;
      }
      case 'database':
        if (!isJson(value)) return 'database must be JSON';
        next.database = value;
        break;
      default:
        return `unknown key ${JSON.stringify(key).slice(0, 60)}`;
    }
  }
  return next;
}

export function currentConfig(state: PreviewState): Json {
  return valueAt(state.database, CONFIG_PATH);
}

/** Whether the opener takes `url`, in the given mode. */
export function opens(mode: OpenerMode, url: string): boolean {
  if (mode === 'accept') return true;
  if (mode === 'refuse') return false;
  return isWebUrl(url);
}
