/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startActivityAsync } from 'expo-intent-launcher';
import * as fc from 'fast-check';

import { redirectScript } from '../page/pageScripts';
import { deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { fuzzRuns, fuzzTimeout } from '../testing/fuzzRuns';
import {
  hostTricks,
  HOSTILE_URL,
  LINK_CONFIG,
  SCHEME_SPELLINGS,
  SECOND_BRAND_LINK_CONFIG,
  unicodeSpellings,
} from '../testing/linkFixtures';
import { openInOtherApp } from '../platform/linking/urlOpener.android';

import { intentRest, openExternal } from './externalLinks';
import { frameMayLoad, shouldStartLoad, type NavigationDeps } from './navigationPolicy';
import { parseIncoming } from './parseIncoming';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const ORIGIN = 'https://www.tovrin.app';

/** What the policy left for after its answer, in order. */
let later: (() => void)[] = [];

beforeEach(() => {
  later = [];
});

/** Runs what the policy deferred, then lets the promises it started settle. */
async function settle(): Promise<void> {
  while (later.length > 0) for (const task of later.splice(0)) task();
  await flush();
}

/** A policy over recording stand-ins; `origin` decides what the site origin lookup gives. */
function harness(origin: () => Promise<string | undefined> = async () => ORIGIN) {
  const injected: string[] = [];
  const opened: string[] = [];
  const originLookups = { count: 0 };
  const deps: NavigationDeps = {
    config: LINK_CONFIG,
    getSiteOrigin: () => {
      originLookups.count++;
      return origin();
    },
    injectScript: (script) => injected.push(script),
    openExternal: (url) => opened.push(url),
    defer: (task) => later.push(task),
  };
  return { deps, injected, opened, originLookups };
}

/**
 * Whether handing `sent` to Android (for a page's navigation to `url`) escapes the rules:
 * Android reads the scheme as everything before the first ":", exactly, a browser as its URL
 * parser does (Node's WHATWG parser stands in); a web URL handed off for a plain link must be
 * a page of an external host as that parser reads it.
 */
function unsafeHandOff(
  url: string,
  sent: string,
  config: typeof LINK_CONFIG,
  kept: readonly string[],
): boolean {
  const colon = sent.indexOf(':');
  const systemScheme = colon < 0 ? '' : sent.slice(0, colon + 1);
  // Unparsable (a file: URL with a bad host): what a more lenient reader would see.
  const browserScheme =
    URL.parse(sent)?.protocol ??
    /^[a-z][a-z0-9+.-]*:/i
      .exec(sent.replace(/^[\0- ]+/, '').replace(/[\t\n\r]/g, ''))?.[0]
      .toLowerCase();
  if (kept.includes(systemScheme) || kept.includes(browserScheme ?? '')) return true;
  // An intent link's candidates are its own business (a fallback is any web page, as a
  // browser's own intent handling opens it); a plain link goes as it stands.
  if (intentRest(url) !== undefined) return false;
  if (systemScheme !== 'http:' && systemScheme !== 'https:') return false;
  const host = URL.parse(sent)?.hostname;
  return (
    host !== undefined &&
    !config.externalHosts.some((domain) => host === domain || host.endsWith(`.${domain}`))
  );
}

describe('shouldStartLoad decisions', () => {
  type Outcome = 'load' | 'external' | 'refused' | { redirect: string };

  test.each<[string, string, Outcome]>([
    ['an ordinary page with a query', 'https://example.com/catalog?page=2&sort=price', 'load'],
    ['an http page', 'http://example.com/', 'load'],
    ['an https link to an app-link host', 'https://tovrin.app/news/1', 'load'],
    ['an https link to a sub-domain of an app-link host', 'https://shop.tovrin.app/cart', 'load'],
    ['about:blank', 'about:blank', 'load'],
    ['javascript:', 'javascript:void(0)', 'load'],
    ['data:', 'data:text/html;base64,PHA+aGk8L3A+', 'load'],
    ['blob:', 'blob:https://example.com/3f1c', 'load'],
    // A remote page has no business with the phone's files: refused, and handed to nobody.
    ['a file: page', 'file:///etc/hosts', 'refused'],
    ['a file: page in capitals', 'FILE:///etc/hosts', 'refused'],
    ["the app's own files", 'file:///data/data/com.tovrin.app/shared_prefs/a.xml', 'refused'],
    ['a file: URL with a host', 'file://localhost/etc/hosts', 'refused'],
    ['a bundled asset', 'file:///android_asset/index.html', 'refused'],
    ['a scheme-less URL', 'www.example.com/page', 'external'],
    ['a protocol-relative URL', '//example.com/page', 'external'],
    ['tel:', 'tel:+79990000000', 'external'],
    ['mailto:', 'mailto:shop@example.com?subject=Hi', 'external'],
    ['a messenger link', 'https://t.me/tovrin', 'external'],
    ['a sub-domain of a messenger host', 'https://web.telegram.me/a', 'external'],
    ['a store link', 'https://play.google.com/store/apps/details?id=com.tovrin.app', 'external'],
    ['a look-alike host without the dot', 'https://evilt.me/x', 'load'],
    ['a look-alike host that extends an external host', 'https://t.me.evil.com/x', 'load'],
    ['an external host with a port', 'https://wa.me:8443/79990000000', 'external'],
    ['an app-scheme link', 'tovrin://open?path=/news/1', { redirect: `${ORIGIN}/news/1` }],
    [
      'an app-scheme link with an encoded path',
      'tovrin://open?path=%2Fnews%2F%D0%BA%3Fa%3D1',
      { redirect: `${ORIGIN}/news/к?a=1` },
    ],
    ['the app scheme in capitals', 'TOVRIN://open?path=/cart', { redirect: `${ORIGIN}/cart` }],
    [
      'the app scheme in mixed case',
      'ToVrIn://open?x=1&path=/cart',
      { redirect: `${ORIGIN}/cart` },
    ],
    ['an app-scheme link without a path', 'tovrin://open', 'refused'],
    ['an app-scheme link with a relative path', 'tovrin://open?path=news', 'refused'],
    ['an app-scheme link with a malformed path', 'tovrin://open?path=%2Fa%E0%A4%A', 'refused'],
    [
      'an intent link naming the app scheme',
      'intent://open?path=%2Fcart#Intent;scheme=tovrin;package=com.tovrin.app;end',
      { redirect: `${ORIGIN}/cart` },
    ],
    [
      'an app-scheme intent keeps host, path and query, and drops everything from "#"',
      'intent://open/x?utm=1&path=%2Fa#frag&path=%2Fb#Intent;scheme=tovrin;end',
      { redirect: `${ORIGIN}/a` },
    ],
    [
      'an app-scheme intent whose only path stands after the "#"',
      'intent://open#Intent;scheme=tovrin;S.browser_fallback_url=x?path=%2Fb;end',
      'refused',
    ],
    [
      'an app-scheme intent without a usable path: fallback and package are never tried',
      'intent://open#Intent;scheme=tovrin;S.browser_fallback_url=https%3A%2F%2Fe.com;package=com.tovrin.app;end',
      'refused',
    ],
    [
      'an app-scheme intent that is not even of the intent form',
      'intent://open?path=%2Fcart;scheme=tovrin;',
      { redirect: `${ORIGIN}/cart;scheme=tovrin;` },
    ],
    // A browser reads an intent link's scheme, and the scheme it names, in any case, and
    // takes "intent:" without "//": every such spelling of one of our links stays ours.
    [
      'the intent own scheme in capitals',
      'INTENT://open?path=%2Fcart#Intent;scheme=tovrin;end',
      { redirect: `${ORIGIN}/cart` },
    ],
    [
      'the slug in capitals in the "scheme" parameter',
      'intent://open?path=%2Fcart#Intent;scheme=TOVRIN;end',
      { redirect: `${ORIGIN}/cart` },
    ],
    [
      '"intent:" without "//" naming the app scheme',
      'intent:open?path=%2Fcart#Intent;scheme=tovrin;end',
      { redirect: `${ORIGIN}/cart` },
    ],
    [
      '"Intent:/" naming the app scheme in mixed case',
      'Intent:/open?path=%2Fcart#Intent;package=com.tovrin.app;scheme=ToVrIn;end',
      { redirect: `${ORIGIN}/cart` },
    ],
    [
      'an app-scheme intent after leading controls, tabs in its scheme',
      '\u0001 in\ttent://open?path=%2Fa#Intent;scheme=tovrin;end',
      { redirect: `${ORIGIN}/a` },
    ],
    [
      'an app-scheme intent in capitals without a usable path: refused, never handed out',
      'INTENT:open#Intent;scheme=TOVRIN;package=com.tovrin.app;end',
      'refused',
    ],
    ['the app scheme without "//"', 'tovrin:open?path=/cart', { redirect: `${ORIGIN}/cart` }],
    [
      'the app scheme in capitals with one "/"',
      'TOVRIN:/x?path=/cart',
      { redirect: `${ORIGIN}/cart` },
    ],
    [
      'the app scheme as a browser reads it, after a blank and with a tab',
      ' tov\trin://open?path=/cart',
      { redirect: `${ORIGIN}/cart` },
    ],
    ['the app scheme without "//" and without a path', 'Tovrin:open', 'refused'],
    ['a scheme that only begins like ours', 'tovrinx:open?path=/cart', 'external'],
    [
      'an intent link of another app in capitals goes to be taken apart',
      'INTENT://scan/#Intent;scheme=zxing;end',
      'external',
    ],
    // Only a URL that begins with "file:" is one.
    [
      'an https page with a file: URL in its query',
      'https://example.com/?next=file:///etc/hosts',
      'load',
    ],
    [
      'a "scheme" parameter that only begins with the slug',
      'intent://open?path=%2Fcart#Intent;scheme=tovrinx;end',
      'external',
    ],
    [
      'the slug as the last parameter without its ";"',
      'intent://open?path=%2Fcart#Intent;scheme=tovrin',
      'external',
    ],
    [
      'an intent link of another app',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'external',
    ],
  ])('%s: %s', async (_name, url, outcome) => {
    const { deps, injected, opened, originLookups } = harness();
    const answer = shouldStartLoad(url, deps);
    // The answer comes first; reading the link and handing it on come after it.
    expect(answer).toBe(outcome === 'load');
    expect(opened).toEqual([]);
    expect(originLookups.count).toBe(0);
    // What loads, and a file: URL, leave nothing for later; the rest one task at most.
    expect(later.length).toBeLessThanOrEqual(outcome === 'load' ? 0 : 1);
    await settle();
    expect(opened).toEqual(outcome === 'external' ? [url] : []);
    if (typeof outcome === 'object') {
      expect(injected).toEqual([redirectScript(outcome.redirect)]);
    } else {
      expect(injected).toEqual([]);
      expect(originLookups.count).toBe(0);
    }
  });
});

describe('the answer before the work', () => {
  const MIB = 1024 * 1024;

  // The web view loads the URL itself when the answer is late, so a huge intent link must
  // be refused before any of it is decoded; its candidates are tried afterwards, in order.
  test('a megabyte intent link is refused at once and handed on afterwards', async () => {
    const { deps, opened } = harness();
    const url = `intent://x#Intent;scheme=zxing;S.browser_fallback_url=${';'.repeat(2 * MIB)}end`;
    expect(shouldStartLoad(url, deps)).toBe(false);
    expect(opened).toEqual([]);
    await settle();
    expect(opened).toEqual([url]);
  });

  test.each<[string, Partial<NavigationDeps>]>([
    [
      'a scheduler that throws',
      {
        defer: () => {
          throw new Error('no timers');
        },
      },
    ],
    [
      'a hand-off that throws when its turn comes',
      {
        openExternal: () => {
          throw new Error('no opener');
        },
      },
    ],
  ])('%s: the request is refused and nothing escapes', async (_name, broken) => {
    const { deps } = harness();
    const brokenDeps = { ...deps, ...broken };
    expect(shouldStartLoad('tel:+79990000000', brokenDeps)).toBe(false);
    await expect(settle()).resolves.toBeUndefined();
  });
});

describe('the in-page redirect', () => {
  test('the script is "location.href=", one JSON string and ";true;"', async () => {
    const { deps, injected } = harness();
    shouldStartLoad('tovrin://open?path=%2Fq%3Fs%3D%22a%5Cb%22%0A%E2%80%A8%E2%80%A9', deps);
    await settle();
    // Quotes, backslashes and line breaks escaped, the two separators too, so the script
    // stays one statement even in web views that predate ES2019.
    expect(injected).toEqual([
      'location.href="https://www.tovrin.app/q?s=\\"a\\\\b\\"\\n\\u2028\\u2029";true;',
    ]);
    const location = { href: '' };
    const completion: unknown = new Function(
      'location',
      `return eval(${JSON.stringify(injected[0])})`,
    )(location);
    expect(location.href).toBe(`${ORIGIN}/q?s="a\\b"\n\u2028\u2029`);
    expect(completion).toBe(true);
  });

  test('the web view current when the origin arrives receives it, not the one of the click', async () => {
    const origin = deferred<string | undefined>();
    const { deps } = harness(() => origin.promise);
    const first: string[] = [];
    const second: string[] = [];
    let current: string[] | undefined = first;
    deps.injectScript = (script) => current?.push(script);

    expect(shouldStartLoad('tovrin://open?path=/cart', deps)).toBe(false);
    current = second;
    origin.resolve(ORIGIN);
    await settle();

    expect(first).toEqual([]);
    expect(second).toEqual([redirectScript(`${ORIGIN}/cart`)]);
  });

  test('no web view when the origin arrives: nothing is injected anywhere', async () => {
    const origin = deferred<string | undefined>();
    const { deps } = harness(() => origin.promise);
    const first: string[] = [];
    let current: string[] | undefined = first;
    deps.injectScript = (script) => current?.push(script);

    shouldStartLoad('tovrin://open?path=/cart', deps);
    current = undefined;
    origin.resolve(ORIGIN);
    await settle();
    expect(first).toEqual([]);
  });

  test.each<[string, () => Promise<string | undefined>]>([
    ['the origin is none', async () => undefined],
    ['the lookup fails', () => Promise.reject(new Error('offline'))],
    [
      'the lookup throws before giving a promise',
      () => {
        throw new Error('broken');
      },
    ],
  ])('%s: the link is refused and nothing is injected', async (_name, origin) => {
    const { deps, injected, opened } = harness(origin);
    expect(shouldStartLoad('tovrin://open?path=/cart', deps)).toBe(false);
    await settle();
    expect(injected).toEqual([]);
    expect(opened).toEqual([]);
  });

  test('two app links in a row each redirect once, in the order their origins arrive', async () => {
    const lookups = [deferred<string | undefined>(), deferred<string | undefined>()];
    let next = 0;
    const { deps, injected } = harness(() => lookups[next++].promise);
    shouldStartLoad('tovrin://open?path=/a', deps);
    shouldStartLoad('tovrin://open?path=/b', deps);
    lookups[1].resolve(ORIGIN);
    await settle();
    lookups[0].resolve(ORIGIN);
    await settle();
    expect(injected).toEqual([redirectScript(`${ORIGIN}/b`), redirectScript(`${ORIGIN}/a`)]);
  });

  // Jest does not see unhandled rejections of the code under test, so a real Node process
  // in strict mode, which exits with an error on the first one, runs the failing lookups.
  test('a failed lookup or a throwing injector leaves no unhandled rejection', () => {
    const script = `
      const { shouldStartLoad } = require('./src/links/navigationPolicy.ts');
      const config = ${JSON.stringify(LINK_CONFIG)};
      const base = { config, injectScript() {}, openExternal() {}, defer: (task) => setTimeout(task, 0) };
      shouldStartLoad('tovrin://x?path=/a', {
        ...base, getSiteOrigin: () => Promise.reject(new Error('offline')) });
      shouldStartLoad('tovrin://x?path=/a', {
        ...base, getSiteOrigin: async () => 'https://e.com',
        injectScript() { throw new Error('web view gone'); } });
      setTimeout(() => process.stdout.write('settled'), 20);
    `;
    const result = spawnSync(
      process.execPath,
      ['--unhandled-rejections=strict', '--import', 'tsx', '--eval', script],
      { cwd: path.resolve(__dirname, '../..'), encoding: 'utf8', timeout: 30000 },
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('settled');
    expect(result.status).toBe(0);
  });
});

// A frame's navigation, where the web view names it (iOS): what the page loads in place, the
// frame loads; nothing else goes anywhere, and nothing is left for later.
describe('frameMayLoad', () => {
  test.each<[string, boolean]>([
    ['https://ads.example/frame', true],
    ['https://www.youtube.com/embed/x', true],
    // A messenger's page loads in the frame, as in a browser; the page would hand it off.
    [`https://${LINK_CONFIG.externalHosts[0]}/widget`, true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['data:text/html,<p>hi</p>', true],
    ['blob:https://example.com/3f1c', true],
    ['javascript:void(0)', true],
    ['tel:+79990000000', false],
    ['mailto:shop@tovrin.app', false],
    ['intent://scan#Intent;scheme=zxing;package=com.google.zxing.client.android;end', false],
    ['market://details?id=com.example', false],
    [`${LINK_CONFIG.schemePrefix}open?path=%2Fcart`, false],
    [`${LINK_CONFIG.slug.toUpperCase()}://open?path=%2Fcart`, false],
    ['file:///data/data/com.tovrin.app/', false],
    ['FILE:///sdcard/', false],
    ['no scheme at all', false],
  ])('%s: %p', (url, expected) => {
    expect(frameMayLoad(url)).toBe(expected);
    expect(later).toEqual([]);
  });

  test('never throws, and a frame never gets what the page would hand off', () => {
    const { deps, opened } = harness();
    fc.assert(
      fc.property(HOSTILE_URL, (url) => {
        const frame = frameMayLoad(url);
        const page = shouldStartLoad(url, deps);
        later.splice(0);
        opened.length = 0;
        // What the page refuses, the frame refuses too, but for the page's hand-off hosts.
        return frame || !page;
      }),
      { numRuns: 3000 },
    );
  });
});

describe('on arbitrary input', () => {
  test('shouldStartLoad and parseIncoming never throw', async () => {
    const { deps, opened } = harness();
    fc.assert(
      fc.property(HOSTILE_URL, (url) => {
        const answer = shouldStartLoad(url, deps);
        expect(typeof answer).toBe('boolean');
        // A loaded request leaves nothing for later.
        if (answer) expect(later).toEqual([]);
        for (const task of later.splice(0)) task();
        // A refused request either goes to another app or stays with us, never both.
        if (answer) expect(opened).not.toContain(url);
        parseIncoming(url, LINK_CONFIG);
        opened.length = 0;
      }),
      { numRuns: 3000 },
    );
    await settle();
  });

  // The policy and the hand-off together, as the app wires them, for this build's scheme and
  // the second brand's (which has a "k"): whatever a page starts, what the system is handed
  // (the opener's text, with its scheme lower-cased as the opener lower-cases it) is never a
  // link of ours, never an intent link as it stands and never a scheme the web view runs in
  // place, however the scheme is spelled; and a web page handed off as it stands is one a
  // browser loads from an external host, read as the browser reads the host.
  test.each([
    ['this build', LINK_CONFIG],
    ['the second brand', SECOND_BRAND_LINK_CONFIG],
  ])(
    '%s: what reaches the system is never ours, never run in place, never a foreign page',
    async (_name, config) => {
      const kept = [
        `${config.slug}:`,
        'intent:',
        'javascript:',
        'data:',
        'blob:',
        'file:',
        'about:',
        'content:',
      ];
      // What Android is handed: the data of the intents the app's own opener starts.
      const asked: string[] = [];
      jest.mocked(startActivityAsync).mockImplementation(async (_action, params) => {
        asked.push(params?.data ?? '');
        throw new Error('No Activity found to handle Intent');
      });
      const deps: NavigationDeps = {
        ...harness().deps,
        config,
        openExternal: (url) => void openExternal(url, openInOtherApp, config),
      };
      const spellings = [
        ...SCHEME_SPELLINGS.map((spelling) => spelling.replaceAll('tovrin', config.slug)),
        ...SCHEME_SPELLINGS,
      ];
      const spelled = fc
        .tuple(fc.constantFrom(...spellings), HOSTILE_URL)
        .map(([spelling, rest]) => spelling + rest);
      const unicode = fc
        .tuple(unicodeSpellings(config.slug), fc.constantFrom(':', '://', ':open?path=/a', '://x'))
        .map(([scheme, rest]) => scheme + rest);
      const unicodeIntent = unicodeSpellings(config.slug).map(
        (scheme) => `intent://open#Intent;scheme=${scheme};end`,
      );
      let unsafe = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(HOSTILE_URL, spelled, unicode, unicodeIntent, hostTricks(config.externalHosts)),
          async (url) => {
            asked.length = 0;
            shouldStartLoad(url, deps);
            await settle();
            const found = asked.filter((sent) => unsafeHandOff(url, sent, config, kept)).length;
            unsafe += found;
            return found === 0;
          },
        ),
        fuzzRuns(20_000),
      );
      expect(unsafe).toBe(0);
    },
    fuzzTimeout(60_000),
  );
});

// Links of thousands of repeated pieces are read by passing over runs of copies; what the
// policy does with them must be what the plain reading of the same link gives.
describe('links made of long runs of copies', () => {
  /** Pieces repeated up to some thousands of times each, in a few runs. */
  const runs = (pieces: string[]) =>
    fc
      .array(
        fc.tuple(
          fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 3 }),
          fc.nat(2000),
        ),
        { maxLength: 4 },
      )
      .map((list) => list.map(([unit, copies]) => unit.join('').repeat(copies)).join(''));

  /** The rule as written: the first "path=" after "?" or "&" with a value, decoded. */
  function plainPath(link: string): string | undefined {
    const value = /[?&]path=([^&#]+)/.exec(link)?.[1];
    try {
      const path = value === undefined ? '' : decodeURIComponent(value);
      return path.startsWith('/') ? path : undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether the intent link names our scheme: ";scheme=", the slug in any case, ";". */
  function plainNamesOurs(link: string): boolean {
    const values = [...link.matchAll(/;scheme=(?=([^;]*);)/g)].map((match) => match[1]);
    return values.some((value) => value.toLowerCase() === LINK_CONFIG.slug);
  }

  async function redirected(url: string): Promise<string | undefined> {
    const { deps, injected } = harness();
    shouldStartLoad(url, deps);
    await settle();
    return injected[0];
  }

  test('a link of our scheme goes to the path the plain reading finds', async () => {
    const pieces = ['?path=', '&path=', 'path=', '&', '#', '?', '/', 'a', '%2F', '%2f', '%zz', '='];
    await fc.assert(
      fc.asyncProperty(runs(pieces), async (rest) => {
        const path = plainPath(`tovrin://open${rest}`);
        const expected = path === undefined ? undefined : redirectScript(ORIGIN + path);
        expect(await redirected(`tovrin://open${rest}`)).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });

  test('an intent link is ours when the plain reading finds our scheme in any case', async () => {
    const pieces = [';scheme=', 'scheme=', 'tovrin', 'TOVRIN', 'tOvRiN', 'tovri', ';', 'x', 'end'];
    await fc.assert(
      fc.asyncProperty(runs(pieces), async (params) => {
        const url = `intent://open?path=/a#Intent;${params};end`;
        const { deps, opened } = harness();
        shouldStartLoad(url, deps);
        await settle();
        const ours = plainNamesOurs(url.slice(url.indexOf('#')));
        expect(opened).toEqual(ours ? [] : [url]);
      }),
      { numRuns: 500 },
    );
  });
});
