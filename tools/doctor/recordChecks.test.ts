import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD_RECORD } from '../../src/config/buildRecord';
import { FIXTURE_RECORD } from '../../src/testing/fixtureRecord';
import { checkRecord, jsonProblem } from './recordChecks';
import { plainProtoKeys } from './recordSource';
import { formatLine } from './report';

type Mutable = Record<string, any>;

/** The fixture record with one fault put in by `breakIt`. */
function broken(breakIt: (record: Mutable) => void): unknown {
  const record = structuredClone(FIXTURE_RECORD) as Mutable;
  breakIt(record);
  return record;
}

function failureLines(record: unknown): string[] {
  return checkRecord(record)
    .filter((result) => result.status === 'fail')
    .map(formatLine);
}

describe('checkRecord', () => {
  test("this build's BUILD_RECORD passes every check, its source too", () => {
    const text = readFileSync(
      join(__dirname, '..', '..', 'src', 'config', 'buildRecord.ts'),
      'utf8',
    );
    const results = checkRecord(BUILD_RECORD, { source: { file: 'buildRecord.ts', text } });
    expect(results.filter((result) => !['pass', 'info'].includes(result.status))).toEqual([]);
  });

  test.each<[string, (record: Mutable) => void, string]>([
    ['slug missing', (r) => delete r.slug, 'FAIL   record: required key "slug" is missing'],
    [
      'texts.retry missing',
      (r) => delete r.texts.retry,
      'FAIL   record: required key "texts.retry" is missing',
    ],
    [
      'firebase not an object',
      (r) => (r.firebase = 'x'),
      'FAIL   record: "firebase" must be an object, not a string',
    ],
    [
      'versionCode a fraction',
      (r) => (r.versionCode = 5.5),
      'FAIL   record: "versionCode" must be an integer, not 5.5 (not an integer)',
    ],
    [
      'versionCode a string',
      (r) => (r.versionCode = '5'),
      'FAIL   record: "versionCode" must be an integer, not a string',
    ],
    [
      'webviewDebug a string',
      (r) => (r.webviewDebug = 'false'),
      'FAIL   record: "webviewDebug" must be a boolean (true or false), not a string',
    ],
    [
      'geolocation a string',
      (r) => (r.geolocation = 'true'),
      'FAIL   record: "geolocation" must be a boolean (true or false), not a string',
    ],
    [
      'texts.downloading missing',
      (r) => delete r.texts.downloading,
      'FAIL   record: required key "texts.downloading" is missing',
    ],
    [
      'externalHosts with a number',
      (r) => (r.externalHosts = ['t.me', 7]),
      'FAIL   record: "externalHosts" must be a list of strings; entry 1 is 7',
    ],
    [
      'windowVars a list',
      (r) => (r.windowVars = []),
      'FAIL   record: "windowVars" must be an object, not a list',
    ],
    [
      'slug in capitals',
      (r) => (r.slug = 'Tovrin'),
      'FAIL   record.slug: "Tovrin" must be lower case: links are compared lower-cased with "Tovrin://"',
    ],
    [
      'slug starting with a digit',
      (r) => (r.slug = '1tovrin'),
      'FAIL   record.slug: "1tovrin" is not a URL scheme (a letter, then letters, digits, "+", "-" or ".")',
    ],
    [
      'slug with an underscore',
      (r) => (r.slug = 'tov_rin'),
      'FAIL   record.slug: "tov_rin" is not a URL scheme (a letter, then letters, digits, "+", "-" or ".")',
    ],
    [
      'package of one segment',
      (r) => (r.androidPackage = 'tovrin'),
      'FAIL   record.androidPackage: "tovrin" needs at least two segments, like com.example.app',
    ],
    [
      'package segment with a digit first',
      (r) => (r.androidPackage = 'com.1tovrin'),
      'FAIL   record.androidPackage: "com.1tovrin": segment "1tovrin" must start with a letter and hold only letters, digits and "_"',
    ],
    [
      'package with a dash',
      (r) => (r.androidPackage = 'com.tov-rin.app'),
      'FAIL   record.androidPackage: "com.tov-rin.app": segment "tov-rin" must start with a letter and hold only letters, digits and "_"',
    ],
    [
      'package with a Java keyword',
      (r) => (r.androidPackage = 'com.new.app'),
      'FAIL   record.androidPackage: "com.new.app": segment "new" is a Java keyword',
    ],
    [
      'versionCode zero',
      (r) => (r.versionCode = 0),
      'FAIL   record.versionCode: versionCode 0 is outside 1 to 2100000000',
    ],
    [
      'external host with a wildcard',
      (r) => r.externalHosts.push('*.t.me'),
      'FAIL   record.externalHosts: "*.t.me" has a wildcard: an entry already covers its sub-domains',
    ],
    [
      'external host in capitals',
      (r) => r.externalHosts.push('Wa.me'),
      'FAIL   record.externalHosts: "Wa.me" must be lower case: page hosts are compared lower-cased',
    ],
    [
      'external host with a scheme',
      (r) => r.externalHosts.push('https://t.me'),
      'FAIL   record.externalHosts: "https://t.me" is not a host name (no scheme, port, path or spaces)',
    ],
    [
      'external host with a port',
      (r) => r.externalHosts.push('t.me:443'),
      'FAIL   record.externalHosts: "t.me:443" is not a host name (no scheme, port, path or spaces)',
    ],
    [
      'app-link wildcard in the middle',
      (r) => r.appLinkHosts.push('shop.*.tovrin.app'),
      'FAIL   record.appLinkHosts: "shop.*.tovrin.app" is not a host pattern (a host name, or "*." and a host name)',
    ],
    [
      'app-link bare wildcard',
      (r) => r.appLinkHosts.push('*'),
      'FAIL   record.appLinkHosts: "*" is not a host pattern (a host name, or "*." and a host name)',
    ],
    [
      'app-link host with a path',
      (r) => r.appLinkHosts.push('tovrin.app/shop'),
      'FAIL   record.appLinkHosts: "tovrin.app/shop" is not a host pattern (a host name, or "*." and a host name)',
    ],
    [
      'colour without "#"',
      (r) => (r.brandColor = 'F39A10'),
      'FAIL   record.colours: brandColor "F39A10" is not a hex colour',
    ],
    [
      'colour of five digits',
      (r) => (r.statusBarColor = '#00000'),
      'FAIL   record.colours: statusBarColor "#00000" is not a hex colour',
    ],
    [
      'colour by name',
      (r) => (r.splashForeground = 'white'),
      'FAIL   record.colours: splashForeground "white" is not a hex colour',
    ],
    [
      'unknown status bar style',
      (r) => (r.statusBarStyle = 'light-content'),
      'FAIL   record.statusBar: statusBarStyle "light-content" is not a status bar style',
    ],
    [
      'style in capitals',
      (r) => (r.splashStatusBarStyle = 'Dark'),
      'FAIL   record.statusBar: splashStatusBarStyle "Dark" is not a status bar style',
    ],
    [
      'plain http database',
      (r) => (r.firebase.databaseUrl = 'http://db.example.com'),
      'FAIL   record.firebase: databaseUrl "http://db.example.com" must be an https URL: release builds read the remote config over TLS',
    ],
    [
      'database URL not a URL',
      (r) => (r.firebase.databaseUrl = 'db.example.com'),
      'FAIL   record.firebase: databaseUrl "db.example.com" is not a URL',
    ],
    [
      'path of slashes only',
      (r) => (r.firebase.path = '//'),
      'FAIL   record.firebase: path "//" is empty once its slashes are removed',
    ],
    [
      'path with a forbidden character',
      (r) => (r.firebase.path = 'apps/tovrin.app'),
      'FAIL   record.firebase: path "apps/tovrin.app" has a key the database does not allow ("tovrin.app": empty, or with . # $ [ ])',
    ],
    [
      'blank text',
      (r) => (r.texts.offlineTitle = '  '),
      'FAIL   record.texts: texts.offlineTitle is empty',
    ],
    [
      'blank download toast',
      (r) => (r.texts.downloadNoPermission = ''),
      'FAIL   record.texts: texts.downloadNoPermission is empty',
    ],
    [
      'window variable with a dash',
      (r) => (r.windowVars = { 'APP-FLAG': true }),
      'FAIL   record.windowVars: "APP-FLAG" is not a valid JavaScript global name',
    ],
    [
      'window variable named by a keyword',
      (r) => (r.windowVars = { class: 1 }),
      'FAIL   record.windowVars: "class" is not a valid JavaScript global name',
    ],
    [
      'window variable undefined',
      (r) => (r.windowVars = { FLAG: undefined }),
      'FAIL   record.windowVars: windowVars.FLAG is undefined (JSON leaves it out)',
    ],
    [
      'window variable NaN',
      (r) => (r.windowVars = { FLAG: NaN }),
      'FAIL   record.windowVars: windowVars.FLAG is NaN (JSON writes null)',
    ],
    [
      'window variable Infinity deep inside',
      (r) => (r.windowVars = { FLAG: { list: [1, Infinity] } }),
      'FAIL   record.windowVars: windowVars.FLAG.list[1] is Infinity (JSON writes null)',
    ],
    [
      'window variable a bigint',
      (r) => (r.windowVars = { FLAG: BigInt(1) }),
      'FAIL   record.windowVars: windowVars.FLAG is a bigint (JSON cannot write it)',
    ],
    [
      'window variable a function',
      (r) => (r.windowVars = { FLAG: () => true }),
      'FAIL   record.windowVars: windowVars.FLAG is a function (JSON cannot write it)',
    ],
    [
      'window variable a Date',
      (r) => (r.windowVars = { FLAG: new Date(0) }),
      'FAIL   record.windowVars: windowVars.FLAG is a Date (JSON would not give it back)',
    ],
    // JSON.parse makes "__proto__" a real key, as a build record read from a file would have it.
    [
      'window variable named "__proto__"',
      (r) => (r.windowVars = JSON.parse('{"FLAG":true,"__proto__":{"a":1}}')),
      'FAIL   record.windowVars: windowVars.__proto__: the key "__proto__" is read by a page as the prototype, not as a value',
    ],
    [
      'window variable with "__proto__" deep inside',
      (r) => (r.windowVars = JSON.parse('{"FLAG":{"list":[{"__proto__":null}]}}')),
      'FAIL   record.windowVars: windowVars.FLAG.list[0].__proto__: the key "__proto__" is read by a page as the prototype, not as a value',
    ],
    [
      'an empty name',
      (r) => (r.name = ' '),
      'FAIL   record.name: name is empty: the launcher, the store and the splash show it',
    ],
    [
      'slug with a dot',
      (r) => (r.slug = 'tovrin.app'),
      'FAIL   record.slug: "tovrin.app" has a ".": the slug is also the Expo project\'s name in its URLs, which takes letters, digits and "-" only',
    ],
    [
      'slug with a "+"',
      (r) => (r.slug = 'tovrin+beta'),
      'FAIL   record.slug: "tovrin+beta" has a "+": the slug is also the Expo project\'s name in its URLs, which takes letters, digits and "-" only',
    ],
  ])('%s', (_name, breakIt, expected) => {
    expect(failureLines(broken(breakIt))).toEqual([expected]);
  });

  // Written as a plain key, "__proto__" never becomes a member: the object looks fine, the
  // variable is gone. Only the source shows it.
  test('a window variable written as a plain "__proto__" key fails, naming where it stands', () => {
    const text = `export const BUILD_RECORD = {
  name: 'Shop',
  windowVars: {
    FLAG: true,
    __proto__: true,
    NESTED: { list: [{ "__proto__": { a: 1 } }] },
    ["__proto__"]: 'computed, a real key',
  },
};`;
    const results = checkRecord(
      broken(() => {}),
      { source: { file: 'src/config/buildRecord.ts', text } },
    );
    expect(results.filter((result) => result.status === 'fail').map(formatLine)).toEqual([
      'FAIL   record.windowVars: windowVars.__proto__ (src/config/buildRecord.ts, line 5) is written as a plain "__proto__" key: JavaScript makes it the object\'s prototype, so the page never gets it',
      'FAIL   record.windowVars: windowVars.NESTED.list.__proto__ (src/config/buildRecord.ts, line 6) is written as a plain "__proto__" key: JavaScript makes it the object\'s prototype, so the page never gets it',
    ]);
    expect(results.find((result) => result.status === 'fail')?.hint).toBe(
      'rename the variable; a page reads the name "__proto__" as the prototype in every form',
    );
  });

  test('a "__proto__" in a comment or a string value is no key', () => {
    expect(
      plainProtoKeys(`// __proto__: true\nconst r = { windowVars: { A: '__proto__: x' } };`),
    ).toEqual([]);
  });

  test('a cycle in a window variable is a failure, not a stack overflow', () => {
    const cyclic: Mutable = { name: 'x' };
    cyclic.self = cyclic;
    expect(failureLines(broken((r) => (r.windowVars = { FLAG: cyclic })))).toEqual([
      'FAIL   record.windowVars: windowVars.FLAG.self refers back to itself (JSON cannot write a cycle)',
    ]);
  });

  test('a value used twice without a cycle is fine', () => {
    const shared = { a: 1 };
    expect(jsonProblem({ one: shared, two: [shared, shared] }, 'v')).toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a string', 'record'],
  ])('a build record that is %s fails once, without throwing', (_name, record) => {
    expect(failureLines(record)).toEqual([
      `FAIL   record: the build record is ${_name}, not an object`,
    ]);
  });

  test('an empty object reports every required key, and nothing under the missing ones', () => {
    const lines = failureLines({});
    expect(lines).toContain('FAIL   record: required key "firebase" is missing');
    expect(lines).toContain('FAIL   record: required key "versionCode" is missing');
    expect(lines.some((line) => line.includes('firebase.path'))).toBe(false);
  });

  test.each<[string, (record: Mutable) => void]>([
    [
      'optional keys absent',
      (r) => {
        delete r.windowVars;
        delete r.appLinkHosts;
        delete r.webviewDebug;
      },
    ],
    [
      'short and alpha colours',
      (r) => {
        r.brandColor = '#fa0';
        r.splashForeground = '#FFFA';
        r.statusBarColor = '#00000080';
      },
    ],
    [
      'upper-case app-link hosts, lower-cased by the app',
      (r) => (r.appLinkHosts = ['Tovrin.App', '*.TOVRIN.app']),
    ],
    ['slug with "-" and digits', (r) => (r.slug = 'tovrin-beta-2')],
    [
      'window variables of every JSON kind',
      (r) => (r.windowVars = { $a: null, _b: 'x', c: [1, { d: false }], ключ: 1 }),
    ],
    ['a path written with slashes around it', (r) => (r.firebase.path = '/apps/tovrin/')],
  ])('accepted: %s', (_name, change) => {
    expect(failureLines(broken(change))).toEqual([]);
  });

  test('remote debugging on is a warning, not a failure', () => {
    const results = checkRecord(broken((r) => (r.webviewDebug = true)));
    expect(results.filter((result) => result.status === 'warn').map(formatLine)).toEqual([
      'WARN   record.webviewDebug: remote debugging of the web view is on in every build from this build record',
    ]);
  });

  // The deployment target is iOS 16.4, and the auth session returns to an https address
  // only from 17.4 (src/platform/authSession/returnOptions.ts).
  test.each<[string, (record: Mutable) => void, string[]]>([
    [
      'the default sign-in hosts: which returns end on iOS',
      (r) => delete r.signInHosts,
      [
        'INFO   ios.signIn: a sign-in whose redirect_uri is an App Link (https) returns to the app from iOS 17.4; on older iOS (the app runs from 16.4) it is refused at once and logged as "sign-in failed"; one that returns to tovrin:// works on every version',
      ],
    ],
    ['no sign-in hosts: nothing to say', (r) => (r.signInHosts = []), []],
  ])('%s', (_name, change, lines) => {
    const results = checkRecord(broken(change));
    expect(results.filter((result) => result.check === 'ios.signIn').map(formatLine)).toEqual(
      lines,
    );
  });

  test('misspelt keys are warnings, nested ones too', () => {
    const results = checkRecord(
      broken((r) => {
        r.appLinkHost = ['tovrin.app'];
        r.texts.retryText = 'Ещё раз';
      }),
    );
    expect(results.filter((result) => result.status === 'warn').map(formatLine)).toEqual([
      'WARN   record: unknown key "appLinkHost" is ignored by the app',
      'WARN   record: unknown key "texts.retryText" is ignored by the app',
    ]);
  });

  test('a database URL from the environment says so', () => {
    const record = broken((r) => (r.firebase.databaseUrl = 'http://127.0.0.1:8081'));
    const [line] = checkRecord(record, { databaseUrlSource: 'EXPO_PUBLIC_FIREBASE_DATABASE_URL' })
      .filter((result) => result.status === 'fail')
      .map(formatLine);
    expect(line).toContain(
      '"http://127.0.0.1:8081" (from EXPO_PUBLIC_FIREBASE_DATABASE_URL) must be an https URL',
    );
  });

  test('every failure carries a hint', () => {
    const results = checkRecord({ slug: 'A', firebase: { databaseUrl: 'x', path: '' }, texts: {} });
    expect(results.filter((result) => result.status === 'fail' && !result.hint)).toEqual([]);
  });
});

describe('the sign-in hosts and the web view minimum', () => {
  const lineOf = (record: unknown, check: string) =>
    checkRecord(record)
      .filter((result) => result.check === check)
      .map(formatLine);

  test.each<[string, (record: Mutable) => void, string[]]>([
    [
      'the major providers',
      () => {},
      [
        `PASS   record.signInHosts: ${FIXTURE_RECORD.signInHosts?.length} host patterns open in the auth session`,
      ],
    ],
    [
      'none',
      (r) => (r.signInHosts = []),
      ['PASS   record.signInHosts: none: sign-in pages load in the web view'],
    ],
    [
      'a URL instead of a host',
      (r) => (r.signInHosts = ['https://accounts.google.com/']),
      [
        'FAIL   record.signInHosts: "https://accounts.google.com/" is not a host pattern (a host name, or "*." and a host name)',
      ],
    ],
  ])('sign-in hosts: %s', (_name, change, lines) => {
    expect(lineOf(broken(change), 'record.signInHosts')).toEqual(lines);
  });

  test.each<[string, (record: Mutable) => void, string[]]>([
    ['off', () => {}, ['PASS   record.minWebViewMajor: off: any web view runs the site']],
    [
      'a Chrome major',
      (r) => (r.minWebViewMajor = 100),
      ['PASS   record.minWebViewMajor: web views older than Chrome 100 show the update screen'],
    ],
    [
      'zero',
      (r) => (r.minWebViewMajor = 0),
      ['FAIL   record.minWebViewMajor: minWebViewMajor 0 is below 1: the app takes it as off'],
    ],
  ])('web view minimum: %s', (_name, change, lines) => {
    expect(lineOf(broken(change), 'record.minWebViewMajor')).toEqual(lines);
  });

  test('a web view minimum that is no integer is a shape failure', () => {
    expect(failureLines(broken((r) => (r.minWebViewMajor = '100')))).toEqual([
      'FAIL   record: "minWebViewMajor" must be an integer, not a string',
    ]);
  });

  test('the update screen texts are required', () => {
    expect(failureLines(broken((r) => delete r.texts.updateButton))).toEqual([
      'FAIL   record: required key "texts.updateButton" is missing',
    ]);
  });
});
