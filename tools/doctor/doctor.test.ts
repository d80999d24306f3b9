/** @jest-environment node */
// The whole doctor against local stand-ins of every service, and the command line around it.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { BUILD_RECORD } from '../../src/config/buildRecord';
import { startPreview } from '../../preview/server';
import { installNodeFetch } from '../../src/testing/nodeFetch';
import {
  type LocalServer,
  closedPort,
  json,
  startServer,
  text,
} from '../../src/testing/localServer';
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
// Where the browser preview serves this build's remote config.
const PREVIEW_CONFIG_PATH = `/db/${BUILD_RECORD.firebase.path}.json`;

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
    '/apps/blocks-itself.json': (request, response) => {
      json({ url: `http://${request.headers.host}/site/`, min_app_version: '99.0' })(
        request,
        response,
      );
    },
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
        'remoteConfig',
        'site',
        'site.origin',
        ...APP_LINK_DOMAINS.map((domain) => `applinks ${domain}`),
      ]),
    );
    expect(exitStatus(report)).toBe(0);
  });

  test('a minimum app version above this build fails the run', async () => {
    const report = await runDoctor(
      options({ endpoint: `${services.origin}/apps/blocks-itself.json` }),
    );
    expect(report.results.find((r) => r.check === 'remoteConfig.minAppVersion')).toMatchObject({
      status: 'fail',
      message: `"99.0" is above this build's version ${BUILD_RECORD.version}: the release would block itself with the update screen`,
    });
    expect(exitStatus(report)).toBe(1);
  });

  test('a broken build record fails the run, and the live checks still report', async () => {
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

  test('a remote config that names an http site fails the run, offline too, with the hint', async () => {
    const report = await runDoctor(
      options({ endpoint: `${services.origin}/apps/plain-http.json`, offline: true }),
    );
    const line = report.results.find((r) => r.check === 'site.https');
    expect(line).toEqual({
      check: 'site.https',
      status: 'fail',
      message: "the remote config's url is http://shop.tovrin.invalid/, plain http",
      hint: 'Android release builds refuse cleartext traffic: the phone would show the offline screen. Serve the site over https and store its https address as the remote config\'s "url"',
    });
    expect(exitStatus(report)).toBe(1);
  });

  test('offline: the site is skipped because the remote config was, and the run passes', async () => {
    const report = await runDoctor(
      options({ endpoint: 'https://doctor.invalid/apps/tovrin.json', offline: true }),
    );
    expect(report.results.find((r) => r.check === 'site')).toEqual({
      check: 'site',
      status: 'skip',
      message: 'skipped (--offline): the remote config was skipped, so there is no site URL',
    });
    expect(exitStatus(report)).toBe(0);
  });

  test('no remote config: the site is not checked, and the run fails', async () => {
    const report = await runDoctor(options({ endpoint: `${services.origin}/apps/absent.json` }));
    expect(report.results.find((r) => r.check === 'site')?.message).toBe(
      'not checked: the remote config gave no site URL',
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

  test("against the browser preview's database stand-in, offline: nothing fails, its http is warned about", async () => {
    // The real preview server, serving its remote config and demo site (no web build needed).
    const distDir = mkdtempSync(join(tmpdir(), 'tovrin-doctor-'));
    const preview = await startPreview({ port: 0, distDir, build: false, quiet: true });
    try {
      const origin = new URL(preview.url).origin;
      const { status, out } = await run([
        '--offline',
        '--endpoint',
        `${origin}${PREVIEW_CONFIG_PATH}`,
      ]);
      expect(out).toMatch(
        /^PASS +remoteConfig: answered in \d+ ms: the app would open http:\/\/127\.0\.0\.1:\d+\/site\//m,
      );
      expect(out).toMatch(
        /^WARN +site\.origin: the app would resolve http:\/\/127\.0\.0\.1:\d+; .*plain http on a loopback address/m,
      );
      expect(out).toMatch(
        /^WARN +site\.https: the remote config's url is http:\/\/127\.0\.0\.1:\d+\/site\//m,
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
    expect(parsed.results.find((r) => r.check === 'remoteConfig')?.status).toBe('skip');
  });

  test.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'an unknown option',
      ['--ofline'],
      {},
      /Unknown option '--ofline'[\s\S]*Usage: npm run doctor/,
    ],
    ['a stray argument', ['--offline', 'report.json'], {}, /Usage: npm run doctor/],
    [
      'an endpoint that is not a web URL',
      ['--endpoint', '127.0.0.1:8081/apps/tovrin.json'],
      {},
      /^--endpoint must be an http or https URL, not "127\.0\.0\.1:8081\/apps\/tovrin\.json"\n\nUsage: npm run doctor/,
    ],
    ['--out without a file', ['--offline', '--out'], {}, /Usage: npm run doctor/],
    ['--out with an empty name', ['--offline', '--out='], {}, /^--out needs a file name\n/],
    [
      'a malformed --sha256',
      ['--offline', '--sha256', '12:34'],
      {},
      /^--sha256: "12:34" is not a SHA-256 fingerprint: expected 32 hex bytes such as AB:CD:…:EF \(64 hex digits\)\n$/,
    ],
    [
      'a malformed SIGNING_CERT_SHA256',
      ['--offline'],
      { SIGNING_CERT_SHA256: `${PRINT},AB:CD` },
      /^SIGNING_CERT_SHA256: "AB:CD" is not a SHA-256 fingerprint/,
    ],
  ])('%s is a usage error: exit 2, nothing on stdout', async (_name, argv, env, message) => {
    const { status, out, err } = await run(argv, env);
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(message);
  });

  describe('--out', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'tovrin-doctor-out-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test('writes the report alone, the verdict to stderr, the status unchanged', async () => {
      const { status, out, err } = await run(['--offline', '--json', '--out', 'report.json'], {
        INIT_CWD: dir,
      });
      expect(status).toBe(0);
      expect(out).toBe('');
      const report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8')) as {
        ok: boolean;
      };
      expect(report.ok).toBe(true);
      expect(err).toMatch(
        new RegExp(`^ready \\(.*\\); report written to ${join(dir, 'report.json')}\\n$`),
      );
    });

    test('a failing run still writes its report and exits 1', async () => {
      const port = await closedPort();
      const target = join(dir, 'report.txt');
      const { status, out, err } = await run([
        '--offline',
        '--endpoint',
        `http://127.0.0.1:${port}/apps/tovrin.json`,
        '--out',
        target,
      ]);
      expect(status).toBe(1);
      expect(out).toBe('');
      expect(readFileSync(target, 'utf8')).toMatch(/^FAIL +remoteConfig: connection refused/m);
      expect(err).toMatch(/^NOT ready \(.*\); report written to /);
    });

    test('a file that cannot be written: one line, exit 1', async () => {
      const target = join(dir, 'missing', 'report.json');
      const { status, out, err } = await run(['--offline', '--out', target]);
      expect(status).toBe(1);
      expect(out).toBe('');
      expect(err).toMatch(new RegExp(`^cannot write ${target}: ENOENT[^\\n]*\\n$`));
    });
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

  test('npm run assetlinks with a bad fingerprint exits 2 and prints nothing to deploy', async () => {
    const { status, stdout } = await script('tools/assetlinks.ts', ['--sha256', 'AB:CD']);
    expect(status).toBe(2);
    expect(stdout).toBe('');
  }, 30000);

  // npm prints its banner on stdout, so a redirect of `npm run` is no file to deploy; --out
  // is, and lands where the command was typed.
  test.each<[string, string[], (text: string) => void]>([
    [
      'assetlinks',
      ['--sha256', PRINT, '--out', 'out.json'],
      (text) => expect(JSON.parse(text)).toHaveLength(1),
    ],
    [
      'doctor',
      ['--offline', '--json', '--out', 'out.json'],
      (text) => expect((JSON.parse(text) as { ok: boolean }).ok).toBe(true),
    ],
  ])(
    'npm run %s -- … --out FILE writes the bare file',
    async (name, args, check) => {
      const cwd = mkdtempSync(join(tmpdir(), 'tovrin-npm-out-'));
      // As typed in a shell: an `npm run --silent` around the suite passes its log level
      // down, which takes the banner away.
      const env = { ...process.env };
      delete env.npm_config_loglevel;
      try {
        const { stdout } = await promisify(execFile)(
          'npm',
          ['--prefix', root, 'run', name, '--', ...args],
          { cwd, env },
        );
        expect(stdout).toMatch(/^> brand-app@/m);
        const text = readFileSync(join(cwd, 'out.json'), 'utf8');
        expect(text).not.toMatch(/^> /m);
        check(text);
      } finally {
        rmSync(cwd, { recursive: true, force: true });
      }
    },
    60000,
  );
});
