/** @jest-environment node */
// The event log's lines: what a delivered link or push does, told with the app's own
// deciders, and the web view's story (crash, probe, recreation) pieced together from
// reports in the order they arrive.
import { ALIVE_PROBE_SCRIPT, EXIT_FULLSCREEN_SCRIPT } from '../src/page/scripts/lifecycleScripts';

import { EventNarrator, linkLine, pushLine } from './eventLog';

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
        { type: 'webview', nonce: 1, uri: 'https://s.example/b' },
      ),
    ).toEqual([
      'link shop://open?path=/a: delivered to the app',
      'link shop://open?path=/b: delivered to the app',
      'new web view, nonce 1, at https://s.example/b',
    ]);
  });

  test('a probe answered, then one that is not', () => {
    expect(
      tell(
        { type: 'webview', nonce: 1, uri: 'https://s.example/' },
        { type: 'script', nonce: 1, script: EXIT_FULLSCREEN_SCRIPT },
        { type: 'script', nonce: 1, script: ALIVE_PROBE_SCRIPT },
        { type: 'page-message', nonce: 1, data: '__rn_alive__' },
        { type: 'script', nonce: 1, script: ALIVE_PROBE_SCRIPT },
        { type: 'webview', nonce: 2, uri: 'https://s.example/cart' },
      ),
    ).toEqual([
      'new web view, nonce 1, at https://s.example/',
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
        { type: 'webview', nonce: 1, uri: 'https://s.example/' },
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
        { type: 'webview', nonce: 1, uri: 'https://s.example/' },
        { type: 'crash' },
        { type: 'webview', nonce: 2, uri: 'https://s.example/a' },
        { type: 'crash' },
        { type: 'restart', launch: '', fromPush: false },
        { type: 'webview', nonce: 3, uri: 'https://s.example/' },
      ),
    ).toEqual([
      'crashed the renderer, with no web view to crash',
      'web view recreated after the crash: nonce 1, at https://s.example/',
      'crashed the renderer of web view 1',
      'web view recreated after the crash: nonce 2, at https://s.example/a',
      'crashed the renderer of web view 2',
      'restart',
      'new web view, nonce 3, at https://s.example/',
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
      'warning: config error: HTTP 500',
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
