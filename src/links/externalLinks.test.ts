/** @jest-environment node */
import * as fc from 'fast-check';

import { intentCandidates, isExternal, openExternal, type UrlOpener } from './externalLinks';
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
    // The host is the text after "//" taken as is, so user-information stays in it.
    ['user-information before an external host', 'https://user@t.me/', false],
    ['an http-like scheme that is not a web URL', 'https:t.me/tovrin', false],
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
    ['"INTENT://" in capitals', 'INTENT://x#Intent;scheme=app;end', undefined],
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
    await expect(openExternal(INTENT, opener)).resolves.toBeUndefined();
    expect(asked).toEqual(tried);
  });

  test.each<[string, string, string[]]>([
    ['a plain link goes as it is', 'tel:+79990000000', ['tel:+79990000000']],
    ['a scheme-less link goes as it is', 'example.com', ['example.com']],
    [
      'an intent link in capitals is a plain link',
      'INTENT://x#Intent;scheme=app;end',
      ['INTENT://x#Intent;scheme=app;end'],
    ],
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
    ['nor a file: link', 'FILE:///etc/hosts', []],
    ['nor a content: link', 'content://com.tovrin.app.provider/x', []],
    [
      'an intent link left with no candidate opens nothing',
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=data%3A%2Cx;end',
      [],
    ],
  ])('%s', async (_name, url, tried) => {
    const { asked, opener } = standInOpener();
    await expect(openExternal(url, opener)).resolves.toBeUndefined();
    expect(asked).toEqual(tried);
  });

  test('an opener that throws instead of rejecting does not stop the chain', async () => {
    const asked: string[] = [];
    const opener: UrlOpener = (url) => {
      asked.push(url);
      if (url !== STORE) throw new Error('synchronous failure');
      return Promise.resolve();
    };
    await expect(openExternal(INTENT, opener)).resolves.toBeUndefined();
    expect(asked).toEqual([SCHEME, FALLBACK, STORE]);
  });

  test('a plain link whose opener throws still resolves', async () => {
    const opener: UrlOpener = () => {
      throw new Error('synchronous failure');
    };
    await expect(openExternal('tel:1', opener)).resolves.toBeUndefined();
  });
});

describe('on arbitrary input', () => {
  test('isExternal and intentCandidates never throw', () => {
    fc.assert(
      fc.property(HOSTILE_URL, (url) => {
        expect(typeof isExternal(url, LINK_CONFIG)).toBe('boolean');
        const candidates = intentCandidates(url);
        if (candidates !== undefined) expect(url.startsWith('intent://')).toBe(true);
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
        await openExternal(url, opener);
        expect(asked.length).toBeLessThanOrEqual(3);
      }),
      { numRuns: 1000 },
    );
  });
});

// The hand-off rules as they stood before unsafe candidates were left out: the reference
// that every candidate handed over now must also come from, in the same order. The store
// page, when there is one, is the last candidate.
function previousCandidates(url: string): { candidates: string[]; store?: string } {
  if (!url.startsWith('intent://')) return { candidates: [url] };
  const hash = url.indexOf('#', 9);
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return { candidates: [] };
  const paramsStart = hash + 8;
  const paramsEnd = url.endsWith('end;')
    ? url.length - 4
    : url.endsWith('end')
      ? url.length - 3
      : -1;
  if (paramsEnd < paramsStart) return { candidates: [] };
  const params = url.slice(paramsStart, paramsEnd);
  if (/[\n\r\u2028\u2029]/.test(params)) return { candidates: [] };
  const lookUp = (key: string) => {
    const found = params.split(';').find((parameter) => parameter.startsWith(`${key}=`));
    return found?.slice(key.length + 1);
  };
  const candidates: string[] = [];
  const scheme = lookUp('scheme');
  if (scheme) candidates.push(`${scheme}://${url.slice(9, hash)}`);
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

const RUN_IN_PLACE = ['javascript:', 'data:', 'blob:', 'file:', 'about:', 'content:'];

describe('what reaches the opener', () => {
  // Cheap pieces, biased to the schemes and spellings a hostile page would try.
  const SCHEMES = [
    ...['javascript', 'JavaScript', 'JAVASCRIPT', 'java\tscript', ' javascript', 'javascript:'],
    ...['data', 'Data', 'blob', 'file', 'FILE', 'about', 'content', 'Content', 'https', 'HTTP'],
    ...['zxing', 'tel', 'market', 'intent', 'my.app+x-1', '1app', '', 'java%73cript'],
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
      fc.constantFrom(...TARGETS),
      fc.array(parameter, { maxLength: 4 }),
      fc.constantFrom('end', 'end;', ';end', ''),
    )
    .map(([target, params, end]) => `intent://${target}#Intent;${params.join(';')}${end}`);
  const plainLink = fc.oneof(
    fc.constantFrom(...PLAIN),
    fc
      .tuple(fc.constantFrom(...PLAIN), fc.string({ maxLength: 3 }))
      .map(([link, tail]) => link + tail),
  );

  test('never a scheme that runs in place, and only what the old rules tried, in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(intentLink, intentLink, plainLink), async (url) => {
        const { asked, opener } = standInOpener();
        await openExternal(url, opener);
        // Plain checks rather than matchers: this runs a hundred thousand times.
        if (asked.some((candidate) => RUN_IN_PLACE.includes(browserScheme(candidate) ?? ''))) {
          return false;
        }
        // Each one asked for appears among the old candidates, after the one before it.
        const { candidates: previous, store } = previousCandidates(url);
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
