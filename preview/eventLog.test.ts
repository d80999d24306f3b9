/** @jest-environment node */
// The event log's lines: what a delivered link or push does, told with the app's own
// deciders, and the web view's story (crash, probe, recreation) pieced together from
// reports in the order they arrive.
import { ALIVE_PROBE_SCRIPT, EXIT_FULLSCREEN_SCRIPT } from '../src/page/pageScripts';

import { EventNarrator, linkLine, NONCE_NOTE, pushLine } from './eventLog';

// A build of its own, so that the lines read the same whatever this brand's values are.
const CONFIG = { schemePrefix: 'shop://', appLinkHosts: ['shop.example', '*.shop.example'] };
const HOSTS = '(shop.example, *.shop.example)';

describe('a delivered link', () => {
  test.each([
    // Whether a link the app takes opens anything is for the app's reports to tell.
    ['https://shop.example/promo', 'link https://shop.example/promo: delivered to the app'],
    [
      'shop://open?path=%2Fsite%2Fabout',
      'link shop://open?path=%2Fsite%2Fabout: delivered to the app',
    ],
    ['', 'link (empty) ignored: no link was given'],
    [
      'shop://open',
      'link shop://open ignored: a shop:// link needs a "path" parameter that begins with "/"',
    ],
    [
      'SHOP://open?path=catalog',
      'link SHOP://open?path=catalog ignored: a shop:// link needs a "path" parameter that begins with "/"',
    ],
    [
      'https://example.com/promo',
      `link https://example.com/promo ignored: not one of ours: the app takes https links only on its app-link hosts ${HOSTS}, without user information`,
    ],
    [
      'https://shop.example:x@evil.example/',
      `link https://shop.example:x@evil.example/ ignored: not one of ours: the app takes https links only on its app-link hosts ${HOSTS}, without user information`,
    ],
    [
      'http://shop.example/promo',
      'link http://shop.example/promo ignored: not one of ours: app links are https',
    ],
    [
      'mailto:hello@shop.example',
      'link mailto:hello@shop.example ignored: not one of ours: neither a shop:// link nor an https link on an app-link host',
    ],
  ])('%j', (url, line) => {
    expect(linkLine(url, CONFIG).line).toBe(line);
  });
});

describe('a notification click', () => {
  test.each<[string | undefined, string | undefined, boolean, string]>([
    [
      'https://shop.example/news',
      undefined,
      true,
      'push https://shop.example/news: delivered to the app',
    ],
    [
      undefined,
      'https://shop.example/a',
      true,
      'push https://shop.example/a: delivered to the app',
    ],
    [
      'https://shop.example/news',
      undefined,
      false,
      'push held: the push client has not started yet; once the app starts it, the app gets the click for https://shop.example/news',
    ],
    [
      'ftp://files.example/x',
      'https://shop.example/a',
      true,
      'push ignored: ftp://files.example/x is not a web URL',
    ],
    [undefined, 'shop://open?path=/a', true, 'push ignored: shop://open?path=/a is not a web URL'],
    [undefined, undefined, true, 'push ignored: it carries neither a "url" entry nor a launch URL'],
  ])('url %j, launch URL %j, client started %j', (url, launchUrl, started, line) => {
    expect(pushLine(url, launchUrl, started).line).toBe(line);
  });
});

describe("the web view's story", () => {
  function tell(...events: { type: string; [key: string]: string | number | boolean }[]) {
    const narrator = new EventNarrator(CONFIG);
    return events.map((event) => narrator.describe(event).line);
  }

  // Fault: a link the app dropped (its site origin never came) was logged as opening.
  test('a link that comes to nothing says nothing opened; the web view it opens says so', () => {
    expect(
      tell(
        { type: 'link', url: 'shop://open?path=/a' },
        { type: 'link', url: 'shop://open?path=/b' },
        { type: 'webview', nonce: 1, url: 'https://s.example/b' },
      ),
    ).toEqual([
      'link shop://open?path=/a: delivered to the app',
      'link shop://open?path=/b: delivered to the app',
      `new web view, nonce 1, at https://s.example/b${NONCE_NOTE}`,
    ]);
  });

  test('a probe answered, then one that is not', () => {
    expect(
      tell(
        { type: 'webview', nonce: 1, url: 'https://s.example/' },
        { type: 'script', nonce: 1, script: EXIT_FULLSCREEN_SCRIPT },
        { type: 'script', nonce: 1, script: ALIVE_PROBE_SCRIPT },
        { type: 'page-message', nonce: 1, data: '__rn_alive__' },
        { type: 'script', nonce: 1, script: ALIVE_PROBE_SCRIPT },
        { type: 'webview', nonce: 2, url: 'https://s.example/cart' },
      ),
    ).toEqual([
      `new web view, nonce 1, at https://s.example/${NONCE_NOTE}`,
      'web view 1: asked the page to leave full screen',
      'liveness probe sent to web view 1',
      'web view 1 answered the probe ("__rn_alive__"): it stays',
      'liveness probe sent to web view 1',
      'web view 1 did not answer the probe in time: recreated as nonce 2, at https://s.example/cart',
    ]);
  });

  test('an answer from another web view, or a late one, does not count for the probe', () => {
    expect(
      tell(
        { type: 'webview', nonce: 1, url: 'https://s.example/' },
        { type: 'page-message', nonce: 1, data: '__rn_alive__' },
        { type: 'script', nonce: 1, script: ALIVE_PROBE_SCRIPT },
        { type: 'page-message', nonce: 9, data: '__rn_alive__' },
      ).slice(1),
    ).toEqual([
      'the page sent the app "__rn_alive__"',
      'liveness probe sent to web view 1',
      'the page sent the app "__rn_alive__"',
    ]);
  });

  test('a crash, its recreation, and a restart that forgets both', () => {
    expect(
      tell(
        { type: 'crash' },
        { type: 'webview', nonce: 1, url: 'https://s.example/' },
        { type: 'crash' },
        { type: 'webview', nonce: 2, url: 'https://s.example/a' },
        { type: 'crash' },
        { type: 'restart', launch: '', fromPush: false },
        { type: 'webview', nonce: 3, url: 'https://s.example/' },
      ),
    ).toEqual([
      'crashed the renderer, with no web view to crash',
      'web view recreated after the crash: nonce 1, at https://s.example/',
      'crashed the renderer of web view 1',
      'web view recreated after the crash: nonce 2, at https://s.example/a',
      'crashed the renderer of web view 2',
      'restart',
      `new web view, nonce 3, at https://s.example/${NONCE_NOTE}`,
    ]);
  });

  test('a push is held until the push client starts, and again after a restart', () => {
    const push = { type: 'push-click', url: 'https://s.example/n', launchUrl: '' };
    expect(
      tell(
        push,
        { type: 'push-initialize', appId: 'app-1' },
        push,
        {
          type: 'restart',
          launch: 'shop://open?path=/a',
          fromPush: true,
          pushUrl: 'https://s.example/n',
        },
        push,
      ),
    ).toEqual([
      'push held: the push client has not started yet; once the app starts it, the app gets the click for https://s.example/n',
      'push client started with app id app-1',
      'push https://s.example/n: delivered to the app',
      'restart with the launch link shop://open?path=/a from a notification: push held: the push client has not started yet; once the app starts it, the app gets the click for https://s.example/n',
      'push held: the push client has not started yet; once the app starts it, the app gets the click for https://s.example/n',
    ]);
  });

  test.each([
    [{ type: 'config-saved' }, 'saved; the app reads it at its next start or return', 'action'],
    [{ type: 'restart' }, 'restart', 'separator'],
    [{ type: 'lifecycle', state: 'background' }, 'sent the app to the background', 'action'],
    [{ type: 'lifecycle', state: 'active' }, 'brought the app back to the foreground', 'action'],
    [{ type: 'keyboard', height: 300 }, 'keyboard opened, 300 px high', 'action'],
    [{ type: 'keyboard', height: 0 }, 'keyboard closed', 'action'],
    [
      { type: 'open-url', url: 'tel:1', opened: true },
      'handed to another app: tel:1 (opened)',
      'opened',
    ],
    [
      { type: 'open-url', url: 'tel:1', opened: false },
      'handed to another app: tel:1 (refused)',
      'refused',
    ],
    [
      { type: 'config-read', answer: 'down' },
      'the app read the remote config: the database dropped the connection',
      'app',
    ],
    [
      { type: 'warning', text: 'config error: HTTP 500' },
      'warning: config error: the remote config could not be read: HTTP 500',
      'warning',
    ],
    [
      { type: 'share', title: 'Пуэр', text: 'Чай', url: 'https://s.example/1' },
      'share sheet: title "Пуэр", text "Чай", url "https://s.example/1"',
      'opened',
    ],
    [
      { type: 'share', url: 'https://s.example/' },
      'share sheet: url "https://s.example/"',
      'opened',
    ],
    [
      { type: 'auth-session', url: 'http://idp.localhost:4000/authorize?state=s' },
      'auth session opened in a second tab: http://idp.localhost:4000/authorize?state=s',
      'opened',
    ],
    [{ type: 'auth-session-end', result: 'dismiss' }, 'auth session ended: dismiss', 'app'],
  ])('%j reads %j', (event, line, tone) => {
    expect(new EventNarrator().describe(event)).toEqual({ line, tone });
  });
});

describe('lines in words', () => {
  const CONFIG_ERROR = 'warning: config error: the remote config could not be read:';
  test.each<[string, string]>([
    [
      'config error: Failed to fetch',
      `${CONFIG_ERROR} the server could not be reached (it is down, or the address is wrong) (the error: "Failed to fetch")`,
    ],
    [
      'config error: signal is aborted without reason',
      `${CONFIG_ERROR} no answer within the time limit, so the app gave up waiting (the error: "signal is aborted without reason")`,
    ],
    [
      'config error: Unexpected token \'<\', "<!doctype "... is not valid JSON',
      `${CONFIG_ERROR} the answer was not JSON (an error page, perhaps) (the error: "Unexpected token '<', \"<!doctype \"... is not valid JSON")`,
    ],
    [
      'config error: Firebase HTTP 503',
      `${CONFIG_ERROR} the database answered HTTP 503 instead of the remote config (the error: "Firebase HTTP 503")`,
    ],
    [
      'config error: В Firebase не задан корректный url',
      `${CONFIG_ERROR} the remote config has no "url" that is an http or https URL (the error: "В Firebase не задан корректный url")`,
    ],
    [
      'webview error: net::ERR_CONNECTION_REFUSED',
      'warning: webview error: the page did not load, so the app shows its offline screen (the web view: "net::ERR_CONNECTION_REFUSED")',
    ],
    ['hand-off dropped: tel:+7', 'warning: hand-off dropped: tel:+7'],
  ])('the warning %j', (warning, line) => {
    expect(new EventNarrator(CONFIG).describe({ type: 'warning', text: warning }).line).toBe(line);
  });

  test.each<[Record<string, string | boolean>, string]>([
    [
      { answer: 'ok', validUrl: true, pushAppId: false },
      'the app read the remote config: the database answered with the stored remote config; it names no onesignal_app_id, so push stays off',
    ],
    [
      { answer: 'ok', validUrl: false, pushAppId: false },
      'the app read the remote config: the database answered with the stored remote config; it has no "url" that is an http or https URL, so the app cannot start',
    ],
    [
      { answer: 'ok', validUrl: true, pushAppId: true },
      'the app read the remote config: the database answered with the stored remote config',
    ],
    [
      { answer: 'http-500', validUrl: true, pushAppId: false },
      'the app read the remote config: the database answered HTTP 500',
    ],
  ])('a read of %j', (fields, line) => {
    expect(new EventNarrator(CONFIG).describe({ type: 'config-read', ...fields }).line).toBe(line);
  });

  test.each<[string, string]>([
    [
      'shop://open',
      'restart with the launch link shop://open, which the app ignores: a shop:// link needs a "path" parameter that begins with "/"',
    ],
    [
      'https://example.com/a',
      `restart with the launch link https://example.com/a, which the app ignores: not one of ours: the app takes https links only on its app-link hosts ${HOSTS}, without user information`,
    ],
    ['shop://open?path=/a', 'restart with the launch link shop://open?path=/a'],
  ])('a launch link %j', (launch, line) => {
    expect(new EventNarrator(CONFIG).describe({ type: 'restart', launch }).line).toBe(line);
  });

  test('an in-page redirect reads as the page it opens; other scripts as themselves', () => {
    const narrator = new EventNarrator(CONFIG);
    expect(
      narrator.describe({
        type: 'script',
        nonce: '7',
        script: 'location.href="https://s.example/q?s=\\"a\\"\\u2028";true;',
      }).line,
    ).toBe('web view 7: the page was sent to https://s.example/q?s="a"\u2028');
    expect(
      narrator.describe({ type: 'script', nonce: '7', script: 'location.href="x";alert(1);true;' })
        .line,
    ).toBe('web view 7: ran a script in the page: location.href="x";alert(1);true;');
  });

  test('the nonce is explained once, with the first new web view', () => {
    const narrator = new EventNarrator(CONFIG);
    const lines = [1, 2].map(
      (nonce) => narrator.describe({ type: 'webview', nonce, url: 'https://s.example/' }).line,
    );
    expect(lines).toEqual([
      `new web view, nonce 1, at https://s.example/${NONCE_NOTE}`,
      'new web view, nonce 2, at https://s.example/',
    ]);
    expect(NONCE_NOTE).toBe(
      ' (a nonce is the time in ms at which the app chose what to show; each new one is a fresh web view with no history)',
    );
  });
});
