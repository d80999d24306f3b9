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
  /** A cookie the panel's and the app's pages set in the browser, when there is one. */
  setCookie?: string;
}

/** How often the building page asks how the build goes. */
export const BUILD_POLL_MS = 1000;

/**
 * What the phone shows while the first build runs: the build's last lines and the time it
 * has taken, light on dark like the phone's own boot, and the app itself once it is built.
 */
const BUILDING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Building the app</title>
<style>
html,body{margin:0;height:100%;background:#15171c;color:#e8e9ec;font:14px/1.45 system-ui,sans-serif}
main{padding:48px 20px}h1{font-size:18px;margin:0 0 6px}
#elapsed{color:#aeb1ba}#lines{margin:16px 0 0;padding:0;list-style:none;font:11px/1.4 ui-monospace,monospace;color:#c6c8ce;overflow-wrap:anywhere}
#failed{color:#ff9d8a;white-space:pre-wrap;font:11px/1.4 ui-monospace,monospace}
</style></head>
<body><main>
<h1 id="building">${escapeHtml('Building the app for the web…')}</h1>
<div id="elapsed">starting</div>
<ul id="lines"></ul>
<div id="failed"></div>
</main>
<script>
(function () {
  function poll() {
    fetch('/__control/build', { cache: 'no-store' })
      .then(function (response) { return response.json(); })
      .then(function (build) {
        if (build.state === 'ready') { location.reload(); return; }
        var seconds = Math.round((Date.now() - build.startedAt) / 1000);
        document.getElementById('elapsed').textContent = seconds + ' s, ' +
          (build.lines.length ? 'the bundler says:' : 'waiting for the bundler');
        var list = document.getElementById('lines');
        list.textContent = '';
        build.lines.forEach(function (line) {
          var item = document.createElement('li');
          item.textContent = line;
          list.appendChild(item);
        });
        if (build.state === 'failed') {
          document.getElementById('building').textContent = 'The build failed';
          document.getElementById('failed').textContent = build.error || '';
          return;
        }
        setTimeout(poll, ${BUILD_POLL_MS});
      }, function () { setTimeout(poll, ${BUILD_POLL_MS}); });
  }
  poll();
})();
</script>
</body></html>`;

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
  if ((pathname === '/' || pathname === '/app/') && roots.setCookie !== undefined) {
    response.setHeader('Set-Cookie', roots.setCookie);
  }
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
      if (pathname !== '/app/') {
        response.writeHead(503, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Retry-After': '5',
        });
        response.end('The app is being built.');
        return;
      }
      response.writeHead(503, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Retry-After': '5',
      });
      response.end(BUILDING_PAGE);
      return;
    }
    const file = pathname === '/app/' ? 'index.html' : pathname;
    return sendFile(roots.distDir, file, response, headOnly);
  }
  sendText(response, 404, 'Not found');
}
