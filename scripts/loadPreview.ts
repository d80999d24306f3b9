// Loads each route of the browser preview, as autocannon would: many connections at once,
// each sending its next request as soon as the last is answered, for a few seconds a route.
// `npm run load:preview [-- --seconds 5 --connections 100]` serves the demo site and a
// stand-in for a real site through the proxy, loads every route of both, and prints what each
// answered and the process's open file descriptors before and after: a leak shows as a count
// that does not come back. The preview's tests run the same load, shorter, and check that.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { startServer } from '../src/testing/localServer';
import { eventually, openDescriptors } from '../src/testing/rawHttp';
import { type PreviewServer, startPreview } from '../preview/server';
import { tabCookieName } from '../preview/siteCookies';

export interface LoadRoute {
  readonly name: string;
  readonly method?: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: IncomingHttpHeaders;
  readonly body?: string;
}

export interface LoadResult {
  readonly requests: number;
  /** Requests that got no answer (a reset, a refused connection). */
  readonly errors: number;
  /** The answers, by status. */
  readonly statuses: Readonly<Record<number, number>>;
}

export interface LoadOptions {
  readonly connections: number;
  /** Stop after this many requests in all, or… */
  readonly requests?: number;
  /** …after this many milliseconds. */
  readonly durationMs?: number;
}

/** One request, its body read to the end; the status, or undefined when it failed. */
function send(agent: Agent, port: number, route: LoadRoute): Promise<number | undefined> {
  return new Promise((resolve) => {
    const sent = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: route.method ?? 'GET',
        path: route.path,
        headers: { Host: `127.0.0.1:${port}`, ...route.headers },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode));
        answer.on('error', () => resolve(undefined));
      },
    );
    sent.on('error', () => resolve(undefined));
    sent.end(route.body);
  });
}

/** Loads one route of the server on 127.0.0.1:`port`, then closes every connection it opened. */
export async function loadRoute(
  port: number,
  route: LoadRoute,
  options: LoadOptions,
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const statuses: Record<number, number> = {};
  let requests = 0;
  let errors = 0;
  const until = options.durationMs === undefined ? Infinity : Date.now() + options.durationMs;
  const more = () =>
    (options.requests === undefined || requests < options.requests) && Date.now() < until;
  const worker = async () => {
    while (more()) {
      requests += 1;
      const status = await send(agent, port, route);
      if (status === undefined) errors += 1;
      else statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: options.connections }, worker));
  agent.destroy();
  return { requests, errors, statuses };
}

export interface LoadTarget {
  readonly label: string;
  readonly server: PreviewServer;
  readonly routes: readonly LoadRoute[];
}

/** A body for the events route: what the app reports most often. */
const REPORT = JSON.stringify({ type: 'webview', nonce: 1, uri: 'http://127.0.0.1/site/' });

/**
 * Two previews on free ports, over a small build of their own: one with the demo site, one
 * in front of a stand-in for a real site. Each comes with every route it serves.
 */
export async function startLoadTargets(): Promise<{
  readonly previews: readonly LoadTarget[];
  close(): Promise<void>;
}> {
  const dist = mkdtempSync(join(tmpdir(), 'preview-load-'));
  mkdirSync(join(dist, '_expo'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(
    join(dist, '_expo', 'bundle.js'),
    `void ${JSON.stringify('x'.repeat(512 * 1024))};`,
  );
  const site = await startServer({
    '/': (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<!doctype html><head><title>site</title></head><a href="/next">next</a>`);
    },
    '/data.bin': (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.end(Buffer.alloc(256 * 1024, 7));
    },
    '/moved': (_request, response) => {
      response.writeHead(302, { Location: '/' });
      response.end();
    },
  });
  const options = { port: 0, distDir: dist, build: false } as const;
  const demo = await startPreview(options);
  const proxied = await startPreview({ ...options, siteUrl: `${site.origin}/` });
  const json = { 'Content-Type': 'application/json' };
  const own: LoadRoute[] = [
    { name: 'the panel', path: '/', headers: { 'Sec-Fetch-Dest': 'document' } },
    { name: "the panel's script", path: '/panel/panel.js' },
    { name: 'the app', path: '/app/' },
    { name: "the app's bundle", path: '/_expo/bundle.js', headers: { Referer: '/app/' } },
    { name: 'the remote config', path: `/db/${BUILD_RECORD.firebase.path}.json` },
    { name: 'the state', path: '/__control/state' },
    { name: 'the events', path: '/__control/events' },
    { name: 'a report', method: 'POST', path: '/__control/events', headers: json, body: REPORT },
    {
      name: 'a refused report',
      method: 'POST',
      path: '/__control/events',
      headers: { 'Content-Type': 'text/plain' },
      body: REPORT,
    },
    { name: 'another host', path: '/__control/state', headers: { Host: 'evil.example' } },
  ];
  const frame = (port: number) => ({
    'Sec-Fetch-Dest': 'iframe',
    'Sec-Fetch-Site': 'same-origin',
    Cookie: `${tabCookieName(port)}=1`,
  });
  const previews: LoadTarget[] = [
    {
      label: 'demo',
      server: demo,
      routes: [
        ...own,
        { name: "the demo site's home", path: '/site/' },
        { name: 'a demo page', path: '/site/catalog/item?id=2' },
        { name: "the demo site's bridge", path: '/site/bridge.js' },
        { name: 'a missing demo page', path: '/site/none' },
      ],
    },
    {
      label: 'proxy',
      server: proxied,
      routes: [
        ...own.filter((route) => route.path !== '/'),
        { name: "the site's home", path: '/', headers: frame(proxied.port) },
        { name: "the site's file", path: '/data.bin', headers: frame(proxied.port) },
        { name: "the site's redirect", path: '/moved', headers: frame(proxied.port) },
        { name: 'the bridge', path: '/__preview/bridge.js' },
      ],
    },
  ];
  return {
    previews,
    close: async () => {
      await Promise.all([demo.close(), proxied.close()]);
      await site.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

async function main(argv: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      seconds: { type: 'string', default: '5' },
      connections: { type: 'string', default: '100' },
    },
  });
  const durationMs = Number(values.seconds) * 1000;
  const connections = Number(values.connections);
  if (!(durationMs > 0) || !Number.isInteger(connections) || connections < 1) {
    console.error('usage: npm run load:preview [-- --seconds 5 --connections 100]');
    process.exit(2);
  }
  const targets = await startLoadTargets();
  try {
    for (const { server, routes } of targets.previews) {
      for (const route of routes)
        await loadRoute(server.port, route, { connections: 1, requests: 1 });
    }
    const before = openDescriptors();
    console.log(`open file descriptors: ${before}`);
    for (const { label, server, routes } of targets.previews) {
      for (const route of routes) {
        const result = await loadRoute(server.port, route, { connections, durationMs });
        const perSecond = Math.round(result.requests / (durationMs / 1000));
        console.log(
          `${label} ${route.name}: ${result.requests} requests (${perSecond}/s), ` +
            `${result.errors} without an answer, statuses ${JSON.stringify(result.statuses)}; ` +
            `open file descriptors ${openDescriptors()}`,
        );
      }
    }
    // The server closes its side of each connection after the client has, and the proxy's
    // idle connections to the site close when the site's keep-alive ends (5 s for Node's).
    await eventually(
      () => openDescriptors() <= before,
      () => `${openDescriptors() - before} more than before`,
    ).catch(() => undefined);
    const after = openDescriptors();
    console.log(
      `open file descriptors: ${after} (${after - before >= 0 ? '+' : ''}${after - before})`,
    );
    if (after > before) process.exitCode = 1;
  } finally {
    await targets.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
