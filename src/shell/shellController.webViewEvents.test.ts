// What each web view event does to the screen's controller: the page's history and the
// back button, the load events and the splash, the liveness probe's view of a load, the
// renderer and content process ending, which instance the controller acts on, and where
// navigation requests go. The web view is a stub handle attached as a host would attach it;
// the host's own side (which event becomes which call) is tested with the hosts.
import { APP_CONFIG } from '../config/appConfig';
import { ALIVE_PROBE_SCRIPT, EXIT_FULLSCREEN_SCRIPT, redirectScript } from '../page/pageScripts';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';
import { injectedScripts, stubWebView } from '../testing/stubWebView';

import { defaultServices } from './defaultServices';
import type { ShellController } from './shellController';
import type { Phase } from './shellTypes';

const SITE = 'https://shop.tovrin.app/';
const SITE_CONFIG: RemoteConfig = { url: SITE };

/**
 * A mounted controller whose start-up read waits for `read`, with a web view attached.
 * Reads on a return to the foreground get the same answer.
 */
function setup() {
  const read = deferred<RemoteConfig>();
  const t = shellHarness({
    remote: () => read.promise,
    shouldStartLoad: (url) => !url.startsWith('intent:'),
  });
  return { ...t, page: t.attachPage(), read };
}

fakeClockForEachTest(1_700_000_005_000);

describe('what the page reports of its history', () => {
  type Report = { url?: string; canGoBack: boolean };

  test.each<[string, boolean, string, Report[]]>([
    ['a web page with history', true, `${SITE}a`, [{ url: `${SITE}a`, canGoBack: true }]],
    [
      'a web URL in capitals',
      false,
      'HTTPS://SHOP.TOVRIN.APP/B',
      [{ url: 'HTTPS://SHOP.TOVRIN.APP/B', canGoBack: false }],
    ],
    ...['about:blank', 'data:text/html,<p>hi</p>', 'blob:https://shop.tovrin.app/1'].map(
      (url): [string, boolean, string, Report[]] => [
        `${url} after a web page`,
        true,
        `${SITE}before`,
        [
          { url: `${SITE}before`, canGoBack: false },
          { url, canGoBack: true },
        ],
      ],
    ),
    [
      'a page that lost its history',
      false,
      SITE,
      [
        { url: `${SITE}x`, canGoBack: true },
        { url: SITE, canGoBack: false },
      ],
    ],
    [
      'a report without a URL',
      true,
      `${SITE}a`,
      [{ url: `${SITE}a`, canGoBack: false }, { canGoBack: true }],
    ],
  ])('%s: back is consumed: %p; a crash reopens %s', (_, consumed, lastPage, reports) => {
    const s = setup();
    s.services.clickPush(SITE);
    reports.forEach((report) => s.controller.onNavigationStateChange(report));

    expect(s.fake.pressBack()).toBe(consumed);
    expect(s.page.goBack).toHaveBeenCalledTimes(consumed ? 1 : 0);
    jest.advanceTimersByTime(1);
    s.controller.onRenderProcessGone();
    expect(s.screen().target).toEqual({ url: lastPage, nonce: Date.now() });
  });
});

describe('load events', () => {
  test('load progress is taken as reported', () => {
    const s = setup();
    s.controller.onLoadProgress(0.42);
    expect(s.screen().progress).toBe(0.42);
  });

  test('a load end hides the native splash, once, and changes no phase', () => {
    const s = setup();
    s.controller.onLoadEnd();
    expect(s.fake.splash.hides).toBe(1);
    s.controller.onLoadEnd();
    expect(s.fake.splash.hides).toBe(1);
    expect(s.screen().phase).toBe('loading');
    expect(s.fake.warnings).toEqual([]);
  });

  test.each<[string, (controller: ShellController) => void, string]>([
    [
      'a load error logs its description, goes offline and hides the splash',
      (controller) => controller.onLoadError('net::ERR_INTERNET_DISCONNECTED'),
      'net::ERR_INTERNET_DISCONNECTED',
    ],
    [
      'a load error then its load end stays offline, hiding the splash once',
      (controller) => {
        controller.onLoadError('net::ERR_NAME_NOT_RESOLVED');
        controller.onLoadEnd();
      },
      'net::ERR_NAME_NOT_RESOLVED',
    ],
  ])('%s', (_, events, description) => {
    const s = setup();
    s.services.clickPush(SITE);
    events(s.controller);
    expect(s.screen().phase).toBe('offline');
    expect(s.fake.splash.hides).toBe(1);
    expect(s.fake.warnings).toEqual([{ lead: 'webview error', detail: description }]);
  });

  // Android loads a link for another app itself when the navigation hook answers too late,
  // and fails it with an unknown scheme: no lost connection, and the page stays.
  test.each<[string, Phase]>([
    ['tel:+79990000000', 'ready'],
    ['intent://scan/#Intent;scheme=zxing;end', 'ready'],
    ['whatsapp://send?text=hi', 'ready'],
    ['blob:https://shop.tovrin.app/1', 'ready'],
    ['HTTPS://SHOP.TOVRIN.APP/CART', 'offline'],
    ['http://shop.tovrin.app/', 'offline'],
  ])('a load error at %s: the phase becomes %p', (url, phase) => {
    const s = setup();
    s.services.clickPush(SITE);
    s.controller.onLoadError('net::ERR_UNKNOWN_URL_SCHEME', url);
    expect(s.screen().phase).toBe(phase);
    expect(s.fake.splash.hides).toBe(1);
    expect(s.fake.warnings).toEqual([
      { lead: 'webview error', detail: 'net::ERR_UNKNOWN_URL_SCHEME' },
    ]);
  });

  // A page still loading is not probed on a return: the load itself shows it is alive.
  test.each<
    [string, boolean, ('start' | 'end' | 'error' | 'route' | 'route while loading' | 'done')[]]
  >([
    ['no load has ended yet', false, []],
    ['a load has ended', true, ['end']],
    ['a new load started after it', false, ['end', 'start']],
    ['a load error followed by its load end', true, ['start', 'error', 'end']],
    // Android's load start for pushState or a "#" change on a loaded page.
    ['a route change after the load', true, ['start', 'end', 'route']],
    ['a route change while the load is under way', false, ['start', 'route while loading']],
    ['the progress reaching 1 without a load end', true, ['start', 'done']],
  ])('%s: the page is probed on a return: %p', (_, probed, steps) => {
    const s = setup();
    s.services.clickPush(SITE);
    for (const step of steps) {
      if (step === 'start') s.controller.onLoadStart(true);
      if (step === 'end') s.controller.onLoadEnd();
      if (step === 'error') s.controller.onLoadError('net::ERR_TIMED_OUT');
      if (step === 'route') s.controller.onLoadStart(false);
      if (step === 'route while loading') s.controller.onLoadStart(true);
      if (step === 'done') s.controller.onLoadProgress(1);
    }
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(600);
    expect(injectedScripts(s.page)).toEqual(probed ? [ALIVE_PROBE_SCRIPT] : []);
  });

  test('"__rn_alive__" with no probe pending changes nothing', () => {
    const s = setup();
    const screen = s.screen();
    s.controller.onMessage('__rn_alive__');
    expect(s.screen()).toBe(screen);
    expect(injectedScripts(s.page)).toEqual([]);
    expect(s.fake.splash.hides).toBe(0);
    expect(s.fake.warnings).toEqual([]);
    expect(jest.getTimerCount()).toBe(1); // the splash fallback
  });
});

describe('the page and the return to the foreground', () => {
  test.each<[string, string, boolean]>([
    ['"__rn_alive__" answers the probe: the page stays', '__rn_alive__', false],
    ['another message is no answer: the page is recreated', '__rn_alive__ ', true],
  ])('%s', async (_, message, recreated) => {
    const s = setup();
    s.read.resolve(SITE_CONFIG);
    await flush();
    s.controller.onLoadEnd();
    const shown = s.screen().target;
    s.fake.fireLifecycle('active');
    jest.advanceTimersByTime(600);
    expect(injectedScripts(s.page)).toEqual([
      'try{window.ReactNativeWebView.postMessage("__rn_alive__");}catch(e){}true;',
    ]);
    s.controller.onMessage(message);
    jest.advanceTimersByTime(5000);
    expect(s.screen().target !== shown).toBe(recreated);
  });

  test('leaving for the background asks the page to leave full screen', () => {
    const s = setup();
    s.fake.fireLifecycle('background');
    expect(injectedScripts(s.page)).toEqual([
      'try{if(document.fullscreenElement&&document.exitFullscreen)document.exitFullscreen();}catch(e){}true;',
    ]);
  });
});

describe('the renderer or content process ending', () => {
  test.each<[string, (controller: ShellController) => void, string]>([
    ['on the page', () => {}, 'ready'],
    ['under the offline screen', (c) => c.onLoadError('net::ERR_CONNECTION_RESET'), 'offline'],
  ])(
    'a renderer crash %s recreates the web view at the last web page, the phase unchanged',
    async (_, before, phase) => {
      const s = setup();
      s.read.resolve(SITE_CONFIG);
      await flush();
      s.controller.onNavigationStateChange({ url: `${SITE}deep/page`, canGoBack: true });
      before(s.controller);
      jest.advanceTimersByTime(5);
      s.controller.onRenderProcessGone();
      expect(s.screen().target).toEqual({ url: `${SITE}deep/page`, nonce: Date.now() });
      expect(s.screen().phase).toBe(phase);
    },
  );

  test('a renderer crash before any web page recreates the web view at the site URL', async () => {
    const s = setup();
    s.read.resolve(SITE_CONFIG);
    await flush();
    const shown = s.screen().target;
    jest.advanceTimersByTime(5);
    s.controller.onRenderProcessGone();
    expect(s.screen().target).toEqual({ url: SITE, nonce: Date.now() });
    expect(s.screen().target?.nonce).not.toBe(shown?.nonce);
  });

  test('a renderer crash with neither URL known does nothing', () => {
    const s = setup();
    const screen = s.screen();
    s.controller.onRenderProcessGone();
    expect(s.screen()).toBe(screen);
    expect(s.screen()).toMatchObject({ target: undefined, phase: 'loading' });
    expect(s.fake.warnings).toEqual([]);
  });

  test('a terminated content process reloads the same instance', () => {
    const s = setup();
    const screen = s.screen();
    s.controller.onContentProcessTerminated();
    expect(s.page.reload).toHaveBeenCalledTimes(1);
    expect(s.screen()).toBe(screen);
  });
});

describe('the instance the controller acts on', () => {
  test('an instance going away after a newer one attached leaves the newer one', () => {
    const s = setup();
    const newer = stubWebView();
    s.controller.attachWebView(newer);
    s.controller.detachWebView(s.page);
    s.fake.fireLifecycle('background');
    expect(injectedScripts(newer)).toEqual([EXIT_FULLSCREEN_SCRIPT]);
    expect(injectedScripts(s.page)).toEqual([]);
  });
});

describe('navigation requests', () => {
  test('each is put to the navigation policy, and its answer is given', () => {
    const s = setup();
    expect(s.controller.onShouldStartLoad('https://shop.tovrin.app/cart')).toBe(true);
    expect(s.controller.onShouldStartLoad('intent://scan#Intent;scheme=zxing;end')).toBe(false);
    expect(s.services.navigationRequests).toEqual([
      'https://shop.tovrin.app/cart',
      'intent://scan#Intent;scheme=zxing;end',
    ]);
  });
});

describe('navigation requests, as wired to the real policy', () => {
  const SITE_ORIGIN = 'https://www.tovrin.app';
  const SCHEME = APP_CONFIG.schemePrefix;
  /** The site's answer: it redirects to its real origin. */
  const LANDED = { url: `${SITE_ORIGIN}/home`, body: null } as unknown as Response;

  /**
   * A controller over the real wiring: the policy, the hand-off to other apps and the site
   * origin lookup, which asks the fake platform's fetch. The remote config comes from a stand-in.
   */
  function wired(
    options: { canOpenUrl?: (url: string) => boolean; site?: () => Promise<Response> } = {},
  ) {
    const fetched: string[] = [];
    const t = shellHarness({
      platform: {
        canOpenUrl: options.canOpenUrl,
        fetch: (url) => {
          fetched.push(url);
          return options.site ? options.site() : Promise.resolve(LANDED);
        },
      },
      services: (fake) => ({
        ...defaultServices(fake.platform),
        fetchRemoteConfig: () => Promise.resolve(SITE_CONFIG),
      }),
      mount: false,
    });
    return { ...t, page: t.attachPage(), fetched };
  }

  test('an app-scheme link moves the current page to the site origin, after the answer', async () => {
    const { controller, fake, page, fetched } = wired();
    expect(controller.onShouldStartLoad(`${SCHEME}open?path=%2Fcart`)).toBe(false);
    await flush();
    // The answer has gone back; the link is read in a later task.
    expect(fetched).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual([SITE]);
    expect(injectedScripts(page)).toEqual([redirectScript(`${SITE_ORIGIN}/cart`)]);
    expect(fake.openedUrls).toEqual([]);
  });

  test('the redirect goes to the web view attached when the origin arrives', async () => {
    const answer = deferred<Response>();
    const { controller, page } = wired({ site: () => answer.promise });
    controller.onShouldStartLoad(`${SCHEME}open?path=/a`);
    await jest.advanceTimersByTimeAsync(0);
    controller.detachWebView(page);
    const later = stubWebView();
    controller.attachWebView(later);
    answer.resolve(LANDED);
    await flush();
    expect(injectedScripts(page)).toEqual([]);
    expect(injectedScripts(later)).toEqual([redirectScript(`${SITE_ORIGIN}/a`)]);
  });

  test('an intent link of another app is handed to the system opener, candidate by candidate', async () => {
    const { controller, fake, page } = wired({ canOpenUrl: (url) => url.startsWith('market:') });
    const url = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
    expect(controller.onShouldStartLoad(url)).toBe(false);
    await flush();
    expect(fake.openedUrls).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.openedUrls).toEqual([
      'zxing://scan/',
      'market://details?id=com.google.zxing.client.android',
    ]);
    expect(injectedScripts(page)).toEqual([]);
  });

  test('an ordinary page loads and nothing is opened', async () => {
    const { controller, fake, fetched } = wired();
    expect(controller.onShouldStartLoad('https://example.com/')).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.openedUrls).toEqual([]);
    expect(fetched).toEqual([]);
  });
});
