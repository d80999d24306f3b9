import type { IncomingMessage, ServerResponse } from 'node:http';

import { isRecord } from '../src/text/isRecord';
import { isWebUrl } from '../src/text/urlText';

import { sendJson } from './http';
import type { PreviewSession } from './session';
import { valueAt } from './state';

// The stand-in for the Firebase Realtime Database's REST read (GET /db/<path>.json): the
// JSON stored at the path, or one of the ways a real database fails, as the panel chose.

/** Past the app's 8000 ms limit for one read of the remote config. */
export const SLOW_MS = 9500;

/** The path segments of a /db/<path>.json request, or undefined when it is not one. */
export function databasePath(pathname: string): string[] | undefined {
  const match = /^\/db\/(.*)\.json$/.exec(pathname);
  if (!match) return undefined;
  const segments: string[] = [];
  for (const raw of match[1].split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return segments;
}

export function handleDatabase(
  session: PreviewSession,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): void {
  if (request.method !== 'GET') {
    return sendJson(response, 405, { error: 'The preview database is read-only.' });
  }
  const segments = databasePath(url.pathname);
  if (segments === undefined) return sendJson(response, 400, { error: 'Invalid path.' });
  const path = segments.join('/');
  // A phone without a connection reaches no database: the log says so, and nothing else.
  if (session.state.network === 'offline') {
    session.logEvent({ type: 'config-read', path, answer: 'offline' });
    request.socket.destroy();
    return;
  }
  const mode = session.state.configMode;
  const stored = valueAt(session.state.database, segments);
  const members = isRecord(stored) ? stored : {};
  session.logEvent({
    type: 'config-read',
    path,
    answer: mode,
    validUrl: typeof members.url === 'string' && isWebUrl(members.url.trim()),
    pushAppId:
      typeof members.onesignal_app_id === 'string' && members.onesignal_app_id.trim() !== '',
  });
  // A slow answer holds what the database stores when it is sent, not when it was asked.
  const answer = () => sendJson(response, 200, valueAt(session.state.database, segments));
  switch (mode) {
    case 'down':
      request.socket.destroy();
      return;
    case 'slow':
      session.later(SLOW_MS, answer);
      return;
    case 'http-500':
      return sendJson(response, 500, { error: 'Internal Server Error' });
    case 'not-json':
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Maintenance</title><p>Back soon.</p>');
      return;
    case 'json-null':
      return sendJson(response, 200, null);
    default:
      return answer();
  }
}
