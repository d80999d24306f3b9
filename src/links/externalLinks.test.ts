/** @jest-environment node */
import * as fc from 'fast-check';

import {
  intentCandidates,
  isExternal,
  openExternal,
  readScheme,
  type UrlOpener,
} from './externalLinks';
import { HOSTILE_URL, LINK_CONFIG } from '../testing/linkFixtures';

/**
 * An opener that accepts only the URLs it is told to, and records every URL it was asked
 * to open, in order.
 */
function standInOpener(accepts: (url: string) => boolean = () => false) {
  const asked: string[] = [];
  const opener: UrlOpener = async (url) => {
    asked.push(url);
    if (!accepts(url)) throw new Error(`No app handles ${url}`);
  };
  return { asked, opener };
}

describe('isExternal', () => {
  test.each<[string, string, boolean]>([
    ['an ordinary page', 'https://example.com/catalog?page=2', false],
    ['an ordinary page over http, scheme in capitals', 'HTTP://Example.com/', false],
    ['a scheme-less link', 'example.com/page', true],
    ['a protocol-relative link', '//t.me/channel', true],
    ['an empty URL', '', true],
    ['a scheme that starts with a digit', '1http://example.com', true],
    ['a scheme run without its ":"', 'https//example.com', true],
    ['javascript:', 'javascript:void(0)', false],
    ['JavaScript: in capitals', 'JavaScript:alert(1)', false],
    ['data:', 'data:text/html,<p>hi</p>', false],
    ['about:blank', 'about:blank', false],
    ['blob:', 'blob:https://example.com/0b1c', false],
    ['file:', 'file:///android_asset/index.html', false],
    ['tel:', 'tel:+79990000000', true],
    ['mailto:', 'mailto:shop@example.com', true],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', true],
    ['a scheme with "+", "." and "-"', 'com.example.app+x-y://open', true],
    ['an external host', 'https://t.me/tovrin', true],
    ['an external host in capitals', 'https://T.ME/tovrin', true],
    ['a sub-domain of an external host', 'https://web.t.me/a', true],
    ['a deeper sub-domain', 'https://a.b.api.whatsapp.com/send', true],
    ['a look-alike that only ends with the same letters', 'https://evilt.me/', false],
    ['an external host as a prefix of another host', 'https://t.me.evil.com/', false],
    ['an external host with a port', 'https://t.me:443/tovrin', true],
    ['an external host followed by a query', 'https://wa.me?text=hi', true],
    ['an external host followed by a fragment', 'https://play.google.com#top', true],
    ['an external host only in the path', 'https://example.com/t.me', false],
    ['an external host only in the query', 'https://example.com/?u=https://t.me', false],
    // The host a browser loads decides, not the text up to the first ":".
    ['user-information before an external host', 'https://user@t.me/', true],
    ['an external host as user-information', 'https://t.me:x@evil.example/', false],
    ['an external host as user-information, no password', 'https://t.me@evil.example/', false],
    ['a "\\" after the host', 'https://evil.example\\@t.me/', false],
    ['a "\\" after an external host', 'https://t.me\\@evil.example/', true],
    ['an external host after two "@"', 'https://a@b@t.me/x', true],
    ['no slashes after the scheme', 'https:t.me/tovrin', true],
    ['a port out of range: no page a browser loads', 'https://t.me:99999/', false],
  ])('%s: %s → %s', (_name, url, external) => {
    expect(isExternal(url, LINK_CONFIG)).toBe(external);
  });

  test('no external hosts configured leaves every web page inside', () => {
    expect(isExternal('https://t.me/tovrin', { externalHosts: [] })).toBe(false);
  });
});

describe('intentCandidates', () => {
  const FULL =
    'intent://scan/?code=1#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan%3Fq%3D%D0%BA+1;end';

  test.each<[string, string, string[] | undefined]>([
    [
      'the three candidates in their order, whatever the order of the parameters',
      FULL,
      [
        'zxing://scan/?code=1',
        'https://example.com/scan?q=к+1',
        'market://details?id=com.google.zxing.client.android',
      ],
    ],
    ['"end" without ";"', 'intent://x#Intent;scheme=app;end', ['app://x']],
    ['"end;"', 'intent://x#Intent;scheme=app;end;', ['app://x']],
    // The closing "end" is found from the end of the link, so it may be glued to a value.
    ['"end" that closes a value', 'intent://x#Intent;scheme=append', ['app://x']],
    ['no parameters at all', 'intent://x#Intent;end', []],
    ['an empty target part', 'intent://#Intent;scheme=app;end', ['app://']],
    ['an empty scheme value', 'intent://x#Intent;scheme=;package=p;end', ['market://details?id=p']],
    ['an empty package value', 'intent://x#Intent;scheme=app;package=;end', ['app://x']],
    [
      'an empty fallback value',
      'intent://x#Intent;S.browser_fallback_url=;package=p;end',
      ['market://details?id=p'],
    ],
    ['the first occurrence of a key counts', 'intent://x#Intent;scheme=a;scheme=b;end', ['a://x']],
    ['an empty first occurrence still counts', 'intent://x#Intent;scheme=;scheme=b;end', []],
    ['keys match with case', 'intent://x#Intent;Scheme=app;PACKAGE=p;end', []],
    [
      'a key inside another parameter is not a key',
      'intent://x#Intent;S.xscheme=app;a=package=p;end',
      [],
    ],
    [
      'a key at the very start of the parameters',
      'intent://x#Intent;package=p;end',
      ['market://details?id=p'],
    ],
    [
      'values are used unchanged',
      'intent://Path%2F#Intent;scheme=MyApp;package=Com.X%20Y;end',
      ['MyApp://Path%2F', 'market://details?id=Com.X%20Y'],
    ],
    [
      'a "#" inside the parameter text belongs to a value',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=https://e.com/#a;end',
      ['app://x', 'https://e.com/#a'],
    ],
    [
      'a line break in the target part is allowed',
      'intent://x\ny#Intent;scheme=app;end',
      ['app://x\ny'],
    ],
    ['a line feed in the parameters', 'intent://x#Intent;scheme=app;\nend', undefined],
    ['a carriage return in the parameters', 'intent://x#Intent;scheme=a\rpp;end', undefined],
    ['a line separator in the parameters', 'intent://x#Intent;scheme=app\u2028;end', undefined],
    [
      'a paragraph separator in the parameters',
      'intent://x#Intent;\u2029scheme=app;end',
      undefined,
    ],
    ['text after "end;"', 'intent://x#Intent;scheme=app;end;x', undefined],
    ['no "end"', 'intent://x#Intent;scheme=app;', undefined],
    ['"end" only inside the marker', 'intent://x#Intent;', undefined],
    ['a first "#" that does not open "#Intent;"', 'intent://x#y#Intent;scheme=app;end', undefined],
    ['"#intent;" in lower case', 'intent://x#intent;scheme=app;end', undefined],
    ['not an intent link at all', 'intentx://x#Intent;scheme=app;end', undefined],
    ['not an intent link', 'https://example.com/#Intent;scheme=app;end', undefined],
    [
      'a malformed fallback, even with other candidates',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fe.com%ZZ;package=p;end',
      undefined,
    ],
    [
      'a fallback that is not UTF-8',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=%C3%28;end',
      undefined,
    ],
    ['a fallback with a lone "%"', 'intent://x#Intent;S.browser_fallback_url=100%;end', undefined],
  ])('%s', (_name, url, expected) => {
    expect(intentCandidates(url)).toEqual(expected);
  });

  // Android and browsers take "intent:" links without "//", and a browser reads the scheme in
  // any case, after leading controls and with tabs inside: every spelling is taken apart the
  // same way, the target part being all between "intent:" and the parameters, as Android
  // reads it.
  test.each<[string, string, string[] | undefined]>([
    ['"INTENT://" in capitals', 'INTENT://x#Intent;scheme=app;end', ['app://x']],
    ['"intent:" without "//"', 'intent:x#Intent;scheme=app;end', ['app:x']],
    ['"intent:/" with one "/"', 'intent:/x#Intent;scheme=app;end', ['app:/x']],
    ['"Intent:" with no target part', 'Intent:#Intent;package=p;end', ['market://details?id=p']],
    [
      'leading controls, tabs and spaces',
      '\u0001\t  intent://x#Intent;scheme=app;end',
      ['app://x'],
    ],
    [
      'tabs and line breaks inside the scheme',
      'in\tte\nn\rt://x#Intent;scheme=app;end',
      ['app://x'],
    ],
    [
      'a component and a javascript scheme inside "intent:" are never what opens',
      'intent:#Intent;component=com.evil/.Steal;scheme=javascript;' +
        'S.browser_fallback_url=https%3A%2F%2Fe.com%2F;end',
      ['https://e.com/'],
    ],
    ['a javascript scheme after "intent:"', 'INTENT:alert(1)#Intent;scheme=javascript;end', []],
    ['a spelling not of the intent form', 'INTENT://x', undefined],
    ['a space inside the scheme is no scheme', 'in tent://x#Intent;scheme=app;end', undefined],
  ])('%s', (_name, url, expected) => {
    expect(intentCandidates(url)).toEqual(expected);
  });

  // A page cannot hand off a javascript:, data:, blob:, file: or about: URL itself (they load
  // in place); an intent link must not be a way around that, nor reach another app's files.
  test.each<[string, string, string[]]>([
    [
      'a javascript: fallback',
      'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      [],
    ],
    [
      'a javascript: scheme with a line feed that ends the comment',
      'intent://%0aalert(1)#Intent;scheme=javascript;end',
      [],
    ],
    ['the javascript scheme in mixed case', 'intent://x#Intent;scheme=JavaScript;end', []],
    [
      'a scheme that a browser reads as javascript',
      'intent://x#Intent;scheme=java\tscript;end',
      [],
    ],
    ['a scheme after a space', 'intent://x#Intent;scheme= javascript;end', []],
    ['a scheme after several blanks', 'intent://x#Intent;scheme=  \u0001javascript;end', []],
    ['a scheme with several tabs', 'intent://x#Intent;scheme=java\tscr\tipt;end', []],
    ['a scheme value that carries its own ":"', 'intent://x#Intent;scheme=javascript:1;end', []],
    [
      'a data: fallback',
      'intent://x#Intent;S.browser_fallback_url=data%3Atext%2Fhtml%2C%3Cscript%3Ealert(1)%3C%2Fscript%3E;end',
      [],
    ],
    [
      'a file: fallback',
      'intent://x#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fdata%2Fdata%2Fcom.tovrin.app%2Fshared_prefs%2Fa.xml;end',
      [],
    ],
    [
      'a blob: fallback',
      'intent://x#Intent;S.browser_fallback_url=blob%3Ahttps%3A%2F%2Fe.com%2F1;end',
      [],
    ],
    ['a fallback of another app', 'intent://x#Intent;S.browser_fallback_url=tel%3A%2B7;end', []],
    [
      'a fallback that only looks like a web URL',
      'intent://x#Intent;S.browser_fallback_url=%20https%3A%2F%2Fe.com%2F;end',
      [],
    ],
    ['a file intent', 'intent:///etc/hosts#Intent;scheme=file;end', []],
    ['a FILE intent', 'intent:///etc/hosts#Intent;scheme=FILE;end', []],
    ['a content intent', 'intent://com.tovrin.app.provider/secret#Intent;scheme=content;end', []],
    ['a data intent', 'intent://x#Intent;scheme=data;end', []],
    ['a blob intent', 'intent://x#Intent;scheme=blob;end', []],
    ['an about intent', 'intent://x#Intent;scheme=about;end', []],
    [
      'an unsafe scheme still leaves a web fallback and the store page',
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=https%3A%2F%2Fe.com%2F;package=p;end',
      ['https://e.com/', 'market://details?id=p'],
    ],
    [
      'a web fallback in capitals is still tried',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=HTTPS%3A%2F%2Fe.com%2F;end',
      ['app://x', 'HTTPS://e.com/'],
    ],
    [
      'an http fallback is still tried',
      'intent://x#Intent;S.browser_fallback_url=http%3A%2F%2Fe.com%2F;end',
      ['http://e.com/'],
    ],
    [
      'an https scheme is still tried, then its store page',
      'intent://example.com/#Intent;scheme=https;package=p;end',
      ['https://example.com/', 'market://details?id=p'],
    ],
    [
      'a scheme that merely begins like an unsafe one',
      'intent://x#Intent;scheme=database;end',
      ['database://x'],
    ],
  ])('%s', (_name, url, expected) => {
    expect(intentCandidates(url)).toEqual(expected);
  });
});

// How a browser reads a URL's scheme, whatever runs of blanks and tabs stand in it; long
// runs are read as wholes, and a reading is kept for the next question about the same URL.
describe('readScheme', () => {
  const LONG = 'a'.repeat(70);
  test.each<[string, string, string[], ReturnType<typeof readScheme>]>([
    ['plain', 'tovrin://x', ['tovrin:'], { scheme: 'tovrin:', restAt: 7 }],
    ['in capitals', 'TOVRIN:x', ['tovrin:'], { scheme: 'tovrin:', restAt: 7 }],
    ['another scheme', 'tovrinx://x', ['tovrin:'], undefined],
    ['a blank before it', ' tovrin:x', ['tovrin:'], { scheme: 'tovrin:', restAt: 8 }],
    ['a tab inside it', 'tov\trin:x', ['tovrin:'], { scheme: 'tovrin:', restAt: 8 }],
    ['a tab before its ":"', 'tovrin\t:x', ['tovrin:'], { scheme: 'tovrin:', restAt: 8 }],
    [
      'blanks and controls, long',
      `${' \u0001'.repeat(4000)}tovrin:x`,
      ['tovrin:'],
      { scheme: 'tovrin:', restAt: 8007 },
    ],
    [
      'tabs and line feeds inside it, long',
      `tov${'\t\r\n'.repeat(3000)}rin:x`,
      ['tovrin:'],
      { scheme: 'tovrin:', restAt: 9007 },
    ],
    [
      'a tab after every letter, past the longest asked',
      `${'a\t'.repeat(5000)}:x`,
      ['tovrin:'],
      undefined,
    ],
    ['a space inside it', 'tov rin:x', ['tovrin:'], undefined],
    [
      'a scheme of more letters than are kept',
      `\t${LONG}:x`,
      [`${LONG}:`],
      { scheme: `${LONG}:`, restAt: 72 },
    ],
    ['one letter more than that', `\t${LONG}b:x`, [`${LONG}:`], undefined],
  ])('%s', (_name, url, schemes, expected) => {
    expect(readScheme(url, schemes)).toEqual(expected);
  });

  test('a kept reading answers only for its own URL', () => {
    const ours = '\ttovrin:x';
    const intent = '\tintent:x';
    for (const url of [ours, intent, ours, ` ${ours}`]) {
      const expected = url.includes('tovrin')
        ? { scheme: 'tovrin:', restAt: url.length - 1 }
        : undefined;
      expect(readScheme(url, ['tovrin:'])).toEqual(expected);
      expect(readScheme(url, ['intent:'])?.scheme).toBe(url === intent ? 'intent:' : undefined);
    }
  });
});

describe('openExternal', () => {
  const INTENT =
    'intent://product/42#Intent;scheme=shopapp;package=com.shop.app;' +
    'S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fp%2F42;end';
  const SCHEME = 'shopapp://product/42';
  const FALLBACK = 'https://shop.example/p/42';
  const STORE = 'market://details?id=com.shop.app';

  test.each<[string, string[], string[]]>([
    ['the first candidate opens: nothing else is tried', [SCHEME], [SCHEME]],
    ['the app is missing: the fallback page opens', [FALLBACK], [SCHEME, FALLBACK]],
    ['only the store opens', [STORE], [SCHEME, FALLBACK, STORE]],
    ['nothing opens: every candidate tried once', [], [SCHEME, FALLBACK, STORE]],
  ])('%s', async (_name, accepted, tried) => {
    const { asked, opener } = standInOpener((url) => accepted.includes(url));
    await expect(openExternal(INTENT, opener, LINK_CONFIG)).resolves.toBeUndefined();
    expect(asked).toEqual(tried);
  });

  test.each<[string, string, string[]]>([
    ['a plain link goes as it is', 'tel:+79990000000', ['tel:+79990000000']],
    ['a scheme-less link goes as it is', 'example.com', ['example.com']],
    [
      'an intent link in capitals is taken apart like one in lower case',
      'INTENT://x#Intent;scheme=app;end',
      ['app://x'],
    ],
    // Whatever its spelling, an intent link never reaches the system as it is: the system
    // (or a browser) would act on its component and extras.
    [
      'nor an "intent:" link with a component',
      'intent:#Intent;component=com.evil/.Steal;scheme=javascript;end',
      [],
    ],
    ['nor an "intent:/" link not of the intent form', 'Intent:/x;component=com.evil/.A', []],
    ['nor one after leading controls', '\u0000\u001f intent://x', []],
    ["nor a link of the app's own scheme", 'tovrin://open?path=/cart', []],
    ['nor one in capitals without "//"', 'TOVRIN:open?path=/cart', []],
    ['nor one a browser reads as ours', ' \ttov\trin://open', []],
    [
      "nor an intent's candidate of the app's own scheme, while the others still go",
      'intent://open?path=%2Fa#Intent;scheme=TOVRIN;package=p;end',
      ['market://details?id=p'],
    ],
    ['a scheme that only begins like ours still goes', 'tovrinx://a', ['tovrinx://a']],
    [
      'empty parameters are left out',
      'intent://x#Intent;scheme=;package=p;end',
      [STORE.replace('com.shop.app', 'p')],
    ],
    ['a line break makes the link unusable', 'intent://x#Intent;scheme=app;\r\nend', []],
    [
      'a malformed fallback opens nothing at all',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;package=p;end',
      [],
    ],
    ['a javascript: link is never handed over', 'javascript:alert(1)', []],
    ['nor one a browser reads as javascript:', ' java\tscript:alert(1)', []],
    // Every blank before the scheme and every tab in it is skipped, not just the first.
    ['nor one after several blanks', '  \u0001javascript:alert(1)', []],
    ['nor one with several tabs in its scheme', 'java\tscr\tipt:alert(1)', []],
    ['nor a file: link', 'FILE:///etc/hosts', []],
    ['nor a content: link', 'content://com.tovrin.app.provider/x', []],
    [
      'an intent link left with no candidate opens nothing',
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=data%3A%2Cx;end',
      [],
    ],
  ])('%s', async (_name, url, tried) => {
    const { asked, opener } = standInOpener();
    await expect(openExternal(url, opener, LINK_CONFIG)).resolves.toBeUndefined();
    expect(asked).toEqual(tried);
  });

  // Read in pieces and by native scans when long: the same answers as for a short link of
  // the same form, wherever the deciding character stands.
  test.each<[string, string, string[]]>([
    ['spaces before javascript:', `${' '.repeat(5000)}javascript:alert(1)`, []],
    ['controls before javascript:', `${'\u0001\n'.repeat(3000)}javascript:alert(1)`, []],
    ['tabs inside javascript:', `java${'\t'.repeat(5000)}script:alert(1)`, []],
    ['line feeds inside javascript:', `j${'\r\n'.repeat(3000)}avascript:alert(1)`, []],
    [
      'a scheme of tabs before javascript in an intent',
      `intent://x#Intent;scheme=${'\t'.repeat(5000)}javascript;end`,
      [],
    ],
    [
      'a long scheme that only ends like javascript',
      `${'a'.repeat(5000)}javascript:alert(1)`,
      [`${'a'.repeat(5000)}javascript:alert(1)`],
    ],
    [
      'a fallback after the key repeated inside other keys',
      `intent://x#Intent;${'xS.browser_fallback_url=a;'.repeat(2000)}S.browser_fallback_url=https%3A%2F%2Fe.com;end`,
      ['https://e.com'],
    ],
    [
      'a line break after a long run of ";"',
      `intent://x#Intent;scheme=app;${';'.repeat(5000)}\u2029;end`,
      [],
    ],
  ])('%s', async (_name, url, tried) => {
    const { asked, opener } = standInOpener();
    await openExternal(url, opener, LINK_CONFIG);
    expect(asked).toEqual(tried);
  });

  test('an opener that throws instead of rejecting does not stop the chain', async () => {
    const asked: string[] = [];
    const opener: UrlOpener = (url) => {
      asked.push(url);
      if (url !== STORE) throw new Error('synchronous failure');
      return Promise.resolve();
    };
    await expect(openExternal(INTENT, opener, LINK_CONFIG)).resolves.toBeUndefined();
    expect(asked).toEqual([SCHEME, FALLBACK, STORE]);
  });

  test('a plain link whose opener throws still resolves', async () => {
    const opener: UrlOpener = () => {
      throw new Error('synchronous failure');
    };
    await expect(openExternal('tel:1', opener, LINK_CONFIG)).resolves.toBeUndefined();
  });
});

describe('on arbitrary input', () => {
  test('isExternal and intentCandidates never throw', () => {
    fc.assert(
      fc.property(HOSTILE_URL, (url) => {
        expect(typeof isExternal(url, LINK_CONFIG)).toBe('boolean');
        const candidates = intentCandidates(url);
        if (candidates !== undefined) {
          const read = url.replace(/^[\0- ]+/, '').replace(/[\t\n\r]/g, '');
          expect(read.toLowerCase().startsWith('intent:')).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test('openExternal never rejects and asks for every candidate at most once', async () => {
    await fc.assert(
      fc.asyncProperty(HOSTILE_URL, fc.boolean(), async (url, throwsSynchronously) => {
        const asked: string[] = [];
        const opener: UrlOpener = (target) => {
          asked.push(target);
          if (throwsSynchronously) throw new Error('synchronous failure');
          return Promise.reject(new Error('refused'));
        };
        await openExternal(url, opener, LINK_CONFIG);
        expect(asked.length).toBeLessThanOrEqual(3);
      }),
      { numRuns: 1000 },
    );
  });
});

// The hand-off rules without their safety filters: the reference that every candidate
// handed over now must also come from, in the same order. An intent link in any spelling (a
// browser's reading of its scheme is "intent:") is taken apart, the target part being what
// follows "intent:". The store page, when there is one, is the last candidate.
function referenceCandidates(url: string): { candidates: string[]; store?: string } {
  const lead = url.replace(/^[\0- ]+/, '');
  const colon = lead.indexOf(':');
  const isIntent =
    colon >= 0 &&
    lead
      .slice(0, colon)
      .replace(/[\t\n\r]/g, '')
      .toLowerCase() === 'intent';
  if (!isIntent) return { candidates: [url] };
  const link = `intent:${lead.slice(colon + 1)}`;
  const hash = link.indexOf('#', 7);
  if (hash < 0 || !link.startsWith('#Intent;', hash)) return { candidates: [] };
  const paramsStart = hash + 8;
  const paramsEnd = link.endsWith('end;')
    ? link.length - 4
    : link.endsWith('end')
      ? link.length - 3
      : -1;
  if (paramsEnd < paramsStart) return { candidates: [] };
  const params = link.slice(paramsStart, paramsEnd);
  if (/[\n\r\u2028\u2029]/.test(params)) return { candidates: [] };
  const lookUp = (key: string) => {
    const found = params.split(';').find((parameter) => parameter.startsWith(`${key}=`));
    return found?.slice(key.length + 1);
  };
  const candidates: string[] = [];
  const scheme = lookUp('scheme');
  if (scheme) candidates.push(`${scheme}:${link.slice(7, hash)}`);
  const fallback = lookUp('S.browser_fallback_url');
  if (fallback) {
    try {
      candidates.push(decodeURIComponent(fallback));
    } catch {
      return { candidates: [] };
    }
  }
  const pkg = lookUp('package');
  if (!pkg) return { candidates };
  const store = `market://details?id=${pkg}`;
  return { candidates: [...candidates, store], store };
}

/** The scheme a browser reads in a URL, by the URL parser of the platform running the test. */
function browserScheme(url: string): string | undefined {
  const parsed = URL.parse(url);
  if (parsed) return parsed.protocol;
  // Unparsable (a file: URL with a bad host): what a more lenient reader would still see.
  const match = /^[a-z][a-z0-9+.-]*:/i.exec(url.replace(/^[\0- ]+/, '').replace(/[\t\n\r]/g, ''));
  return match?.[0].toLowerCase();
}

/**
 * Schemes that must never reach the opener: those that run in place, the app's own, and
 * "intent:" itself (an intent link goes only as its candidates).
 */
const NEVER_HANDED = [
  ...['javascript:', 'data:', 'blob:', 'file:', 'about:', 'content:'],
  ...[`${LINK_CONFIG.slug}:`, 'intent:'],
];

describe('what reaches the opener', () => {
  // Cheap pieces, biased to the schemes and spellings a hostile page would try.
  const SCHEMES = [
    ...['javascript', 'JavaScript', 'JAVASCRIPT', 'java\tscript', ' javascript', 'javascript:'],
    ...['data', 'Data', 'blob', 'file', 'FILE', 'about', 'content', 'Content', 'https', 'HTTP'],
    ...['zxing', 'tel', 'market', 'intent', 'my.app+x-1', '1app', '', 'java%73cript'],
    ...['tovrin', 'TOVRIN', 'ToVrIn', ' tov\trin', 'tovrin:x', 'INTENT', 'in\ttent'],
  ];
  // Every spelling a browser or Android takes for an intent link.
  const INTENT_SPELLINGS = [
    ...['intent://', 'intent:', 'intent:/', 'INTENT://', 'Intent:', 'InTeNt:/'],
    ...[' \tintent://', '\u0001\u001fintent:', 'in\tte\nnt://', '\r\nINTENT:'],
  ];
  const TARGETS = ['', 'x', '%0aalert(1)', '\nalert(1)', 'scan/?a=1', '//evil.test/', '/etc/hosts'];
  const FALLBACKS = [
    ...['javascript:alert(1)', 'JavaScript:alert(1)', ' javascript:x', 'java\tscript:x'],
    ...['data:text/html,<script>alert(1)</script>', 'file:///etc/hosts', 'blob:https://e.com/1'],
    ...['about:blank', 'content://p/x', 'https://example.com/a?b=1', 'HTTP://E.COM', 'tel:1'],
    ...['market://details?id=p', 'https:/x', 'intent://x#Intent;end'],
  ];
  const PLAIN = [
    ...['javascript:alert(1)', ' JavaScript:x', 'java\tscript:x', '\u0000javascript:x', 'data:,x'],
    ...['FILE:///etc/hosts', 'blob:x', 'about:blank', 'content://p/x', 'tel:+79990000000'],
    ...['mailto:a@b.c', 'https://t.me/x', 'zxing://scan', 'example.com', '', 'file'],
    ...['tovrin://open?path=/a', 'TOVRIN:open?path=/a', ' tov\trin://x', 'tovrin:', 'tovrinx:a'],
    ...['intent:x;component=a/.B', 'INTENT://x', ' intent:#Intent;component=a/.B;end'],
  ];

  const fallbackValue = fc.oneof(
    fc.constantFrom(...FALLBACKS).map(encodeURIComponent),
    fc.constantFrom(...FALLBACKS),
    fc.constantFrom('%ZZ', '%E0%A4%A', ''),
  );
  const parameter = fc.oneof(
    fc.constantFrom(...SCHEMES).map((value) => `scheme=${value}`),
    fallbackValue.map((value) => `S.browser_fallback_url=${value}`),
    fc.constantFrom('package=p', 'package=', 'action=android.intent.action.VIEW', ''),
  );
  const intentLink = fc
    .tuple(
      fc.constantFrom(...INTENT_SPELLINGS),
      fc.constantFrom(...TARGETS),
      fc.array(parameter, { maxLength: 4 }),
      fc.constantFrom('end', 'end;', ';end', ''),
    )
    .map(
      ([spelling, target, params, end]) => `${spelling}${target}#Intent;${params.join(';')}${end}`,
    );
  const plainLink = fc.oneof(
    fc.constantFrom(...PLAIN),
    fc
      .tuple(fc.constantFrom(...PLAIN), fc.string({ maxLength: 3 }))
      .map(([link, tail]) => link + tail),
  );

  test('never a scheme that runs in place, nor ours, nor an intent link as it is; only what the unfiltered rules try, in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(intentLink, intentLink, plainLink), async (url) => {
        const { asked, opener } = standInOpener();
        await openExternal(url, opener, LINK_CONFIG);
        // Plain checks rather than matchers: this runs a hundred thousand times.
        if (asked.some((candidate) => NEVER_HANDED.includes(browserScheme(candidate) ?? ''))) {
          return false;
        }
        // Each one asked for appears among the unfiltered candidates, after the one before it.
        const { candidates: previous, store } = referenceCandidates(url);
        let from = 0;
        for (const candidate of asked) {
          const at = previous.indexOf(candidate, from);
          if (at < 0) return false;
          from = at + 1;
        }
        // The store page is never lost.
        return store === undefined || asked.at(-1) === store;
      }),
      { numRuns: 100_000 },
    );
  });
});
