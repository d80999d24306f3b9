// The app config: the window-variable script that every page receives, the
// defaults of the optional keys, and the normalised app-link hosts.
import { SECOND_BRAND_RECORD as FIXTURE } from '../testing/secondBrand';

import {
  APP_CONFIG,
  deriveAppConfig,
  withExtraSignInHost,
  type BuildRecord,
  type JsonValue,
} from './appConfig';
import { prototypeKeyPath } from './prototypeKey';

/** Runs a page script against a stand-in window; gives the globals and the script's value. */
function runInPage(script: string): { window: Record<string, unknown>; value: unknown } {
  const window: Record<string, unknown> = {};
  // A direct eval inside the function sees `window` as the page's global object and
  // returns the completion value, as an injected script's last expression does.
  const value = new Function('window', 'script', 'return eval(script);')(window, script);
  return { window, value };
}

function recordWith(changes: Partial<BuildRecord>): BuildRecord {
  return { ...FIXTURE, ...changes };
}

const {
  windowVars: _windowVars,
  appLinkHosts: _appLinkHosts,
  webviewDebug: _webviewDebug,
  geolocation: _geolocation,
  webShare: _webShare,
  splashForeground: _splashForeground,
  splashStatusBarStyle: _splashStatusBarStyle,
  appearance: _appearance,
  ...REQUIRED_ONLY
} = FIXTURE;

describe('windowVarsScript', () => {
  test.each<[string, Record<string, JsonValue> | undefined]>([
    ['absent', undefined],
    ['empty', {}],
  ])('is just "true;" when windowVars is %s', (_label, windowVars) => {
    expect(deriveAppConfig(recordWith({ windowVars })).windowVarsScript).toBe('true;');
  });

  test('a record with two variables sets both, in order, and evaluates true', () => {
    const script = deriveAppConfig(FIXTURE).windowVarsScript;
    expect(script).toBe(
      'window["LumoraShell"]={"platform":"android","features":["share","scan"]};window["lumoraBuild"]=3120;true;',
    );
    expect(runInPage(script)).toEqual({
      window: {
        LumoraShell: { platform: 'android', features: ['share', 'scan'] },
        lumoraBuild: 3120,
      },
      value: true,
    });
  });

  test('hostile strings stay inside their own assignment and arrive unchanged', () => {
    const windowVars: Record<string, JsonValue> = {
      quoted: 'say "hi"\';window.hacked=1;//',
      slashes: 'C:\\path\\',
      lines: 'one\ntwo\r\nthree',
      separators: 'a\u2028b\u2029c',
      'odd "name"]=0;': '</script>',
      nested: { list: [1, null, 'x\u2028'], flag: false },
    };
    const script = deriveAppConfig(recordWith({ windowVars })).windowVarsScript;

    // Engines before ES2019 end a string literal at a raw U+2028/U+2029.
    expect(script).not.toMatch(/[\u2028\u2029\n\r]/);
    expect(runInPage(script)).toEqual({ window: windowVars, value: true });
  });

  test('a value that JSON cannot write is set as null rather than failing at load', () => {
    const windowVars = { callback: (() => 1) as unknown as JsonValue, after: 2 };
    const script = deriveAppConfig(recordWith({ windowVars })).windowVarsScript;
    expect(runInPage(script).window).toEqual({ callback: null, after: 2 });
  });

  test('keeps the entries in their build record order', () => {
    const windowVars = { zeta: 1, alpha: 2, mid: 3 };
    const script = deriveAppConfig(recordWith({ windowVars })).windowVarsScript;
    expect(script).toBe('window["zeta"]=1;window["alpha"]=2;window["mid"]=3;true;');
  });
});

describe('defaults and derived values', () => {
  test('the optional keys take their defaults when absent', () => {
    const config = deriveAppConfig(REQUIRED_ONLY);
    expect(config).toMatchObject({
      windowVars: {},
      windowVarsScript: 'true;',
      appLinkHosts: [],
      webviewDebug: false,
      geolocation: false,
      webShare: false,
      splashForeground: '#ffffff',
      splashStatusBarStyle: 'light',
      appearance: 'light',
    });
  });

  test.each<[unknown, string]>([
    ['dark', 'dark'],
    ['automatic', 'automatic'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['auto', 'light'],
    [null, 'light'],
  ])('the appearance %p is taken as %p', (appearance, expected) => {
    expect(deriveAppConfig(recordWith({ appearance: appearance as 'dark' })).appearance).toBe(
      expected,
    );
  });

  test('given optional values are kept', () => {
    const config = deriveAppConfig(
      recordWith({ splashForeground: '#123456', splashStatusBarStyle: 'dark', webviewDebug: true }),
    );
    expect(config).toMatchObject({
      splashForeground: '#123456',
      splashStatusBarStyle: 'dark',
      webviewDebug: true,
    });
  });

  test('app-link hosts are lower-cased, order kept', () => {
    const config = deriveAppConfig(
      recordWith({ appLinkHosts: ['Brand.APP', '*.Shop.Brand.Ru', 'plain.example'] }),
    );
    expect(config.appLinkHosts).toEqual(['brand.app', '*.shop.brand.ru', 'plain.example']);
  });

  // A build record assembled outside the type checker (a JSON file, an environment value) may
  // carry a truthy non-boolean; only the boolean true may open remote debugging, or give
  // pages the phone's location or its share sheet.
  describe.each(['webviewDebug', 'geolocation', 'webShare'] as const)('%s', (key) => {
    test.each<[unknown]>([['true'], [1], [undefined], [null], [false]])(
      '%p leaves it off',
      (value) => {
        expect(deriveAppConfig(recordWith({ [key]: value as boolean }))[key]).toBe(false);
      },
    );

    test('true turns it on', () => {
      expect(deriveAppConfig(recordWith({ [key]: true }))[key]).toBe(true);
    });
  });

  test('schemePrefix is the slug followed by "://"', () => {
    expect(deriveAppConfig(FIXTURE).schemePrefix).toBe('lumora-market://');
    expect(deriveAppConfig(recordWith({ slug: 'other' })).schemePrefix).toBe('other://');
  });

  test('the app config cannot be changed at run time', () => {
    expect(Object.isFrozen(APP_CONFIG)).toBe(true);
    expect(Object.isFrozen(APP_CONFIG.appLinkHosts)).toBe(true);
  });
});

// A build record read from JSON (or written with a computed key) can hold "__proto__" as a
// real key, which a page's engine reads as the prototype: the variable, or the member, is lost.
describe('"__proto__" among the window variables', () => {
  test.each<[string, string, string]>([
    ['as a name', '{"__proto__":{"a":1}}', 'windowVars.__proto__'],
    ['as a name after others', '{"A":1,"__proto__":true}', 'windowVars.__proto__'],
    ['inside a value', '{"A":{"b":{"__proto__":{"x":1}}}}', 'windowVars.A.b.__proto__'],
    ['inside a list', '{"A":[1,[{"__proto__":null}]]}', 'windowVars.A[1][0].__proto__'],
  ])('%s is refused, naming the key', (_name, json, path) => {
    const windowVars = JSON.parse(json) as Record<string, JsonValue>;
    const derive = () => deriveAppConfig(recordWith({ windowVars }));
    expect(derive).toThrow(Error);
    expect(derive).toThrow(`${path}: the key "__proto__" is read by a page as the prototype`);
  });

  test('look-alike keys and the word as a value are kept', () => {
    const windowVars = JSON.parse(
      '{"__proto__x":1,"A":{"constructor":2,"prototype":3,"s":"__proto__"},"B":["__proto__"]}',
    ) as Record<string, JsonValue>;
    const script = deriveAppConfig(recordWith({ windowVars })).windowVarsScript;
    expect(runInPage(script).window).toEqual(windowVars);
  });

  test('a value that refers back to itself does not hang the search', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(prototypeKeyPath({ LOOP: loop })).toBeUndefined();
    loop.deeper = JSON.parse('{"__proto__":1}');
    expect(prototypeKeyPath({ LOOP: loop })).toBe('windowVars.LOOP.deeper.__proto__');
  });
});

describe('sign-in hosts', () => {
  test('absent: the major providers', () => {
    const { signInHosts: _signInHosts, ...record } = FIXTURE;
    expect(deriveAppConfig(record).signInHosts).toEqual([
      'accounts.google.com',
      'appleid.apple.com',
      'www.facebook.com',
      'm.facebook.com',
      'login.microsoftonline.com',
      'login.live.com',
    ]);
  });

  test('empty turns the auth session off; entries are lower-cased', () => {
    expect(deriveAppConfig(recordWith({ signInHosts: [] })).signInHosts).toEqual([]);
    expect(
      deriveAppConfig(recordWith({ signInHosts: ['Login.Example.COM', '*.IdP.Example'] }))
        .signInHosts,
    ).toEqual(['login.example.com', '*.idp.example']);
  });

  test('the app config keeps them frozen', () => {
    expect(Object.isFrozen(APP_CONFIG.signInHosts)).toBe(true);
  });
});

describe('the web view minimum', () => {
  test.each<[string, unknown, number | undefined]>([
    ['absent', undefined, undefined],
    ['a Chrome major', 100, 100],
    ['zero', 0, undefined],
    ['negative', -5, undefined],
    ['a fraction', 99.5, undefined],
    ['a string', '100', undefined],
    ['not a number', Number.NaN, undefined],
  ])('%s', (_name, value, effective) => {
    const record = recordWith({ minWebViewMajor: value as number | undefined });
    expect(deriveAppConfig(record).minWebViewMajor).toBe(effective);
  });
});

describe("a build's extra sign-in host", () => {
  test('joins the record own hosts, or the major providers when it lists none', () => {
    expect(
      withExtraSignInHost(recordWith({ signInHosts: ['a.example'] }), 'idp.localhost').signInHosts,
    ).toEqual(['a.example', 'idp.localhost']);
    const { signInHosts: _hosts, ...none } = FIXTURE;
    expect(withExtraSignInHost(none, 'idp.localhost').signInHosts).toEqual([
      'accounts.google.com',
      'appleid.apple.com',
      'www.facebook.com',
      'm.facebook.com',
      'login.microsoftonline.com',
      'login.live.com',
      'idp.localhost',
    ]);
  });

  test.each([[undefined], ['']])('%p adds nothing', (extra) => {
    const record = recordWith({});
    expect(withExtraSignInHost(record, extra)).toBe(record);
  });
});
