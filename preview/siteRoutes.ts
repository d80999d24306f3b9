import type { IncomingMessage, ServerResponse } from 'node:http';

import { BRIDGE_PATH, demoAnswer, serverErrorPage } from './demoSite';
import { SLOW_MS } from './database';
import { handleDemoSignIn, SIGN_IN_PATHS } from './demoSignIn';
import { isRead, sendPage, sendReadOnly } from './http';
import type { PreviewSession } from './session';
import { sendFile } from './staticFiles';

// The demo site under /site/, which misbehaves as the panel chose: down, slow or HTTP 500.

export function handleSite(
  session: PreviewSession,
  previewDir: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> | void {
  // The site's pages and its script alike only read.
  if (!isRead(request)) return sendReadOnly(response);
  if (url.pathname === BRIDGE_PATH) {
    return sendFile(previewDir, 'demo/bridge.js', response, request.method === 'HEAD');
  }
  const serve = () => {
    if (session.state.siteMode === 'http-500') return sendPage(response, serverErrorPage());
    if (SIGN_IN_PATHS.includes(url.pathname)) {
      return handleDemoSignIn(request, response, url, session.identityOrigin);
    }
    const answer = demoAnswer(url, request, session.anotherOrigin);
    if (answer.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    if (answer.delayMs) session.later(answer.delayMs, () => sendPage(response, answer.page));
    else sendPage(response, answer.page);
  };
  // A phone without a connection reaches no site.
  if (session.state.network === 'offline') {
    request.socket.destroy();
    return;
  }
  switch (session.state.siteMode) {
    case 'down':
      request.socket.destroy();
      return;
    case 'slow':
      session.later(SLOW_MS, serve);
      return;
    default:
      serve();
  }
}
