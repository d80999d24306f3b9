import type { IncomingMessage, ServerResponse } from 'node:http';

import { type LocalServer, startServer } from './localServer';

// A brand's real site as the preview's proxy mode meets it: pages that refuse every frame
// (X-Frame-Options and the policy's frame-ancestors), links written with the site's own
// absolute origin, a redirect to its own origin, a cookie set for https only, and a page that
// says which cookies came back. Each page shows what the app gave it.

export interface StandInSiteOptions {
  /** A window variable the page reports, as the app sets it. */
  readonly windowVar: string;
  /** A link of the app's own scheme, which must stay in the app. */
  readonly appLink: string;
  /** A link of an external host, which must go to another app. */
  readonly externalLink: string;
}

const REFUSE_FRAMES = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'; default-src 'self' 'unsafe-inline'",
  'Strict-Transport-Security': 'max-age=31536000',
};

function page(origin: string, title: string, body: string, options: StandInSiteOptions): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title></head>
<body>
<h1 id="title">${title}</h1>
<p>Window variable: <strong id="window-var">…</strong></p>
<p>User agent: <code id="user-agent">…</code></p>
${body}
<p><a id="home" href="${origin}/">Home, written with the site's origin</a></p>
<script>
  var value = window[${JSON.stringify(options.windowVar)}];
  document.getElementById('window-var').textContent =
    value === undefined ? 'not set' : JSON.stringify(value);
  document.getElementById('user-agent').textContent = navigator.userAgent;
</script>
</body></html>`;
}

/** Starts the stand-in site on 127.0.0.1 and an ephemeral port. */
export async function startStandInSite(options: StandInSiteOptions): Promise<LocalServer> {
  let origin = '';
  const html = (response: ServerResponse, status: number, text: string, extra = {}) => {
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      ...REFUSE_FRAMES,
      ...extra,
    });
    response.end(text);
  };
  const server = await startServer({
    '/': (_request, response) =>
      html(
        response,
        200,
        page(
          origin,
          'Stand-in home',
          `<ul>
<li><a id="about" href="${origin}/about">About, an absolute link</a></li>
<li><a id="moved" href="${origin}/moved">An old address that redirects</a></li>
<li><a id="app-link" href="${options.appLink}">A link of the app's scheme</a></li>
<li><a id="external" href="${options.externalLink}">A page of an external host</a></li>
<li><a id="whoami" href="/whoami">Which cookies came back</a></li>
</ul>
<script>var SITE_API = ${JSON.stringify({ api: `${origin}/api` })};</script>`,
          options,
        ),
      ),
    '/moved': (_request, response) => {
      response.writeHead(301, { Location: `${origin}/about`, ...REFUSE_FRAMES });
      response.end();
    },
    '/about': (_request, response) =>
      html(
        response,
        200,
        page(origin, 'Stand-in about', '<p id="about-text">About us.</p>', options),
        {
          'Set-Cookie': [
            `session=abc123; Path=/; Domain=127.0.0.1; Secure; HttpOnly; SameSite=None`,
            `gone=1; Path=/; Max-Age=0`,
          ],
        },
      ),
    '/whoami': (request: IncomingMessage, response) =>
      html(
        response,
        200,
        page(
          origin,
          'Stand-in cookies',
          `<p>Cookies: <code id="cookies">${String(request.headers.cookie ?? 'none').replace(/[<&]/g, '')}</code></p>`,
          options,
        ),
      ),
  });
  origin = server.origin;
  return server;
}
