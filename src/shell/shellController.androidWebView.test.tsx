// The screen's controller fed what the phone's web view really sends: the real host,
// rendered, receives the event sequences of react-native-webview's Android code
// (src/testing/androidWebViewSequences.ts, each event citing the library's Java) through
// a replay of the library's JavaScript layer. The faults these catch never show with a
// desktop browser's events: a single-page site's route change that leaves "a load under
// way" for good, so that the liveness probe never runs again; a link for another app that
// the web view loads itself and that showed the offline screen; a null message.
import { renderAsync } from '@testing-library/react-native';

import { APP_CONFIG } from '../config/appConfig';
import { ALIVE_PROBE_SCRIPT, EXIT_FULLSCREEN_SCRIPT } from '../page/pageScripts';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import {
  androidMessage,
  androidSequences,
  sequenceUrls,
  type SequenceName,
} from '../testing/androidWebViewSequences';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fakePlatform';
import { flush } from '../testing/flush';
import { replayAndroidEvents, type WebViewCallbacks } from '../testing/replayAndroidEvents';
import { injectedScripts, mountedWebViews } from '../testing/stubWebView';
import { WebViewHost } from '../webview/WebViewHost';

import { defaultServices } from './defaultServices';
import { ShellController } from './shellController';
import type { ShellServices } from './shellTypes';

const SITE = 'https://shop.tovrin.app/';
const SITE_CONFIG: RemoteConfig = { url: SITE };
const SEQUENCES = androidSequences(SITE);
const URLS = sequenceUrls(SITE);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_005_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A started controller showing the site in the real host, wired to the real navigation
 * policy and hand-off; the remote config is read from memory.
 */
async function started(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  const services: ShellServices = {
    ...defaultServices(fake.platform),
    fetchRemoteConfig: () => Promise.resolve(SITE_CONFIG),
  };
  const controller = new ShellController(fake.platform, APP_CONFIG, services);
  controller.mount();
  await flush();
  const target = controller.getSnapshot().target;
  if (target === undefined) throw new Error('start-up showed nothing');
  const view = await renderAsync(
    <WebViewHost
      events={controller}
      config={APP_CONFIG}
      log={fake.platform.log}
      target={target}
      repaintNudge={false}
    />,
  );
  const props = () => view.getByTestId('webview').props as WebViewCallbacks;
  const play = async (name: SequenceName) => {
    const answers = await replayAndroidEvents(props, SEQUENCES[name]);
    // The hand-off to another app runs after the answer.
    await jest.advanceTimersByTimeAsync(0);
    return answers;
  };
  const [page] = mountedWebViews();
  await play('first load');
  return { fake, controller, props, play, page, screen: () => controller.getSnapshot() };
}

/** Leaves the foreground, comes back and lets the probe's 600 ms pass. */
async function backAndForth(fake: ReturnType<typeof createFakePlatform>) {
  fake.fireLifecycle('background');
  fake.fireLifecycle('active');
  await jest.advanceTimersByTimeAsync(600);
}

function probes(scripts: string[]): number {
  return scripts.filter((script) => script === ALIVE_PROBE_SCRIPT).length;
}

describe('a page load is under way only while one is', () => {
  test.each<[SequenceName, string]>([
    ['same-document change', URLS.next],
    ['hash change', `${SITE}#reviews`],
    ['redirect', URLS.next],
    ['reload', SITE],
  ])('after a %s the probe runs on the next return', async (name, shown) => {
    const s = await started();
    await s.play(name);
    await backAndForth(s.fake);
    expect(probes(injectedScripts(s.page))).toBe(1);
    // Unanswered, the page is recreated where the web view last was.
    const probed = s.screen().target;
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.screen().target).toEqual({ uri: shown, nonce: expect.any(Number) });
    expect(s.screen().target?.nonce).not.toBe(probed?.nonce);
  });

  test('a route change while a load is under way leaves it under way until it ends', async () => {
    const s = await started();
    // The redirect's target loading: progress, its commit, then the rest of it.
    const [progress, commit, ...rest] = SEQUENCES.redirect.slice(2);
    const [routeChange] = SEQUENCES['same-document change'];
    // A pushState while the page loads: progress is not 100, so `loading` is true.
    const duringLoad = {
      ...routeChange!,
      nativeEvent: { ...routeChange!.nativeEvent, loading: true },
    } as typeof routeChange;
    await replayAndroidEvents(s.props, [progress!, commit!, duringLoad!]);
    await backAndForth(s.fake);
    expect(probes(injectedScripts(s.page))).toBe(0);
    await replayAndroidEvents(s.props, rest);
    await backAndForth(s.fake);
    expect(probes(injectedScripts(s.page))).toBe(1);
  });

  test('a failed load leaves the offline screen, and its page is probed on a return', async () => {
    const s = await started();
    await s.play('failed load');
    expect(s.screen().phase).toBe('offline');
    expect(s.fake.warnings).toEqual([
      { lead: 'webview error', detail: 'net::ERR_INTERNET_DISCONNECTED' },
    ]);
    await backAndForth(s.fake);
    expect(probes(injectedScripts(s.page))).toBe(1);
  });
});

describe('a link for another app that the web view loads itself', () => {
  test('is handed off once, shows no error screen, and the web view steps back to the page', async () => {
    const s = await started();
    const before = s.screen();
    const answers = await s.play('unknown-scheme load');
    // The policy said no, too late for the library.
    expect(answers).toEqual([false]);
    expect(s.fake.openedUrls).toEqual([URLS.otherApp]);
    expect(s.screen().phase).toBe('ready');
    expect(s.screen().target).toBe(before.target);
    // Out of the error page that Android committed at the link's address.
    expect(s.page.goBack).toHaveBeenCalledTimes(1);
    expect(s.fake.warnings).toEqual([
      { lead: 'webview error', detail: 'net::ERR_UNKNOWN_URL_SCHEME' },
    ]);
  });

  test('no step back when no error page came at its address', async () => {
    const s = await started();
    // The same failure without the commit of an error page, then the route changes.
    const events = SEQUENCES['unknown-scheme load'];
    await replayAndroidEvents(s.props, events.slice(0, -1));
    await s.play('same-document change');
    expect(s.page.goBack).not.toHaveBeenCalled();
    expect(s.screen().phase).toBe('ready');
  });
});

describe("the page's messages", () => {
  test.each([null, undefined, 7, { type: 'share' }])(
    'a message that is not text (%p) is ignored',
    async (data) => {
      const s = await started();
      const before = s.screen();
      const message = androidMessage(null, SITE);
      await expect(
        replayAndroidEvents(s.props, [
          { ...message, nativeEvent: { ...message.nativeEvent, data } } as typeof message,
        ]),
      ).resolves.toEqual([]);
      expect(s.screen()).toBe(before);
      expect(s.fake.warnings).toEqual([]);
      expect(s.fake.shared).toEqual([]);
    },
  );

  test("a null message does not stand for the probe's answer", async () => {
    const s = await started();
    await backAndForth(s.fake);
    await replayAndroidEvents(s.props, [androidMessage(null, SITE)]);
    const probed = s.screen().target;
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.screen().target?.nonce).not.toBe(probed?.nonce);
  });
});

describe('the renderer', () => {
  test('a crashed renderer is replaced at the last page', async () => {
    const s = await started();
    await s.play('same-document change');
    const before = s.screen().target;
    await jest.advanceTimersByTimeAsync(1000);
    await s.play('renderer crash');
    expect(s.screen().target).toEqual({ uri: URLS.next, nonce: expect.any(Number) });
    expect(s.screen().target?.nonce).not.toBe(before?.nonce);
  });
});
