import type { StatusBarStyle } from 'expo-status-bar';

import { prototypeKeyPath } from '../../src/config/prototypeKey';
import { DEFAULT_SIGN_IN_HOSTS } from '../../src/config/signInHosts';
import { isRecord } from '../../src/text/isRecord';
import { plainProtoKeys } from './recordSource';

import { type CheckResult, fail, info, pass, warn } from './report';

// The build record is checked as untrusted input: a brand edits it by hand, and a broken
// build record must give a readable line, not a type error somewhere in the build.

type Kind = 'string' | 'integer' | 'boolean' | 'object' | 'string list';

interface KeyRule {
  readonly key: string;
  readonly kind: Kind;
  readonly optional?: boolean;
}

const KEY_RULES: readonly KeyRule[] = [
  { key: 'name', kind: 'string' },
  { key: 'slug', kind: 'string' },
  { key: 'androidPackage', kind: 'string' },
  { key: 'version', kind: 'string' },
  { key: 'versionCode', kind: 'integer' },
  { key: 'windowVars', kind: 'object', optional: true },
  { key: 'appLinkHosts', kind: 'string list', optional: true },
  { key: 'signInHosts', kind: 'string list', optional: true },
  { key: 'minWebViewMajor', kind: 'integer', optional: true },
  { key: 'userAgentSuffix', kind: 'string' },
  { key: 'webviewDebug', kind: 'boolean', optional: true },
  { key: 'geolocation', kind: 'boolean', optional: true },
  { key: 'webShare', kind: 'boolean', optional: true },
  { key: 'pullToRefresh', kind: 'boolean', optional: true },
  { key: 'pageFileMaxBytes', kind: 'integer', optional: true },
  { key: 'brandColor', kind: 'string' },
  { key: 'splashBackground', kind: 'string' },
  { key: 'splashForeground', kind: 'string', optional: true },
  { key: 'statusBarColor', kind: 'string' },
  { key: 'statusBarStyle', kind: 'string' },
  { key: 'splashStatusBarStyle', kind: 'string', optional: true },
  { key: 'appearance', kind: 'string', optional: true },
  { key: 'easProjectId', kind: 'string', optional: true },
  { key: 'firebase', kind: 'object' },
  { key: 'firebase.databaseUrl', kind: 'string' },
  { key: 'firebase.path', kind: 'string' },
  { key: 'externalHosts', kind: 'string list' },
  { key: 'texts', kind: 'object' },
  { key: 'texts.offlineTitle', kind: 'string' },
  { key: 'texts.offlineText', kind: 'string' },
  { key: 'texts.configErrorText', kind: 'string' },
  { key: 'texts.retry', kind: 'string' },
  { key: 'texts.downloading', kind: 'string' },
  { key: 'texts.downloadNoPermission', kind: 'string' },
  { key: 'texts.downloadTooLarge', kind: 'string' },
  { key: 'texts.downloadTypeRefused', kind: 'string' },
  { key: 'texts.downloadFailed', kind: 'string' },
  { key: 'texts.cameraUsage', kind: 'string' },
  { key: 'texts.microphoneUsage', kind: 'string' },
  { key: 'texts.locationUsage', kind: 'string' },
  { key: 'texts.updateTitle', kind: 'string' },
  { key: 'texts.updateAppText', kind: 'string' },
  { key: 'texts.updateWebViewText', kind: 'string' },
  { key: 'texts.updateButton', kind: 'string' },
];

const KNOWN_KEYS = new Set(KEY_RULES.map((rule) => rule.key));
const TEXT_KEYS = [
  'offlineTitle',
  'offlineText',
  'configErrorText',
  'retry',
  'downloading',
  'downloadNoPermission',
  'downloadTooLarge',
  'downloadTypeRefused',
  'downloadFailed',
  'cameraUsage',
  'microphoneUsage',
  'locationUsage',
  'updateTitle',
  'updateAppText',
  'updateWebViewText',
  'updateButton',
] as const;
const COLOUR_KEYS = ['brandColor', 'splashBackground', 'splashForeground', 'statusBarColor'];
const STYLE_KEYS = ['statusBarStyle', 'splashStatusBarStyle'];

/** Every style `expo-status-bar` knows; the compiler tells us when the library adds one. */
export const STATUS_BAR_STYLES = [
  'auto',
  'inverted',
  'light',
  'dark',
] as const satisfies readonly StatusBarStyle[];
// Does not compile while expo-status-bar has a style that the list above lacks.
const ALL_STYLES_LISTED: [Exclude<StatusBarStyle, (typeof STATUS_BAR_STYLES)[number]>] extends [
  never,
]
  ? true
  : never = true;
void ALL_STYLES_LISTED;

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const URL_SCHEME = /^[a-z][a-z0-9+.-]*$/;
/** A slug is also the Expo project's name in its URLs: letters, digits and "-" only. */
const SLUG = /^[a-z][a-z0-9-]*$/;
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const PACKAGE_SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;
// Characters the Realtime Database does not allow in a key.
const DATABASE_KEY_FORBIDDEN = /[.#$[\]]/;
const MAX_VERSION_CODE = 2100000000;

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

// Words a page cannot use as a plain global name, even though window["…"] would take them.
const JS_RESERVED = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends ' +
    'false finally for function if import in instanceof new null return super switch this throw ' +
    'true try typeof var void while with implements interface let package private protected ' +
    'public static yield await'
  ).split(' '),
);
const JS_IDENTIFIER = /^[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*$/u;

type Members = Record<string, unknown>;

function lookUp(record: Members, key: string): unknown {
  let value: unknown = record;
  for (const part of key.split('.')) {
    value = isRecord(value) ? value[part] : undefined;
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `${value}` : `${value} (not an integer)`;
  return typeof value === 'string' ? 'a string' : `a ${typeof value}`;
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isRecord(value);
    case 'string list':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
  }
}

const KIND_NAMES: Readonly<Record<Kind, string>> = {
  string: 'a string',
  integer: 'an integer',
  boolean: 'a boolean (true or false)',
  object: 'an object',
  'string list': 'a list of strings',
};

/** A host name as it would appear in a URL, lower case, with no port, path or wildcard. */
export function isHostName(text: string): boolean {
  return (
    text.length > 0 &&
    text.length <= 253 &&
    text.split('.').every((label) => HOST_LABEL.test(label))
  );
}

/** Why `value` would not come back unchanged from JSON, or undefined when it would. */
export function jsonProblem(
  value: unknown,
  at: string,
  seen: Set<object> = new Set(),
): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return undefined;
    case 'number':
      return Number.isFinite(value) ? undefined : `${at} is ${value} (JSON writes null)`;
    case 'undefined':
      return `${at} is undefined (JSON leaves it out)`;
    case 'bigint':
      return `${at} is a bigint (JSON cannot write it)`;
    case 'function':
    case 'symbol':
      return `${at} is a ${typeof value} (JSON cannot write it)`;
  }
  if (value === null) return undefined;
  const object = value as object;
  if (seen.has(object)) return `${at} refers back to itself (JSON cannot write a cycle)`;
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      for (let index = 0; index < object.length; index += 1) {
        const problem =
          index in object
            ? jsonProblem(object[index], `${at}[${index}]`, seen)
            : `${at}[${index}] is a hole (JSON writes null)`;
        if (problem) return problem;
      }
      return undefined;
    }
    const prototype = Object.getPrototypeOf(object) as unknown;
    if ((prototype !== Object.prototype && prototype !== null) || 'toJSON' in object) {
      const kind = (object as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      return `${at} is a ${kind} (JSON would not give it back)`;
    }
    for (const [key, member] of Object.entries(object)) {
      const problem = jsonProblem(member, `${at}.${key}`, seen);
      if (problem) return problem;
    }
    return undefined;
  } finally {
    seen.delete(object);
  }
}

function slugProblems(slug: string): string[] {
  if (slug !== slug.toLowerCase()) {
    return [`"${slug}" must be lower case: links are compared lower-cased with "${slug}://"`];
  }
  if (!URL_SCHEME.test(slug)) {
    return [`"${slug}" is not a URL scheme (a letter, then letters, digits, "+", "-" or ".")`];
  }
  const odd = /[^a-z0-9-]/.exec(slug);
  return SLUG.test(slug)
    ? []
    : [
        `"${slug}" has a "${odd?.[0]}": the slug is also the Expo project's name in its URLs, which takes letters, digits and "-" only`,
      ];
}

function packageProblems(name: string): string[] {
  const segments = name.split('.');
  if (segments.length < 2) return [`"${name}" needs at least two segments, like com.example.app`];
  const problems: string[] = [];
  for (const segment of segments) {
    if (!PACKAGE_SEGMENT.test(segment)) {
      problems.push(
        `"${name}": segment "${segment}" must start with a letter and hold only letters, digits and "_"`,
      );
    } else if (JAVA_KEYWORDS.has(segment)) {
      problems.push(`"${name}": segment "${segment}" is a Java keyword`);
    }
  }
  return problems;
}

function externalHostProblems(host: string): string[] {
  if (host.includes('*'))
    return [`"${host}" has a wildcard: an entry already covers its sub-domains`];
  if (host !== host.toLowerCase())
    return [`"${host}" must be lower case: page hosts are compared lower-cased`];
  return isHostName(host) ? [] : [`"${host}" is not a host name (no scheme, port, path or spaces)`];
}

function appLinkHostProblems(entry: string): string[] {
  const host = entry.toLowerCase().startsWith('*.') ? entry.slice(2) : entry;
  return isHostName(host.toLowerCase())
    ? []
    : [`"${entry}" is not a host pattern (a host name, or "*." and a host name)`];
}

function databaseUrlProblems(url: string, source: string | undefined): string[] {
  const from = source ? ` (from ${source})` : '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [`databaseUrl "${url}"${from} is not a URL`];
  }
  return parsed.protocol === 'https:' && parsed.hostname
    ? []
    : [
        `databaseUrl "${url}"${from} must be an https URL: release builds read the remote config over TLS`,
      ];
}

function databasePathProblems(path: string): string[] {
  const clean = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (!clean) return [`path "${path}" is empty once its slashes are removed`];
  const badKey = clean.split('/').find((key) => !key || DATABASE_KEY_FORBIDDEN.test(key));
  return badKey === undefined
    ? []
    : [
        `path "${path}" has a key the database does not allow ("${badKey}": empty, or with . # $ [ ])`,
      ];
}

function windowVarProblems(windowVars: Members): string[] {
  const problems: string[] = [];
  const prototypeKey = prototypeKeyPath(windowVars);
  if (prototypeKey !== undefined) {
    problems.push(
      `${prototypeKey}: the key "__proto__" is read by a page as the prototype, not as a value`,
    );
  }
  for (const [name, value] of Object.entries(windowVars)) {
    if (!JS_IDENTIFIER.test(name) || JS_RESERVED.has(name)) {
      problems.push(`"${name}" is not a valid JavaScript global name`);
    }
    const problem = jsonProblem(value, `windowVars.${name}`);
    if (problem) problems.push(problem);
  }
  return problems;
}

interface Group {
  readonly check: string;
  readonly problems: readonly string[];
  readonly passMessage: string;
  readonly hint: string;
}

export interface RecordCheckOptions {
  /** Where databaseUrl came from when not from the build record (an environment variable). */
  readonly databaseUrlSource?: string;
  /** The build record's source file, read for what its object no longer shows. */
  readonly source?: { readonly file: string; readonly text: string };
}

function stringAt(record: Members, key: string): string | undefined {
  const value = lookUp(record, key);
  return typeof value === 'string' ? value : undefined;
}

function listAt(record: Members, key: string): readonly string[] | undefined {
  const value = lookUp(record, key);
  return hasKind(value, 'string list') ? (value as string[]) : undefined;
}

/** The required keys and the type of every key. */
function shapeResults(record: Members): CheckResult[] {
  const shapeProblems: string[] = [];
  for (const rule of KEY_RULES) {
    const value = lookUp(record, rule.key);
    if (value === undefined) {
      if (
        !rule.optional &&
        (!rule.key.includes('.') || isRecord(lookUp(record, rule.key.split('.')[0])))
      ) {
        shapeProblems.push(`required key "${rule.key}" is missing`);
      }
    } else if (rule.kind === 'string list' && Array.isArray(value)) {
      const index = value.findIndex((entry) => typeof entry !== 'string');
      if (index >= 0) {
        shapeProblems.push(
          `"${rule.key}" must be ${KIND_NAMES[rule.kind]}; entry ${index} is ${describe(value[index])}`,
        );
      }
    } else if (!hasKind(value, rule.kind)) {
      shapeProblems.push(`"${rule.key}" must be ${KIND_NAMES[rule.kind]}, not ${describe(value)}`);
    }
  }
  if (shapeProblems.length === 0) {
    return [pass('record', 'every required key is present with the right type')];
  }
  return shapeProblems.map((problem) =>
    fail(
      'record',
      problem,
      'compare src/config/buildRecord.ts with the BuildRecord type in src/config/appConfig.ts',
    ),
  );
}

/** Keys the app does not read, most likely misspelt ones. */
function unknownKeyResults(record: Members): CheckResult[] {
  const keys = [
    ...Object.keys(record),
    ...['firebase', 'texts'].flatMap((parent) => {
      const nested = record[parent];
      return isRecord(nested) ? Object.keys(nested).map((key) => `${parent}.${key}`) : [];
    }),
  ];
  return keys
    .filter((key) => !KNOWN_KEYS.has(key))
    .map((key) =>
      warn(
        'record',
        `unknown key "${key}" is ignored by the app`,
        'check its spelling against the BuildRecord type',
      ),
    );
}

function nameGroup(record: Members): Group | undefined {
  const name = stringAt(record, 'name');
  if (name === undefined) return undefined;
  return {
    check: 'record.name',
    problems:
      name.trim() === '' ? ['name is empty: the launcher, the store and the splash show it'] : [],
    passMessage: `"${name}"`,
    hint: "write the app's name as people see it under its icon",
  };
}

function slugGroup(record: Members): Group | undefined {
  const slug = stringAt(record, 'slug');
  if (slug === undefined) return undefined;
  return {
    check: 'record.slug',
    problems: slugProblems(slug),
    passMessage: `"${slug}" is a lower-case URL scheme`,
    hint: 'use lower-case letters, digits, "+", "-" or "." and begin with a letter; the slug is also the app scheme',
  };
}

function packageGroup(record: Members): Group | undefined {
  const androidPackage = stringAt(record, 'androidPackage');
  if (androidPackage === undefined) return undefined;
  return {
    check: 'record.androidPackage',
    problems: packageProblems(androidPackage),
    passMessage: `"${androidPackage}" is a valid package name`,
    hint: 'Android needs two or more dot-separated segments, each a letter followed by letters, digits or "_"',
  };
}

function versionCodeGroup(record: Members): Group | undefined {
  const versionCode = lookUp(record, 'versionCode');
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) return undefined;
  const problems =
    versionCode >= 1 && versionCode <= MAX_VERSION_CODE
      ? []
      : [`versionCode ${versionCode} is outside 1 to ${MAX_VERSION_CODE}`];
  return {
    check: 'record.versionCode',
    problems,
    passMessage: `versionCode ${versionCode}`,
    hint: 'raise versionCode by one for every release uploaded to the store',
  };
}

function externalHostsGroup(record: Members): Group | undefined {
  const externalHosts = listAt(record, 'externalHosts');
  if (externalHosts === undefined) return undefined;
  return {
    check: 'record.externalHosts',
    problems: externalHosts.flatMap(externalHostProblems),
    passMessage: `${externalHosts.length} lower-case host names`,
    hint: 'write bare lower-case host names such as "t.me"; sub-domains are matched without a wildcard',
  };
}

function appLinkHostsGroup(record: Members): Group | undefined {
  const appLinkHosts = listAt(record, 'appLinkHosts');
  if (appLinkHosts === undefined) return undefined;
  return {
    check: 'record.appLinkHosts',
    problems: appLinkHosts.flatMap(appLinkHostProblems),
    passMessage: `${appLinkHosts.length} host patterns`,
    hint: 'write "example.com" for the domain itself and "*.example.com" for its sub-domains',
  };
}

function signInHostsGroup(record: Members): Group | undefined {
  const signInHosts = listAt(record, 'signInHosts');
  if (signInHosts === undefined) return undefined;
  return {
    check: 'record.signInHosts',
    problems: signInHosts.flatMap(appLinkHostProblems),
    passMessage:
      signInHosts.length === 0
        ? 'none: sign-in pages load in the web view'
        : `${signInHosts.length} host patterns open in the auth session`,
    hint: 'write "accounts.example.com" for one host and "*.example.com" for its sub-domains',
  };
}

/** Shows the web view minimum, and refuses one the app would take as off. */
function minWebViewGroup(record: Members): Group | undefined {
  const minimum = lookUp(record, 'minWebViewMajor');
  if (minimum !== undefined && (typeof minimum !== 'number' || !Number.isInteger(minimum))) {
    return undefined;
  }
  return {
    check: 'record.minWebViewMajor',
    problems:
      minimum === undefined || minimum >= 1
        ? []
        : [`minWebViewMajor ${minimum} is below 1: the app takes it as off`],
    passMessage:
      minimum === undefined
        ? 'off: any web view runs the site'
        : `web views older than Chrome ${minimum} show the update screen`,
    hint: "give the oldest Chrome major version the site's scripts run on, such as 100, or leave the key out",
  };
}

function colourGroup(record: Members): Group {
  const colourProblems = COLOUR_KEYS.flatMap((key) => {
    const colour = stringAt(record, key);
    return colour === undefined || HEX_COLOUR.test(colour)
      ? []
      : [`${key} "${colour}" is not a hex colour`];
  });
  return {
    check: 'record.colours',
    problems: colourProblems,
    passMessage: 'every colour is a hex colour',
    hint: 'write colours as #rgb, #rgba, #rrggbb or #rrggbbaa',
  };
}

function statusBarGroup(record: Members): Group {
  const styleProblems = STYLE_KEYS.flatMap((key) => {
    const style = stringAt(record, key);
    return style === undefined || (STATUS_BAR_STYLES as readonly string[]).includes(style)
      ? []
      : [`${key} "${style}" is not a status bar style`];
  });
  return {
    check: 'record.statusBar',
    problems: styleProblems,
    passMessage: 'status bar styles are known to expo-status-bar',
    hint: `use one of ${STATUS_BAR_STYLES.map((style) => `"${style}"`).join(', ')}`,
  };
}

function firebaseGroup(record: Members, options: RecordCheckOptions): Group | undefined {
  const databaseUrl = stringAt(record, 'firebase.databaseUrl');
  const databasePath = stringAt(record, 'firebase.path');
  if (databaseUrl === undefined && databasePath === undefined) return undefined;
  const problems = [
    ...(databaseUrl === undefined
      ? []
      : databaseUrlProblems(databaseUrl, options.databaseUrlSource)),
    ...(databasePath === undefined ? [] : databasePathProblems(databasePath)),
  ];
  return {
    check: 'record.firebase',
    problems,
    passMessage: `https database, path "${databasePath ?? ''}"`,
    hint: 'give the https REST base URL of the Realtime Database and the path of the remote config, such as "apps/brand"',
  };
}

function textsGroup(record: Members): Group {
  const textProblems = TEXT_KEYS.flatMap((key) => {
    const text = stringAt(record, `texts.${key}`);
    return text === undefined || text.trim() ? [] : [`texts.${key} is empty`];
  });
  return {
    check: 'record.texts',
    problems: textProblems,
    passMessage: 'the texts of the error screens and the download toasts are set',
    hint: 'the error screens and the download toasts show these texts; write each one',
  };
}

function windowVarsGroup(record: Members): Group | undefined {
  const windowVars = lookUp(record, 'windowVars');
  if (!isRecord(windowVars)) return undefined;
  const names = Object.keys(windowVars);
  return {
    check: 'record.windowVars',
    problems: windowVarProblems(windowVars),
    passMessage: names.length ? names.join(', ') : 'none',
    hint: 'name each variable like a JavaScript identifier and give it a JSON value (string, finite number, boolean, null, list, plain object)',
  };
}

/**
 * The value checks, in the order of the report. A group whose keys are missing or of the
 * wrong type is left out: the shape check has already said so.
 */
function valueGroups(record: Members, options: RecordCheckOptions): Group[] {
  return [
    nameGroup(record),
    slugGroup(record),
    packageGroup(record),
    versionCodeGroup(record),
    externalHostsGroup(record),
    appLinkHostsGroup(record),
    signInHostsGroup(record),
    minWebViewGroup(record),
    colourGroup(record),
    statusBarGroup(record),
    firebaseGroup(record, options),
    textsGroup(record),
    windowVarsGroup(record),
  ].filter((group) => group !== undefined);
}

/** One pass line for a group without problems, else one failure per problem. */
function groupResults(group: Group): CheckResult[] {
  return group.problems.length === 0
    ? [pass(group.check, group.passMessage)]
    : group.problems.map((problem) => fail(group.check, problem, group.hint));
}

function debugResults(record: Members): CheckResult[] {
  if (lookUp(record, 'webviewDebug') !== true) return [];
  return [
    warn(
      'record.webviewDebug',
      'remote debugging of the web view is on in every build from this build record',
      'set webviewDebug to false (or leave it out) before a release build',
    ),
  ];
}

export function checkRecord(record: unknown, options: RecordCheckOptions = {}): CheckResult[] {
  if (!isRecord(record)) {
    return [
      fail(
        'record',
        `the build record is ${describe(record)}, not an object`,
        'export BUILD_RECORD as an object literal in src/config/buildRecord.ts',
      ),
    ];
  }
  return [
    ...shapeResults(record),
    ...unknownKeyResults(record),
    ...valueGroups(record, options).flatMap(groupResults),
    ...(options.source === undefined ? [] : plainProtoResults(options.source)),
    ...debugResults(record),
    ...iosSignInResults(record),
  ];
}

/** The first iOS version whose auth session returns to an https address (returnOptions.ts). */
const IOS_HTTPS_RETURN = '17.4';

/**
 * Which sign-ins end on iOS: the app's deployment target is iOS 16.4, and only from 17.4 can
 * the system's auth session wait for an App Link; below, such a sign-in is refused at once.
 */
function iosSignInResults(record: Members): CheckResult[] {
  const hosts =
    lookUp(record, 'signInHosts') === undefined
      ? DEFAULT_SIGN_IN_HOSTS
      : (listAt(record, 'signInHosts') ?? []);
  if (hosts.length === 0) return [];
  const scheme = `${stringAt(record, 'slug') ?? 'the app'}://`;
  return [
    info(
      'ios.signIn',
      `a sign-in whose redirect_uri is an App Link (https) returns to the app from iOS ${IOS_HTTPS_RETURN}; on older iOS (the app runs from 16.4) it is refused at once and logged as "sign-in failed"; one that returns to ${scheme} works on every version`,
    ),
  ];
}

/**
 * A "__proto__" written as a plain key of an object literal sets the object's prototype (or,
 * with a value that is not an object, nothing at all): the window variable is gone before any
 * check sees the object, so the source says what the object cannot.
 */
function plainProtoResults(source: {
  readonly file: string;
  readonly text: string;
}): CheckResult[] {
  return plainProtoKeys(source.text).map(({ line, path }) =>
    fail(
      'record.windowVars',
      `${path} (${source.file}, line ${line}) is written as a plain "__proto__" key: JavaScript makes it the object's prototype, so the page never gets it`,
      'rename the variable; a page reads the name "__proto__" as the prototype in every form',
    ),
  );
}
