/** @jest-environment node */
// The stand-in identity provider over real HTTP on 127.0.0.1: it answers only under its own
// name, sends its answer only to a link of the app's scheme, and hands that link to the
// preview's system page with the code and the site's state appended, and a one-time pass
// for that page.
import { request } from 'node:http';

import { BUILD_RECORD } from '../src/config/buildRecord';

import { escapeHtml } from './html';
import { type IdentityProvider, startIdentityProvider, withAnswer } from './identityProvider';

const PREVIEW_ORIGIN = 'http://127.0.0.1:8090';
const REDIRECT = `${BUILD_RECORD.slug}://auth?path=%2Fsite%2Fauth%2Fcallback`;

let provider: IdentityProvider;
let port: number;

beforeAll(async () => {
  let tickets = 0;
  provider = await startIdentityProvider(PREVIEW_ORIGIN, () => `ticket-${(tickets += 1)}`);
  port = Number(new URL(provider.origin).port);
});
afterAll(() => provider.close());

/** A GET to the provider on 127.0.0.1 under the Host given (its own name by default). */
function get(
  path: string,
  host = `idp.localhost:${port}`,
): Promise<{ status: number; location?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, location: answer.headers.location, body }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

const query = (redirect: string, state = 's1') =>
  new URLSearchParams({ client_id: 'demo', redirect_uri: redirect, state }).toString();

test('its origin is its own name on its own port', () => {
  expect(provider.origin).toBe(`http://idp.localhost:${port}`);
});

test('the sign-in page offers to continue, keeping the redirect and the state', async () => {
  const page = await get(`/authorize?${query(REDIRECT)}`);
  expect(page.status).toBe(200);
  expect(page.body).toContain(
    `href="/approve?${new URLSearchParams({ redirect_uri: REDIRECT, state: 's1' }).toString().replace(/&/g, '&amp;')}"`,
  );
});

test("continuing hands the app's link, answer appended, to the preview's system page", async () => {
  const answer = await get(
    `/approve?${new URLSearchParams({ redirect_uri: REDIRECT, state: 's1' })}`,
  );
  expect(answer.status).toBe(302);
  const location = new URL(answer.location ?? '');
  expect(`${location.origin}${location.pathname}`).toBe(`${PREVIEW_ORIGIN}/system/return`);
  expect(location.searchParams.get('url')).toMatch(
    new RegExp(`^${REDIRECT.replace(/[?.*+()]/g, '\\$&')}&code=demo-[0-9a-f]{16}&state=s1$`),
  );
  expect(location.searchParams.get('ticket')).toMatch(/^ticket-\d+$/);
});

test("the sign-in page names the build record's brand", async () => {
  const page = await get(`/authorize?${query(REDIRECT)}`);
  expect(page.body).toContain(`Sign in to the ${escapeHtml(BUILD_RECORD.name)} demo site as`);
});

test.each([
  ['a web page', 'https://evil.example/steal'],
  ['another scheme', 'otherapp://auth'],
  ['nothing', ''],
])('a redirect to %s is refused: no open redirect', async (_name, redirect) => {
  const answer = await get(`/approve?${query(redirect)}`);
  expect(answer.status).toBe(400);
  expect(answer.location).toBeUndefined();
});

test('no state is refused', async () => {
  expect((await get(`/authorize?${query(REDIRECT, '')}`)).status).toBe(400);
});

test.each<[string, (port: number) => string]>([
  ['the loopback address', (p) => `127.0.0.1:${p}`],
  ['a rebound name', (p) => `evil.example:${p}`],
  ['its name without the port', () => 'idp.localhost'],
])('a request under %s is refused', async (_name, host) => {
  expect((await get(`/authorize?${query(REDIRECT)}`, host(port))).status).toBe(403);
});

test.each<[string, string]>([
  ['brand://auth?path=%2Fcb', 'brand://auth?path=%2Fcb&code=c&state=s%20t'],
  ['brand://auth', 'brand://auth?code=c&state=s%20t'],
])('the answer after %s', (redirect, expected) => {
  expect(withAnswer(redirect, 'c', 's t')).toBe(expected);
});
