/** @jest-environment node */
// What the preview holds open, counted through /proc/self/fd: downloads the client gives up
// part-way, from the build directory and through the proxy, and a load of every route of
// both previews, autocannon-style. Each leaves the count where it started.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadRoute, startLoadTargets } from '../scripts/loadPreview';
import { startServer, type LocalServer } from '../src/testing/localServer';
import {
  canCountDescriptors,
  eventually,
  openConnection,
  openDescriptors,
} from '../src/testing/rawHttp';

import { type PreviewServer, startPreview } from './server';
import { tabCookieName } from './siteCookies';

// Each starts servers and sends a few thousand requests; a busy machine takes its time (a
// second `npm test` beside this one took the load of every route past 90 s).
jest.setTimeout(240_000);

const counted = canCountDescriptors() ? describe : describe.skip;

/** Asks for `target` and hangs up once a 200 has begun to arrive. */
async function abortedDownload(port: number, target: string, headers = ''): Promise<void> {
  const socket = await openConnection(port);
  const start = await new Promise<string>((resolve) => {
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1', 0, 12)));
    socket.once('close', () => resolve('closed'));
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}${headers}\r\n\r\n`);
  });
  socket.destroy();
  expect(start).toBe('HTTP/1.1 200');
}

/** `count` aborted downloads, `batch` at a time, then the count of descriptors back where it was. */
async function expectNoneLeft(download: () => Promise<void>, count: number): Promise<void> {
  const before = openDescriptors();
  for (let done = 0; done < count; done += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - done) }, download));
  }
  await eventually(
    () => openDescriptors() <= before,
    () => `${openDescriptors() - before} descriptors more than the ${before} before`,
  );
}

counted('aborted downloads', () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'preview-descriptors-'));
  // Larger than the sockets' buffers, so that the file is still being read when the client goes.
  writeFileSync(path.join(scratch, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(scratch, '_expo'));
  writeFileSync(path.join(scratch, '_expo', 'large.js'), Buffer.alloc(16 * 1024 * 1024, 32));
  let site: LocalServer;
  let demo: PreviewServer;
  let proxied: PreviewServer;

  // One body for every answer: filling 16 MiB afresh for each of 200 downloads was most of
  // this test's time.
  const siteBody = Buffer.alloc(16 * 1024 * 1024, 1);

  beforeAll(async () => {
    site = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.end(siteBody);
    });
    demo = await startPreview({ port: 0, distDir: scratch, build: false });
    proxied = await startPreview({
      port: 0,
      distDir: scratch,
      build: false,
      siteUrl: `${site.origin}/`,
    });
  });
  afterAll(async () => {
    await Promise.all([demo.close(), proxied.close()]);
    await site.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  test('500 of a file of the build close the file with each connection', async () => {
    await expectNoneLeft(() => abortedDownload(demo.port, '/_expo/large.js'), 500);
  });

  test('200 through the proxy close the request to the site with each', async () => {
    const frame = `\r\nSec-Fetch-Dest: iframe\r\nCookie: ${tabCookieName(proxied.port)}=1`;
    await expectNoneLeft(() => abortedDownload(proxied.port, '/file.bin', frame), 200);
  });
});

counted('a load of every route', () => {
  test('leaves as many descriptors open as before', async () => {
    const targets = await startLoadTargets();
    try {
      // Once each first: the panel's script starts the bundler's service, which stays.
      for (const { server, routes } of targets.previews) {
        for (const route of routes) {
          await loadRoute(server.port, route, { connections: 1, requests: 1 });
        }
      }
      const before = openDescriptors();
      for (const { label, server, routes } of targets.previews) {
        for (const route of routes) {
          const result = await loadRoute(server.port, route, { connections: 20, requests: 200 });
          expect({ route: `${label} ${route.name}`, errors: result.errors }).toEqual({
            route: `${label} ${route.name}`,
            errors: 0,
          });
        }
      }
      await eventually(
        () => openDescriptors() <= before,
        () => `${openDescriptors() - before} descriptors more than the ${before} before`,
      );
    } finally {
      await targets.close();
    }
  });
});
