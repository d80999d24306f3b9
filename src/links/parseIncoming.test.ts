// How links from outside the app are classified: the app's own scheme with its "path"
// parameter, https links on the app-link hosts, and everything else refused.
import { URL } from 'node:url';

import * as fc from 'fast-check';

import { LINK_CONFIG } from '../testing/linkFixtures';

import { parseIncoming, type IncomingLink } from './parseIncoming';

/** The fixture's link settings with a second domain, both bare and with their sub-domains. */
const CONFIG = {
  ...LINK_CONFIG,
  appLinkHosts: ['tovrin.app', '*.tovrin.app', 'tovrin.ru', '*.tovrin.ru'],
};

const path = (value: string): IncomingLink => ({ kind: 'path', path: value });
const url = (value: string): IncomingLink => ({ kind: 'url', url: value });

type Case = [label: string, input: string, expected: IncomingLink | undefined];

describe('links of the app scheme', () => {
  test.each<Case>([
    ['plain', 'tovrin://open?path=/catalog', path('/catalog')],
    ['scheme in capitals', 'TOVRIN://open?path=/a', path('/a')],
    ['no host', 'tovrin://?path=/x', path('/x')],
    ['other parameters first', 'tovrin://open?utm=1&path=/b&c=2', path('/b')],
    ['value ends at "#"', 'tovrin://open?path=/b#top', path('/b')],
    ['"path=" after "#"', 'tovrin://open#section&path=/c', path('/c')],
    ['"?path=" after "#"', 'tovrin://open#?path=/c', path('/c')],
    ['"?path=" after another "?"', 'tovrin://open?a=1?path=/d', path('/d')],
    ['empty "path=" skipped for a later one', 'tovrin://open?path=&path=/e', path('/e')],
    ['"path=#" skipped for one after the "#"', 'tovrin://open?path=#&path=/e', path('/e')],
    ['"PATH=" not recognised', 'tovrin://open?PATH=/a', undefined],
    ['"Path=" not recognised', 'tovrin://open?Path=/a', undefined],
    ['"path" inside another name', 'tovrin://open?xpath=/a', undefined],
    ['a later real one after a look-alike name', 'tovrin://open?mypath=/a&path=/b', path('/b')],
    ['"path" in the host, not a parameter', 'tovrin://path=/a', undefined],
    ['no parameter', 'tovrin://open', undefined],
    ['only an empty value', 'tovrin://open?path=', undefined],
    ['%2F-encoded first slash', 'tovrin://open?path=%2Fshop%2Fitem', path('/shop/item')],
    ['reserved characters decoded', 'tovrin://open?path=/a%3Fb%3D1%26c%23d', path('/a?b=1&c#d')],
    ['UTF-8 escapes', 'tovrin://open?path=/%D0%BA%D0%B0%D1%82', path('/кат')],
    ['"+" kept', 'tovrin://open?path=/a+b%20c', path('/a+b c')],
    ['path not beginning with "/"', 'tovrin://open?path=shop', undefined],
    ['leading space before "/"', 'tovrin://open?path=%20/shop', undefined],
    ['absolute URL as the path', 'tovrin://open?path=https://evil.com/', undefined],
    ['truncated UTF-8 escape', 'tovrin://open?path=/%E0%A4%A', undefined],
    ['not hex', 'tovrin://open?path=/%zz', undefined],
    ['lone "%"', 'tovrin://open?path=/a%', undefined],
    ['bytes that are not UTF-8', 'tovrin://open?path=/%C0%AF', undefined],
    // The first usable "path=" decides; a broken one is not passed over for a later one.
    ['malformed first value', 'tovrin://open?path=/%zz&path=/ok', undefined],
    ['scheme without "//"', 'tovrin:open?path=/a', undefined],
  ])('%s: %s', (_label, input, expected) => {
    expect(parseIncoming(input, CONFIG)).toEqual(expected);
  });
});

describe('app links and everything else', () => {
  test.each<Case>([
    ['bare domain', 'https://tovrin.app/catalog?x=1', url('https://tovrin.app/catalog?x=1')],
    ['the other domain', 'https://tovrin.ru', url('https://tovrin.ru')],
    ['sub-domain', 'https://shop.tovrin.app/a', url('https://shop.tovrin.app/a')],
    ['sub-domain at depth', 'https://a.b.tovrin.app/', url('https://a.b.tovrin.app/')],
    [
      'port matched on the host alone',
      'https://tovrin.app:8443/x',
      url('https://tovrin.app:8443/x'),
    ],
    ['mixed-case host and scheme', 'HTTPS://Shop.TOVRIN.App/X', url('HTTPS://Shop.TOVRIN.App/X')],
    ['host ends at "?"', 'https://tovrin.app?path=/a', url('https://tovrin.app?path=/a')],
    ['host ends at "#"', 'https://tovrin.app#top', url('https://tovrin.app#top')],
    ['"http" on an app-link host', 'http://tovrin.app/', undefined],
    ['user-information before our host', 'https://evil.com@tovrin.app/', undefined],
    ['our host as user-information', 'https://tovrin.app@evil.com/', undefined],
    // Read only up to the ":" these look like ours, yet a web view loads evil.com.
    ['our host as user name with a password', 'https://tovrin.app:x@evil.com/', undefined],
    ['user-information on a sub-domain', 'https://a:b@shop.tovrin.app/', undefined],
    ['backslash splitting the host', 'https://evil.com\\.tovrin.app/', undefined],
    ['look-alike prefix', 'https://eviltovrin.app/', undefined],
    ['our domain as a sub-domain of another', 'https://tovrin.app.evil.com/', undefined],
    ['foreign host', 'https://example.com/?path=/a', undefined],
    ['empty host', 'https://', undefined],
    ['empty host before a path', 'https:///path', undefined],
    ['empty host before a port', 'https://:443/', undefined],
    ['scheme-relative', '//tovrin.app/', undefined],
    ['another scheme', 'intent://open?path=/a#Intent;scheme=tovrin;end', undefined],
    ['leading space', ' https://tovrin.app/', undefined],
    // Authorities no browser could load: the web view would fail and show the offline screen.
    ['a port that is a host', 'https://tovrin.app:evil.test/', undefined],
    ['a port out of range', 'https://tovrin.app:99999/', undefined],
    ['a port one past the last', 'https://tovrin.app:65536/', undefined],
    ['a port with a sign', 'https://tovrin.app:+443/', undefined],
    ['a second port', 'https://tovrin.app:443:80/', undefined],
    ['a space in the host', 'https://a b.tovrin.app/', undefined],
    ['a "%" in the host', 'https://ev%69l.tovrin.app/', undefined],
    ['a "<" in the host', 'https://a<b.tovrin.app/', undefined],
    ['a "|" in the host', 'https://a|b.tovrin.app/', undefined],
    ['a tab in the host', 'https://a\tb.tovrin.app/', undefined],
    ['a control character in the host', 'https://a\u001f.tovrin.app/', undefined],
    ['an empty host before a query', 'https://?path=/a', undefined],
    ['the last port', 'https://tovrin.app:65535/', url('https://tovrin.app:65535/')],
    ['an empty port', 'https://tovrin.app:/x', url('https://tovrin.app:/x')],
    ['a port with leading zeros', 'https://tovrin.app:0443/', url('https://tovrin.app:0443/')],
    ['a port and nothing after it', 'https://tovrin.app:443', url('https://tovrin.app:443')],
    ['a port before a query', 'https://tovrin.app:443?a=1', url('https://tovrin.app:443?a=1')],
    ['an underscore in a sub-domain', 'https://a_b.tovrin.app/', url('https://a_b.tovrin.app/')],
    ['an internationalised sub-domain', 'https://чай.tovrin.app/', url('https://чай.tovrin.app/')],
  ])('%s: %s', (_label, input, expected) => {
    expect(parseIncoming(input, CONFIG)).toEqual(expected);
  });

  test.each([[''], [null], [undefined]])('%p gives nothing', (input) => {
    expect(parseIncoming(input, CONFIG)).toBeUndefined();
  });

  // "*." stands for the sub-domains only; the bare domain needs its own entry.
  test.each<[string, boolean]>([
    ['https://example.com/', false],
    ['https://www.example.com/', true],
    ['https://a.b.c.example.com/', true],
    ['https://WWW.Example.COM/', true],
    ['https://notexample.com/', false],
  ])('with only "*.example.com": %s matches %p', (input, matches) => {
    const config = { schemePrefix: 'tovrin://', appLinkHosts: ['*.example.com'] };
    expect(parseIncoming(input, config)).toEqual(matches ? url(input) : undefined);
  });
});

// Long links read in pieces and by native scans: the answers are the ones a short link of
// the same form gets, wherever in the link the deciding character stands.
describe('links of many thousands of characters', () => {
  const zeros = (count: number) => '0'.repeat(count);
  const empties = '?path=&'.repeat(5000);
  const ours = (label: string, input: string): Case => [label, input, url(input)];
  test.each<Case>([
    ours('a port of leading zeros', `https://tovrin.app:${zeros(5000)}80/`),
    ours('a port of zeros past 1024 and one more', `https://tovrin.app:${zeros(1025)}443/`),
    [
      'a port of leading zeros, one past the last',
      `https://tovrin.app:${zeros(5000)}65536/`,
      undefined,
    ],
    [
      'a port of zeros, a 1 deep inside',
      `https://tovrin.app:${zeros(3000)}1${zeros(3000)}/`,
      undefined,
    ],
    [
      'a port of zeros, a letter deep inside',
      `https://tovrin.app:${zeros(3000)}x${zeros(3000)}/`,
      undefined,
    ],
    ours('a long sub-domain', `https://${'a.'.repeat(5000)}tovrin.app/`),
    [
      'a long sub-domain, a space deep inside',
      `https://${'a.'.repeat(3000)} ${'a.'.repeat(3000)}tovrin.app/`,
      undefined,
    ],
    [
      'user-information after a long port',
      `https://tovrin.app:${zeros(5000)}@evil.com/`,
      undefined,
    ],
    ['a path after thousands of empty ones', `tovrin://open${empties}?path=/a`, path('/a')],
    [
      'no path first, after thousands of empty ones',
      `tovrin://open${empties}?path=a&path=/b`,
      undefined,
    ],
    [
      'an escaped path after thousands of empty ones',
      `tovrin://open${empties}&path=%2fa`,
      path('/a'),
    ],
    ['only empty ones', `tovrin://open${empties}`, undefined],
  ])('%s', (_label, input, expected) => {
    expect(parseIncoming(input, CONFIG)).toEqual(expected);
  });
});

// Whatever app link is taken as ours, a browser's URL parser must load it, and on our host:
// anything else would either fail in the web view or show another site under our name.
test('every app link taken as ours is one a browser loads on an app-link host', () => {
  const piece = fc.constantFrom(
    ...['tovrin.app', 'shop.', 'evil.test', '.', 'a', '-', '_', '0', '9'],
    ...[':', ':443', ':0', ':65535', ':65536', ':99999', ':evil.test', ':+1'],
    ...[' ', '%', '%2e', '<', '>', '^', '|', '[', ']', '@', '\\', '\t', '\n', '\u0000', '\u007f'],
  );
  const link = fc
    .tuple(
      fc.constantFrom('https://', 'HTTPS://'),
      fc.array(piece, { maxLength: 6 }),
      fc.constantFrom('', '/', '/a?b=1', '?path=/x', '#top'),
    )
    .map(([scheme, authority, rest]) => scheme + authority.join('') + rest);
  fc.assert(
    fc.property(link, (input) => {
      const result = parseIncoming(input, CONFIG);
      if (result === undefined) return true;
      const loaded = URL.parse(input);
      return (
        loaded !== null &&
        CONFIG.appLinkHosts.some((entry) =>
          entry.startsWith('*.')
            ? loaded.hostname.endsWith(entry.slice(1))
            : loaded.hostname === entry,
        )
      );
    }),
    { numRuns: 20_000 },
  );
});
