import type { IncomingMessage, ServerResponse } from 'node:http';

import { isRecord } from '../src/text/isRecord';

import { HttpError, MAX_BODY_BYTES, readJson, sendJson } from './http';
import type { PreviewSession } from './session';
import { applyChange, opens } from './state';

// The panel's control API under /__control/: the state, a reset, and the event log, which
// the app and the panel both write to.

/**
 * What one event may hold: the app reports the URLs it deals with, which a phone's web view
 * takes up to 2 MiB long (Chromium's limit), twice that for JSON's escapes, and the rest.
 */
export const MAX_EVENT_BYTES = 2 * (2 * 1024 * 1024) + MAX_BODY_BYTES;

export async function handleControl(
  session: PreviewSession,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const route = `${request.method} ${url.pathname}`;
  switch (route) {
    case 'GET /__control/build':
      return sendJson(response, 200, session.build);
    case 'GET /__control/state':
      return sendJson(response, 200, session.statePayload());
    case 'POST /__control/state': {
      const next = applyChange(session.state, await readJson(request));
      if (typeof next === 'string') throw new HttpError(400, next);
      session.state = next;
      return sendJson(response, 200, session.statePayload());
    }
    case 'POST /__control/reset':
      await readJson(request);
      session.reset();
      return sendJson(response, 200, session.statePayload());
    case 'GET /__control/events': {
      const since = url.searchParams.get('since') ?? '0';
      if (!/^\d{1,15}$/.test(since)) throw new HttpError(400, 'since is a sequence number');
      return sendJson(response, 200, { events: session.eventsAfter(Number(since)) });
    }
    case 'POST /__control/events': {
      let body: unknown;
      try {
        body = await readJson(request, MAX_EVENT_BYTES);
        if (!isRecord(body)) throw new HttpError(400, 'an event is a JSON object');
      } catch (error) {
        // A report the log cannot take is a report of something the app did: say so there,
        // rather than let it vanish.
        if (error instanceof HttpError) {
          session.refuse('a report for the log', error.status, error.message);
        }
        throw error;
      }
      const entry = { ...body };
      // The panel learns how the phone's other apps take a link as it records the hand-off.
      if (entry.type === 'open-url') {
        entry.opened = typeof entry.url === 'string' && opens(session.state.opener, entry.url);
      }
      const event = session.logEvent(entry);
      if (typeof event === 'string') throw new HttpError(400, event);
      return sendJson(response, 200, { event });
    }
    default:
      throw new HttpError(404, 'no such control');
  }
}
