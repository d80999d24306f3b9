import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';

import { escapeHtml } from './html';
import { isRead, sendReadOnly, sendText } from './http';
import { sendFile } from './staticFiles';

// The files of the preview's own origin: the control panel at / and the app's web build
// under /app/ (with the /_expo/ and /assets/ paths its index.html asks for).

export interface StaticRoots {
  readonly panelDir: string;
  /** Where the web build is served from. */
  readonly distDir: string;
  /** Whether the web build is still being made, so that /app/ asks to come back. */
  readonly building: () => boolean;
}

let panelScript: string | undefined;

/**
 * The panel's script, written in TypeScript beside this file and served as JavaScript: one
 * file with the few app helpers it imports bundled in. esbuild (which tsx runs on) does it
 * in milliseconds, and keeps the TypeScript compiler out of this module's imports.
 */
async function loadPanelScript(panelDir: string): Promise<string> {
  if (panelScript !== undefined) return panelScript;
  const { outputFiles } = await build({
    entryPoints: [path.join(panelDir, 'panel.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  panelScript = outputFiles[0].text;
  return panelScript;
}

export async function handleStatic(
  roots: StaticRoots,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const { pathname } = url;
  if (!isRead(request)) return sendReadOnly(response);
  const headOnly = request.method === 'HEAD';
  if (pathname === '/') return sendFile(roots.panelDir, 'index.html', response, headOnly);
  if (pathname === '/panel/panel.js') {
    response.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    response.end(await loadPanelScript(roots.panelDir));
    return;
  }
  if (pathname === '/app') {
    response.writeHead(308, { Location: `/app/${url.search}` });
    response.end();
    return;
  }
  if (pathname === '/app/' || pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
    if (roots.building()) {
      response.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '5' });
      response.end(
        `<!doctype html><meta charset="utf-8"><title>Building</title><p>${escapeHtml('The app is being built; reload in a few seconds.')}</p>`,
      );
      return;
    }
    const file = pathname === '/app/' ? 'index.html' : pathname;
    return sendFile(roots.distDir, file, response, headOnly);
  }
  sendText(response, 404, 'Not found');
}
