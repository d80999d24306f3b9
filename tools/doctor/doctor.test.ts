/** @jest-environment node */
// The whole doctor against local stand-ins of every service, and the command line around it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { BUILD_RECORD } from '../../src/config/buildRecord';
import { startPreview } from '../../preview/server';
import { installNodeFetch } from '../../src/testing/nodeFetch';
import { type LocalServer, json, startServer, text } from '../../src/testing/localServer';
import { appLinkDomains } from '../assetLinksFile';
import { main } from './cli';
import { type DoctorOptions, runDoctor } from './doctor';
import { exitStatus } from './report';

installNodeFetch();

const PRINT =
  '14:6D:E9:B1:C8:AA:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:01:23:45:67:89:AB:CD:EF:10:32';
const RULES_FILE = join(__dirname, '..', '..', 'firebase', 'database.rules.json');
// The domains this build's app links name, each checked on its own line.
const { domains: APP_LINK_DOMAINS } = appLinkDomains(BUILD_RECORD.appLinkHosts ?? []);
// Where the browser preview serves this build's document.
const PREVIEW_DOCUMENT_PATH = `/db/${BUILD_RECORD.firebase.path}.json`;

let services: LocalServer;

beforeAll(async () => {
  const assetLinks = json([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: BUILD_RECORD.androidPackage,
        sha256_cert_fingerprints: [PRINT],
      },
    },
  ]);
  services = await startServer({
    '/apps/tovrin.json': (request, response) => {
      json({ url: `http://${request.headers.host}/site/` })(request, response);
    },
    '/site/': text('<html>demo</html>', 200, 'text/html'),
    '/apps/plain-http.json': json({ url: 'http://shop.tovrin.invalid/' }),
    ...Object.fromEntries(
      APP_LINK_DOMAINS.map((domain) => [`/${domain}/.well-known/assetlinks.json`, assetLinks]),
    ),
  });
});

afterAll(() => services.close());

function options(overrides: Partial<DoctorOptions> = {}): DoctorOptions {
  return {
    record: BUILD_RECORD,
    endpoint: `${services.origin}/apps/tovrin.json`,
    endpointOverride: true,
    rulesFile: RULES_FILE,
    easFile: join(__dirname, '..', '..', 'eas.json'),
    sha256: [PRINT.toLowerCase()],
    offline: false,
    appLinksOriginFor: (domain) => `${services.origin}/${domain}`,
    ...overrides,
  };
}

describe('runDoctor', () => {
  test('every service right: no failure, exit status 0', async () => {
    const report = await runDoctor(options());
    // The stand-in site is plain http on 127.0.0.1, the preview's own kind of address.
    expect(
      report.results
        .filter((r) => !['pass', 'info'].includes(r.status))
        .map((r) => [r.check, r.status]),
    ).toEqual([
      ['site.https', 'warn'],
      ['site.origin', 'warn'],
    ]);
    expect(report.results.map((r) => r.check)).toEqual(
      expect.arrayContaining([
        'record',
        'rules.read',
        'rules.write',
        'document',
        'site',
        'site.origin',
        ...APP_LINK_DOMAINS.map((domain) => `applinks ${domain}`),
      ]),
    );
    expect(exitStatus(report)).toBe(0);
  });

  test('a broken record fails the run, and the live checks still report', async () => {
    const report = await runDoctor(options({ record: { ...BUILD_RECORD, slug: 'Tovrin' } }));
    expect(exitStatus(report)).toBe(1);
    expect(report.results.find((r) => r.check === 'site')?.status).toBe('pass');
  });

  test('a malformed fingerprint is a failure of its own', async () => {
    const report = await runDoctor(options({ sha256: ['12:34'] }));
    expect(report.results.find((r) => r.status === 'fail')?.message).toBe(
      '"12:34" is not a SHA-256 fingerprint',
    );
  });

  test('a document that names an http site fails the run, offline too, with the hint', async () => {
    const report = await runDoctor(
      options({ endpoint: `${services.origin}/apps/plain-http.json`, offline: true }),
    );
    const line = report.results.find((r) => r.check === 'site.https');
    expect(line).toEqual({
      check: 'site.https',
      status: 'fail',
      message: "the document's url is http://shop.tovrin.invalid/, plain http",
      hint: 'Android release builds refuse cleartext traffic: the phone would show the offline screen. Serve the site over https and store its https address as the document\'s "url"',
    });
    expect(exitStatus(report)).toBe(1);
  });

  test('no document: the site is not checked, and the run fails', async () => {
    const report = await runDoctor(options({ endpoint: `${services.origin}/apps/absent.json` }));
    expect(report.results.find((r) => r.check === 'site')?.message).toBe(
      'not checked: the document gave no site URL',
    );
    expect(exitStatus(report)).toBe(1);
  });
});

describe('the command line', () => {
  async function run(argv: string[], env: Record<string, string> = {}) {
    let out = '';
    let err = '';
    const status = await main(argv, { out: (t) => (out += t), err: (t) => (err += t), env });
    return { status, out, err };
  }

  test("against the browser preview's document server, offline: nothing fails, its http is warned about", async () => {
    // The real preview server, serving its document and demo site (no web build needed).
    const distDir = mkdtempSync(join(tmpdir(), 'tovrin-doctor-'));
    const preview = await startPreview({ port: 0, distDir, build: false, quiet: true });
    try {
      const origin = new URL(preview.url).origin;
      const { status, out } = await run([
        '--offline',
        '--endpoint',
        `${origin}${PREVIEW_DOCUMENT_PATH}`,
      ]);
      expect(out).toMatch(
        /^PASS +document: answered in \d+ ms: the app would open http:\/\/127\.0\.0\.1:\d+\/site\//m,
      );
      expect(out).toMatch(
        /^WARN +site\.origin: the app would resolve http:\/\/127\.0\.0\.1:\d+; .*plain http on a loopback address/m,
      );
      expect(out).toMatch(
        /^WARN +site\.https: the document's url is http:\/\/127\.0\.0\.1:\d+\/site\//m,
      );
      for (const domain of APP_LINK_DOMAINS) {
        expect(out).toContain(`SKIP   applinks ${domain}: skipped (--offline)\n`);
      }
      expect(out).not.toMatch(/^(FAIL|NORUN)/m);
      expect(status).toBe(0);
    } finally {
      await preview.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  });

  test('--json gives the same report for CI', async () => {
    const { status, out } = await run(['--offline', '--json']);
    const parsed = JSON.parse(out) as { ok: boolean; results: { check: string; status: string }[] };
    expect(status).toBe(0);
    expect(parsed.ok).toBe(true);
    expect(parsed.results.find((r) => r.check === 'document')?.status).toBe('skip');
  });

  test.each<[string, string[]]>([
    ['an unknown option', ['--ofline']],
    ['an endpoint that is not a web URL', ['--endpoint', '127.0.0.1:8081/apps/tovrin.json']],
  ])('%s is refused with the usage', async (_name, argv) => {
    const { status, out, err } = await run(argv);
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(/Usage: npm run doctor/);
  });
});

describe('the npm scripts, as a release engineer runs them', () => {
  const root = join(__dirname, '..', '..');
  const tsx = join(root, 'node_modules', '.bin', 'tsx');

  async function script(file: string, args: string[]) {
    try {
      const { stdout } = await promisify(execFile)(tsx, [file, ...args], { cwd: root });
      return { status: 0, stdout };
    } catch (error) {
      const failed = error as { code?: number; stdout?: string };
      return { status: failed.code, stdout: failed.stdout ?? '' };
    }
  }

  test('npm run doctor -- --offline --json exits 0 with a JSON report', async () => {
    const { status, stdout } = await script('tools/doctor/cli.ts', ['--offline', '--json']);
    expect(status).toBe(0);
    expect((JSON.parse(stdout) as { ok: boolean }).ok).toBe(true);
  }, 30000);

  test('npm run assetlinks with a bad fingerprint exits 1 and prints nothing to deploy', async () => {
    const { status, stdout } = await script('tools/assetlinks.ts', ['--sha256', 'AB:CD']);
    expect(status).toBe(1);
    expect(stdout).toBe('');
  }, 30000);
});
