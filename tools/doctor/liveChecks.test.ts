/** @jest-environment node */
import { INVALID_URL_MESSAGE } from '../../src/remoteConfig/remoteConfig';
import { installNodeFetch } from '../../src/testing/nodeFetch';
import {
  type LocalServer,
  closedPort,
  delayed,
  json,
  redirect,
  startServer,
  text,
} from '../../src/testing/localServer';
import { checkAppLinks, checkRemoteConfig, checkSite, judgeCleartext } from './liveChecks';
import { type CheckResult, formatLine } from './report';

const PACKAGE = 'com.example.shop';
const PRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
const OTHER_PRINT = PRINT.replace(/^../, 'FF');
/** The app's patience with the remote config: 3 × 8000 ms plus pauses of 700 and 1400 ms. */
const ATTEMPTS_NOTE =
  'the app waits 8000 ms for each of its 3 attempts, pausing 700 ms and 1400 ms between them, about 26 s in all before its error screen';

function statement(packageName: string, prints: string[]) {
  return {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: prints,
    },
  };
}

function only(results: CheckResult[], check: string): CheckResult {
  const found = results.filter((result) => result.check === check);
  expect(found).toHaveLength(1);
  return found[0];
}

installNodeFetch();

let server: LocalServer;
let site: LocalServer;

beforeAll(async () => {
  site = await startServer({
    '/': text('<html>site</html>', 200, 'text/html'),
    '/down': text('maintenance', 503),
    '/moved': redirect('/home'),
    '/home': text('<html>home</html>', 200, 'text/html'),
  });
  server = await startServer({
    '/good.json': json({ url: `${site.origin}/`, onesignal_app_id: ' app-id ' }),
    '/no-push.json': json({ url: 'https://example.test/' }),
    '/error.json': text('boom', 500),
    '/denied.json': json({ error: 'Permission denied' }, 401),
    '/not-json.json': text('<html>not json</html>', 200, 'text/html'),
    '/null.json': json(null),
    '/bad-url.json': json({ url: 'example.test' }),
    '/slow.json': delayed(1700, json({ url: 'https://example.test/' })),
    '/stall.json': delayed(5000, json({ url: 'https://example.test/' })),

    '/right/.well-known/assetlinks.json': json([statement(PACKAGE, [PRINT])]),
    '/lower/.well-known/assetlinks.json': json([
      statement('com.other.app', [OTHER_PRINT]),
      statement(PACKAGE, [PRINT.replace(/:/g, '').toLowerCase()]),
    ]),
    '/moved/.well-known/assetlinks.json': redirect(
      'https://www.example.test/.well-known/assetlinks.json',
    ),
    '/other-package/.well-known/assetlinks.json': json([statement('com.other.app', [PRINT])]),
    '/other-print/.well-known/assetlinks.json': json([statement(PACKAGE, [OTHER_PRINT])]),
    '/not-json/.well-known/assetlinks.json': text('[{', 200, 'application/json'),
    '/not-a-list/.well-known/assetlinks.json': json(statement(PACKAGE, [PRINT])),
    '/as-text/.well-known/assetlinks.json': json([statement(PACKAGE, [PRINT])], 200, 'text/plain'),
  });
});

afterAll(async () => {
  await server.close();
  await site.close();
});

describe('checkRemoteConfig', () => {
  async function read(name: string, timeoutMs?: number) {
    return checkRemoteConfig({
      endpoint: `${server.origin}/${name}.json`,
      override: true,
      offline: false,
      timeoutMs,
    });
  }

  test("a good remote config: latency, the site and push, through the app's reader", async () => {
    const { results, config } = await read('good');
    const line = only(results, 'remoteConfig');
    expect(line.status).toBe('pass');
    expect(line.message).toMatch(
      new RegExp(
        `^answered in \\d+ ms: the app would open ${site.origin}/; push configured \\(OneSignal app id app-id\\)$`,
      ),
    );
    expect(config).toEqual({ url: `${site.origin}/`, oneSignalAppId: 'app-id' });
  });

  test('a remote config without an app id says push is off', async () => {
    const { results } = await read('no-push');
    expect(only(results, 'remoteConfig').message).toMatch(
      /push not configured \(no "onesignal_app_id"\)$/,
    );
  });

  test('an http override is named as an override, not judged by the https rule', async () => {
    const { results } = await read('good');
    expect(formatLine(only(results, 'remoteConfig.endpoint'))).toBe(
      `INFO   remoteConfig.endpoint: ${server.origin}/good.json (--endpoint override; http is allowed here, the https rule applies to the build record's databaseUrl)`,
    );
  });

  let notJsonMessage = '';
  try {
    JSON.parse('<html>not json</html>');
  } catch (error) {
    notJsonMessage = (error as Error).message;
  }

  test.each<[string, string, RegExp]>([
    ['error', 'Firebase HTTP 500', /server error/],
    ['denied', 'Firebase HTTP 401', /database\.rules\.json/],
    ['missing', 'Firebase HTTP 404', /firebase\.databaseUrl and firebase\.path/],
    ['not-json', notJsonMessage, /answer the remote config as JSON/],
    ['null', INVALID_URL_MESSAGE, /"url" member/],
    ['bad-url', INVALID_URL_MESSAGE, /"url" member/],
  ])('%s: fails with the message the app would log', async (name, logged, hint) => {
    const line = only((await read(name)).results, 'remoteConfig');
    expect(line.status).toBe('fail');
    expect(line.message).toBe(`the app would log "config error" with "${logged}"`);
    expect(line.hint).toMatch(hint);
  });

  test('an answer past 75% of the limit is a warning', async () => {
    const line = only((await read('slow', 2000)).results, 'remoteConfig');
    expect(line.status).toBe('warn');
    expect(line.message).toMatch(
      /^answered in \d+ ms, close to the app's 2000 ms limit: the app would open/,
    );
    expect(line.hint).toBe(
      `a slower answer fails the attempt on a phone: ${ATTEMPTS_NOTE}; check the database's region and this network`,
    );
  });

  test('a local server that stalls past the limit fails: it answered nothing in time', async () => {
    const line = only((await read('stall', 200)).results, 'remoteConfig');
    expect(line.status).toBe('fail');
    expect(line.message).toMatch(
      /^no answer within 200 ms; the app would log "config error" with ".*abort.*"$/i,
    );
    // It took the request, so it is running: the hint is about its pace, not about starting it.
    expect(line.hint).toBe(
      `a slow answer: ${ATTEMPTS_NOTE}; check the server's load and the database's region`,
    );
  });

  test('a local server that is not running fails with a hint to start it', async () => {
    const port = await closedPort();
    const { results } = await checkRemoteConfig({
      endpoint: `http://127.0.0.1:${port}/apps/tovrin.json`,
      override: true,
      offline: false,
    });
    const line = only(results, 'remoteConfig');
    expect(line.status).toBe('fail');
    expect(line.message).toMatch(
      /^connection refused .*; the app would log "config error" with "fetch failed"$/,
    );
    expect(line.hint).toBe(
      'is the local database stand-in (npm run preview) running on that port?',
    );
  });

  test('a host that does not resolve could not be checked, and says why', async () => {
    const { results } = await checkRemoteConfig({
      endpoint: 'https://doctor.invalid/apps/tovrin.json',
      override: false,
      offline: false,
      timeoutMs: 3000,
    });
    const line = only(results, 'remoteConfig');
    expect(line.status).toBe('unrun');
    expect(line.message).toMatch(/^could not run: (DNS lookup failed|no answer within)/);
  });

  test('offline skips a remote endpoint but still reads a loopback one', async () => {
    const remote = await checkRemoteConfig({
      endpoint: 'https://doctor.invalid/x.json',
      override: false,
      offline: true,
    });
    expect(formatLine(only(remote.results, 'remoteConfig'))).toBe(
      'SKIP   remoteConfig: skipped (--offline)',
    );
    const local = await checkRemoteConfig({
      endpoint: `${server.origin}/good.json`,
      override: true,
      offline: true,
    });
    expect(only(local.results, 'remoteConfig').status).toBe('pass');
  });
});

describe('checkSite', () => {
  test('a site that answers, and the origin the app would resolve: loopback http is a warning', async () => {
    const results = await checkSite(`${site.origin}/`, { offline: false });
    expect(results.map(formatLine)).toEqual([
      `WARN   site.https: the remote config's url is ${site.origin}/, plain http on a loopback address (the preview's own)`,
      `PASS   site: ${site.origin}/ answered HTTP 200`,
      `WARN   site.origin: the app would resolve ${site.origin}; path links open there, plain http on a loopback address (the preview's own)`,
    ]);
    expect(results[0].hint).toMatch(/a phone cannot reach it/);
  });

  test('redirects are followed as the app follows them', async () => {
    const results = await checkSite(`${site.origin}/moved`, { offline: false });
    expect(only(results, 'site').message).toBe(
      `${site.origin}/moved answered HTTP 200 (after redirects: ${site.origin}/home)`,
    );
  });

  test('an error status fails', async () => {
    const line = only(await checkSite(`${site.origin}/down`, { offline: false }), 'site');
    expect(line.status).toBe('fail');
    expect(line.message).toBe(`${site.origin}/down answered HTTP 503`);
  });

  test('a site that is down fails without an origin line', async () => {
    const port = await closedPort();
    const results = await checkSite(`http://127.0.0.1:${port}/`, { offline: false });
    expect(results.map((result) => [result.check, result.status])).toEqual([
      ['site.https', 'warn'],
      ['site', 'fail'],
    ]);
  });

  test('a remote plain-http site fails, offline too, with a hint; the network lines are skipped', async () => {
    const results = await checkSite('http://shop.invalid/', { offline: true });
    expect(results.map(formatLine)).toEqual([
      "FAIL   site.https: the remote config's url is http://shop.invalid/, plain http",
      'SKIP   site: skipped (--offline)',
      'SKIP   site.origin: skipped (--offline)',
    ]);
    expect(results[0].hint).toMatch(
      /^Android release builds refuse cleartext traffic: the phone would show the offline screen/,
    );
  });

  test('an https site adds no cleartext line', async () => {
    const results = await checkSite('https://shop.invalid/', { offline: true });
    expect(results.map((result) => result.check)).toEqual(['site', 'site.origin']);
  });
});

describe('judgeCleartext', () => {
  test.each<[string, 'fail' | 'warn' | undefined]>([
    ['https://tovrin.app/', undefined],
    ['https://127.0.0.1:8090/', undefined],
    ['http://tovrin.app/', 'fail'],
    ['HTTP://TOVRIN.APP/', 'fail'],
    ['http://tovrin.app:443/', 'fail'],
    ['http://127.0.0.1.tovrin.app/', 'fail'],
    ['http://localhost.tovrin.app/', 'fail'],
    ['http://user@localhost.tovrin.app/', 'fail'],
    ['http://10.0.2.2:8090/', 'fail'],
    ['http://127.0.0.1:8090/site/', 'warn'],
    ['http://127.1.2.3/', 'warn'],
    ['http://LOCALHOST:8090/', 'warn'],
    ['http://[::1]:8090/', 'warn'],
    ['http://tovrin.app@127.0.0.1/', 'warn'],
  ])('%s: %s', (address, status) => {
    expect(judgeCleartext('site.https', 'm', address, 'h')?.status).toBe(status);
  });
});

describe('checkAppLinks', () => {
  async function check(domains: string[], fingerprints: string[] = [PRINT]) {
    return checkAppLinks({
      appLinkHosts: domains,
      androidPackage: PACKAGE,
      fingerprints,
      offline: false,
      originFor: (domain) => `${server.origin}/${domain}`,
    });
  }

  test.each<[string, 'pass' | 'warn' | 'fail', RegExp]>([
    ['right', 'pass', /names com\.example\.shop with the given fingerprint$/],
    ['lower', 'pass', /names com\.example\.shop with the given fingerprint$/],
    ['missing', 'fail', /answered HTTP 404$/],
    [
      'moved',
      'fail',
      /redirects \(HTTP 302 to https:\/\/www\.example\.test\/\.well-known\/assetlinks\.json\)$/,
    ],
    [
      'other-package',
      'fail',
      /does not grant com\.example\.shop "delegate_permission\/common\.handle_all_urls"$/,
    ],
    [
      'other-print',
      'fail',
      new RegExp(`without fingerprint ${PRINT} \\(it lists: ${OTHER_PRINT}\\)$`),
    ],
    ['not-json', 'fail', /is not valid JSON/],
    ['not-a-list', 'fail', /must hold a JSON list of statements$/],
    ['as-text', 'warn', /but it is served as "text\/plain"$/],
  ])('%s', async (domain, status, message) => {
    const line = only(await check([domain]), `applinks ${domain}`);
    expect(line.status).toBe(status);
    expect(line.message).toMatch(message);
    if (status === 'fail') expect(line.hint).toBeTruthy();
  });

  test('without a fingerprint only the package is checked, as a warning', async () => {
    const line = only(await check(['right'], []), 'applinks right');
    expect(line.status).toBe('warn');
    expect(line.hint).toMatch(/--sha256 FINGERPRINT or set SIGNING_CERT_SHA256/);
  });

  test('"*." entries are reminders, each domain checked once whatever its case', async () => {
    const results = await check(['right', 'RIGHT', '*.right']);
    expect(results.map((result) => [result.check, result.status])).toEqual([
      ['applinks right', 'pass'],
      ['applinks *.right', 'info'],
    ]);
    // What Android 12+ does with a wildcard: it reads the bare domain's file, nothing else.
    expect(results[1].message).toBe(
      'Android verifies *.right with the file of right alone (https://right/.well-known/assetlinks.json); its sub-domains need not serve one',
    );
  });

  test("a wildcard alone still has its root domain's file checked: Android verifies it there", async () => {
    const results = await check(['*.other-print']);
    expect(results.map((result) => [result.check, result.status])).toEqual([
      ['applinks other-print', 'fail'],
      ['applinks *.other-print', 'info'],
    ]);
  });

  test('real domains are skipped offline', async () => {
    const results = await checkAppLinks({
      appLinkHosts: ['tovrin.app'],
      androidPackage: PACKAGE,
      fingerprints: [],
      offline: true,
    });
    expect(results.map(formatLine)).toEqual(['SKIP   applinks tovrin.app: skipped (--offline)']);
  });
});
