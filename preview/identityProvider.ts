import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BUILD_RECORD } from '../src/config/buildRecord';

import { PREVIEW_SIGN_IN_HOST } from './build';
import { escapeHtml } from './html';
import { sendText } from './http';

// A stand-in identity provider on a port of its own, under the name "idp.localhost" (which
// browsers resolve to the loopback address): a sign-in page that refuses nobody, and a
// redirect back to the app with a code and the site's state, as an OAuth provider answers.
// The preview's build lists this host among its sign-in hosts, so the app opens it in the
// auth session, a second browser tab. A tab cannot open the app's scheme; the provider
// sends it to the preview's own system page instead, which hands the address to the panel,
// as Android hands a link of the app's scheme to the app.

export const IDENTITY_HOST = PREVIEW_SIGN_IN_HOST;
/** The preview's page that takes a link of the app's scheme out of the browser tab. */
export const SYSTEM_RETURN_PATH = '/system/return';
/** Who the stand-in signs in, every time. */
export const SIGNED_IN_USER = 'Demo User';

const SCHEME_PREFIX = `${BUILD_RECORD.slug}://`;

export interface IdentityProvider {
  readonly origin: string;
  close(): Promise<void>;
}

function sendHtml(response: ServerResponse, status: number, title: string, body: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
      '<style>body{font:16px/1.45 system-ui,sans-serif;margin:24px;color:#1a2330}a.button{display:inline-block;padding:10px 16px;background:#1a73e8;color:#fff;border-radius:6px;text-decoration:none}</style>' +
      `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
  );
}

/** The provider's answer appended to the redirect address, as OAuth appends it. */
export function withAnswer(redirectUri: string, code: string, state: string): string {
  const joiner = redirectUri.includes('?') ? '&' : '?';
  return `${redirectUri}${joiner}code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
}

function handle(
  request: IncomingMessage,
  response: ServerResponse,
  port: number,
  previewOrigin: string,
  issueTicket: () => string,
) {
  // Only its own name: a page that reaches 127.0.0.1 under a name of its own is refused.
  if (request.headers.host?.toLowerCase() !== `${IDENTITY_HOST}:${port}`) {
    return sendText(response, 403, 'This provider answers only at its own address.');
  }
  if (request.method !== 'GET') return sendText(response, 405, 'Method not allowed');
  const url = new URL(request.url ?? '/', `http://${IDENTITY_HOST}:${port}`);
  const redirectUri = url.searchParams.get('redirect_uri') ?? '';
  const state = url.searchParams.get('state') ?? '';
  // A provider sends its answer only to an address registered for the client: here, the
  // app's scheme. Anything else would make it an open redirect.
  if (!redirectUri.startsWith(SCHEME_PREFIX) || state === '') {
    return sendHtml(
      response,
      400,
      'Sign-in refused',
      `<p id="refused">The redirect address must be a link of the app's scheme (${escapeHtml(SCHEME_PREFIX)}) and a state must be given.</p>`,
    );
  }
  switch (url.pathname) {
    case '/authorize': {
      const approve = `/approve?${new URLSearchParams({ redirect_uri: redirectUri, state })}`;
      return sendHtml(
        response,
        200,
        'Stand-in identity provider',
        `<p>Sign in to the ${escapeHtml(BUILD_RECORD.name)} demo site as <strong>${escapeHtml(SIGNED_IN_USER)}</strong>?</p>` +
          `<p><a id="approve" class="button" href="${escapeHtml(approve)}">Continue</a></p>`,
      );
    }
    case '/approve': {
      const answer = withAnswer(redirectUri, `demo-${randomBytes(8).toString('hex')}`, state);
      const query = new URLSearchParams({ url: answer, ticket: issueTicket() });
      const location = `${previewOrigin}${SYSTEM_RETURN_PATH}?${query}`;
      response.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
      response.end();
      return;
    }
    default:
      return sendText(response, 404, 'Not found');
  }
}

/**
 * Starts the provider on a free port of 127.0.0.1. `issueTicket` gives the one-time pass its
 * redirect to the preview's return page carries.
 */
export async function startIdentityProvider(
  previewOrigin: string,
  issueTicket: () => string,
): Promise<IdentityProvider> {
  let port = 0;
  const server = createServer((request, response) =>
    handle(request, response, port, previewOrigin, issueTicket),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${IDENTITY_HOST}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
