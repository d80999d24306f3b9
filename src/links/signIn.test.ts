// Which navigations are sign-in pages for the auth session, and where the session waits for
// the provider to send the browser back. Fixture records, so that another brand's hosts and
// scheme pass too.
import { isSignInUrl, readIncomingLink, signInLanding, signInReturnUrl } from './signIn';

const CONFIG = {
  signInHosts: ['accounts.google.com', 'appleid.apple.com', '*.idp.example'],
  schemePrefix: 'brand://',
  appLinkHosts: ['brand.example', '*.brand.example'],
};

describe('isSignInUrl', () => {
  test.each<[string, string, boolean]>([
    ['a listed host', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1', true],
    ['the host in capitals', 'HTTPS://Accounts.Google.COM/signin', true],
    ['with a port', 'https://appleid.apple.com:443/auth/authorize', true],
    ['plain http', 'http://accounts.google.com/', true],
    ['a sub-domain of a "*." entry', 'https://login.eu.idp.example/authorize', true],
    ['the bare domain of a "*." entry', 'https://idp.example/authorize', false],
    ['a sub-domain of an exact entry', 'https://evil.accounts.google.com/', false],
    ['a look-alike suffix', 'https://accounts.google.com.evil.example/', false],
    ['the host as user-information', 'https://accounts.google.com@evil.example/', false],
    // The host run of the text rule ends at this ":"; a browser loads evil.example.
    [
      'the host as user-information with a ":"',
      'https://accounts.google.com:x@evil.example/',
      false,
    ],
    ['a "\\" before the host', 'https://evil.example\\@accounts.google.com/', false],
    ['user-information before the host', 'https://u:p@accounts.google.com/auth', true],
    ['the host in the path', 'https://evil.example/accounts.google.com', false],
    ['another scheme', 'intent://accounts.google.com/#Intent;end', false],
    ['no scheme', 'accounts.google.com/signin', false],
  ])('%s: %s', (_name, url, expected) => {
    expect(isSignInUrl(url, CONFIG)).toBe(expected);
  });

  test('an empty list turns it off', () => {
    expect(isSignInUrl('https://accounts.google.com/', { signInHosts: [] })).toBe(false);
  });

  test('a URL of megabytes is answered from its start', () => {
    const url = `https://accounts.google.com/${'a'.repeat(4_000_000)}`;
    expect(isSignInUrl(url, CONFIG)).toBe(true);
  });
});

describe('signInReturnUrl', () => {
  const signIn = (redirect: string) =>
    `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=${redirect}&state=s`;

  test.each<[string, string, string]>([
    [
      'an App Link of this app',
      signIn('https%3A%2F%2Fshop.brand.example%2Fauth%2Fcallback%3Fx%3D1'),
      'https://shop.brand.example/auth/callback',
    ],
    [
      'a bare app-link host',
      signIn('https%3A%2F%2Fbrand.example%2Fcb'),
      'https://brand.example/cb',
    ],
    ["a link of the app's scheme", signIn('brand%3A%2F%2Fauth%3Fpath%3D%252Fcb'), 'brand://auth'],
    ["the app's scheme in capitals", signIn('BRAND%3A%2F%2Fauth'), 'brand://auth'],
    ['a redirect left unencoded', signIn('brand://oauth/done'), 'brand://oauth/done'],
    ["the site's own web page", signIn('https%3A%2F%2Fother.example%2Fcb'), 'brand://'],
    ['plain http on an app-link host', signIn('http%3A%2F%2Fbrand.example%2Fcb'), 'brand://'],
    ['a malformed escape', signIn('brand%3A%2F%2F%E0%A4%A'), 'brand://'],
    ['no redirect at all', 'https://appleid.apple.com/auth/authorize?client_id=1', 'brand://'],
    ['an empty redirect', signIn(''), 'brand://'],
  ])('%s', (_name, url, expected) => {
    expect(signInReturnUrl(url, CONFIG)).toBe(expected);
  });
});

describe('signInLanding', () => {
  test.each<[string, string, ReturnType<typeof signInLanding>]>([
    [
      'an App Link opens as it is, answer and all',
      'https://shop.brand.example/auth/callback?code=c1&state=s1',
      { kind: 'url', url: 'https://shop.brand.example/auth/callback?code=c1&state=s1' },
    ],
    [
      "the app's scheme: the path, with the provider's answer after it",
      'brand://auth?path=%2Fauth%2Fcallback&code=c1&state=s1',
      { kind: 'path', path: '/auth/callback?code=c1&state=s1' },
    ],
    [
      'a path with a query of its own gets the answer after an "&"',
      'brand://auth?path=%2Fcb%3Fnext%3D%252Fcart&code=c1',
      { kind: 'path', path: '/cb?next=%2Fcart&code=c1' },
    ],
    [
      'the answer before the path parameter',
      'brand://auth?code=c1&path=%2Fcb',
      { kind: 'path', path: '/cb?code=c1' },
    ],
    [
      'an answer in the fragment',
      'brand://auth?path=%2Fcb#access_token=t&state=s',
      { kind: 'path', path: '/cb#access_token=t&state=s' },
    ],
    ['nothing besides the path', 'brand://auth?path=%2Fcb', { kind: 'path', path: '/cb' }],
    ["the app's scheme without a path", 'brand://auth?code=c1', undefined],
    ['a web page that is no App Link', 'https://other.example/cb?code=c1', undefined],
  ])('%s', (_name, url, landing) => {
    expect(signInLanding(url, CONFIG)).toEqual(landing);
  });
});

// A return link that reaches the app with no session waiting (the app was stopped during the
// sign-in): it must bring the provider's answer to the callback page all the same.
describe('readIncomingLink', () => {
  test.each<[string, string | null, ReturnType<typeof readIncomingLink>]>([
    [
      "the app's scheme with the provider's code and state",
      'brand://auth?path=%2Fauth%2Fcallback&code=c1&state=s1',
      { kind: 'path', path: '/auth/callback?code=c1&state=s1' },
    ],
    ['only the state', 'brand://auth?state=s1&path=%2Fcb', { kind: 'path', path: '/cb?state=s1' }],
    [
      "the provider's error",
      'brand://auth?path=%2Fcb&error=access_denied&state=s',
      { kind: 'path', path: '/cb?error=access_denied&state=s' },
    ],
    [
      'an answer in the fragment',
      'brand://auth?path=%2Fcb#code=c1',
      { kind: 'path', path: '/cb#code=c1' },
    ],
    // Any other link of the app's scheme goes to its path alone, as before.
    ['no answer', 'brand://open?path=%2Fcart&utm=x', { kind: 'path', path: '/cart' }],
    [
      '"code" inside another key',
      'brand://open?path=%2Fcart&zipcode=1',
      { kind: 'path', path: '/cart' },
    ],
    ['no path', 'brand://auth?code=c1', undefined],
    [
      'an App Link opens as it came',
      'https://brand.example/cb?code=c1',
      { kind: 'url', url: 'https://brand.example/cb?code=c1' },
    ],
    ['nothing', null, undefined],
  ])('%s', (_name, url, link) => {
    expect(readIncomingLink(url, CONFIG)).toEqual(link);
  });
});
