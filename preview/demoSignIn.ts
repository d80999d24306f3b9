import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BUILD_RECORD } from '../src/config/buildRecord';

import { layoutPage } from './demoSite';
import { escapeHtml } from './html';
import { SIGNED_IN_USER } from './identityProvider';
import { sendPage } from './http';

// The demo site's sign-in with the stand-in identity provider, as a site that works in the
// app does it: its redirect address is a link of the app's scheme whose "path" is the site's
// own callback page, and it keeps the state it sent in a cookie of its own, since the
// callback page may open in another web view than the one that started.

export const SIGN_IN_PATHS = ['/site/signin', '/site/auth/callback', '/site/account'];

const STATE_COOKIE = 'demo_state';
const SESSION_COOKIE = 'demo_session';
const CALLBACK_PATH = '/site/auth/callback';

/** The redirect address the demo site registers with the provider. */
export const DEMO_REDIRECT_URI = `${BUILD_RECORD.slug}://auth?path=${encodeURIComponent(CALLBACK_PATH)}`;

function cookies(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) found.set(part.slice(0, at).trim(), decodeURIComponent(part.slice(at + 1).trim()));
  }
  return found;
}

function cookie(name: string, value: string, maxAge?: number): string {
  const age = maxAge === undefined ? '' : `; Max-Age=${maxAge}`;
  return `${name}=${encodeURIComponent(value)}; Path=/site; HttpOnly; SameSite=Lax${age}`;
}

function redirect(response: ServerResponse, location: string, setCookies: string[]): void {
  response.writeHead(302, {
    Location: location,
    'Set-Cookie': setCookies,
    'Cache-Control': 'no-store',
  });
  response.end();
}

export function handleDemoSignIn(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  identityOrigin: string,
): void {
  const jar = cookies(request);
  if (url.pathname === '/site/signin') {
    const state = randomBytes(12).toString('hex');
    const authorize = `${identityOrigin}/authorize?${new URLSearchParams({
      client_id: 'demo-site',
      redirect_uri: DEMO_REDIRECT_URI,
      state,
    })}`;
    const page = layoutPage(
      'Sign in',
      `<p>The provider refuses embedded web views, so the app opens it in its auth session.</p>
<p><a id="sign-in-provider" href="${escapeHtml(authorize)}">Sign in with the stand-in provider</a></p>`,
    );
    response.setHeader('Set-Cookie', cookie(STATE_COOKIE, state, 600));
    return sendPage(response, page);
  }
  if (url.pathname === CALLBACK_PATH) {
    const state = url.searchParams.get('state') ?? '';
    const code = url.searchParams.get('code') ?? '';
    if (state === '' || state !== jar.get(STATE_COOKIE) || code === '') {
      return sendPage(
        response,
        layoutPage(
          'Sign-in failed',
          '<p id="sign-in-failed">The answer does not match the sign-in this site started.</p>',
          400,
        ),
      );
    }
    return redirect(response, '/site/account', [
      cookie(STATE_COOKIE, '', 0),
      cookie(SESSION_COOKIE, SIGNED_IN_USER),
    ]);
  }
  const user = jar.get(SESSION_COOKIE);
  return sendPage(
    response,
    layoutPage(
      'Account',
      user === undefined
        ? '<p id="signed-out">Not signed in. <a id="sign-in" href="/site/signin">Sign in</a></p>'
        : `<p id="signed-in">Signed in as <strong>${escapeHtml(user)}</strong>.</p>`,
    ),
  );
}
