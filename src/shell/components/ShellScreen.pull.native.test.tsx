// Pull to refresh on the screen, with the real controller and the real web view host over
// react-native-webview's own JavaScript for the platform: the native code's events come from
// the sequence table (src/testing/webViewSequences.ts), the page's messages as each
// platform's native code delivers them. On Android the page reads the gesture
// (src/page/pullToRefresh.ts) and posts it; a release past the threshold reloads the page on
// screen in its own web view, the one the user moved to, not the address the web view was
// first given. On iOS the web view pulls by itself, and the page only says when it opts out.
// The error screens take the same pull as a Retry on both. The faults these catch: a reload
// of an older page (or a new web view that loses the history), a reload by a frame of another
// origin, a pull under the error screen that reloads the page the screen covers, a spinner
// that never stops, a refused navigation's URL taken for the page the pull reloads.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deriveAppConfig, type AppConfig } from '../../config/appConfig';
import { ALIVE_PROBE_SCRIPT } from '../../page/pageScripts';
import { createFakePlatform } from '../../testing/fakePlatform';
import { FIXTURE_CONFIG, FIXTURE_RECORD } from '../../testing/fixtureRecord';
import { flush } from '../../testing/flush';
import { playNativeEvents, type NativeWebView } from '../../testing/nativeWebView';
import { fakeClockForEachTest } from '../../testing/shellHarness';
import { injectedScripts, mountedWebViews } from '../../testing/stubWebView';
import {
  pageMessage,
  phoneSequences,
  sequenceUrls,
  type NativeWebViewEvent,
  type PhonePlatform,
  type SequenceName,
  type SequenceUrls,
} from '../../testing/webViewSequences';
import { PAGE_CANVAS } from '../../webview/pageBackground';
import { defaultServices } from '../defaultServices';
import { PULL_SPINNER_MAX_MS } from '../pullRefresh';
import { ShellController } from '../shellController';

import { ShellScreen } from './ShellScreen';

jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
// The screen's module imports the app's platform, whose Android link opener loads this native
// module; the controller here runs on the fake platform, which opens nothing.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const PLATFORM = Platform.OS as PhonePlatform;
const SITE = 'https://shop.tovrin.app/';
const CATALOG = `${SITE}catalog?page=2`;
const CONFIG = FIXTURE_CONFIG;
/** The user follows a link (its address redirects) to the catalog's second page. */
const URLS: SequenceUrls = { ...sequenceUrls(SITE, CONFIG.externalHosts[0]), next: CATALOG };
/** The same sequences from the catalog: its reload, a link from it. */
const FROM_CATALOG: SequenceUrls = { ...URLS, page: CATALOG, next: `${SITE}checkout` };

/**
 * Where a message of the page on screen comes from. Android's WebView message listener gives
 * the sending frame's origin (RNCWebView.createRNCWebViewBridge: sourceOrigin), iOS the
 * frame's URL (RNCWebViewImpl userContentController:didReceiveScriptMessage:,
 * frameInfo.request.URL), react-native-webview 13.16.1.
 */
const FROM_PAGE = PLATFORM === 'android' ? 'https://shop.tovrin.app' : CATALOG;
const FROM_FRAME = PLATFORM === 'android' ? 'https://ads.example' : 'https://ads.example/frame';

fakeClockForEachTest(1_700_000_005_000);

function sequence(name: SequenceName, urls: SequenceUrls = URLS): readonly NativeWebViewEvent[] {
  const events = phoneSequences(PLATFORM, urls)[name];
  if (events === undefined) throw new Error(`${PLATFORM} has no sequence "${name}"`);
  return events;
}

async function settle(work?: () => void): Promise<void> {
  await act(async () => {
    work?.();
    await flush();
  });
}

/** The site shown, the first page loaded, and the user on the catalog's second page. */
async function shown(config: AppConfig = CONFIG) {
  const fake = createFakePlatform();
  const services = {
    ...defaultServices(fake.platform, config),
    fetchRemoteConfig: () => Promise.resolve({ url: SITE }),
  };
  const controller = new ShellController(fake.platform, config, services);
  await renderAsync(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      }}
    >
      <ShellScreen createController={() => controller} />
    </SafeAreaProvider>,
  );
  await settle();
  const [page] = mountedWebViews() as NativeWebView[];
  if (page === undefined) throw new Error('the site shows no web view');
  const play = async (events: readonly NativeWebViewEvent[]) => {
    const answers = await playNativeEvents(events, page);
    // The hand-off to another app runs after the answer.
    await act(() => jest.advanceTimersByTimeAsync(0));
    return answers;
  };
  await play(sequence('first load'));
  await play(sequence('redirect'));
  const post = (message: object, from = FROM_PAGE) =>
    play([pageMessage(PLATFORM, JSON.stringify(message), from)]);
  const pull = async (distance: number, from?: string) => {
    for (const step of [distance / 2, distance]) {
      await post({ type: 'pull', step: 'move', distance: step }, from);
    }
  };
  const release = (distance: number, from?: string) =>
    post({ type: 'pull', step: 'release', distance }, from);
  return { fake, controller, page, play, post, pull, release };
}

type Shown = Awaited<ReturnType<typeof shown>>;

/** Leaves the foreground and comes back; the probe's answer is due 600 ms later. */
async function backAndForth({ fake }: Shown) {
  await settle(() => {
    fake.fireLifecycle('background');
    fake.fireLifecycle('active');
  });
  await act(() => jest.advanceTimersByTimeAsync(600));
}

/** The error screen's pull, with the finger from `from` to `to` (page coordinates). */
async function pullCover(from: number, to: number) {
  const cover = screen.getByTestId('pull-to-retry');
  const at = (pageY: number) => ({ nativeEvent: { pageX: 100, pageY } });
  fireEvent(cover, 'startShouldSetResponderCapture', at(from));
  // The pull takes the touch only once it is past the slop, more down than sideways.
  expect(cover.props.onMoveShouldSetResponderCapture(at(from + 4))).toBe(false);
  expect(cover.props.onMoveShouldSetResponderCapture(at(from + 30))).toBe(true);
  await settle(() => {
    fireEvent(cover, 'responderGrant', at(from + 30));
    fireEvent(cover, 'responderMove', at(to));
  });
  return () => settle(() => fireEvent(cover, 'responderRelease', at(to)));
}

if (PLATFORM === 'android') {
  describe('android: a pull on the page', () => {
    test('past the threshold, the web view reloads what it shows, and spins until that load ends', async () => {
      const { controller, page, pull, release, play } = await shown();
      const before = controller.getSnapshot().target;
      await pull(60);
      expect(screen.getByTestId('pull-arc')).toBeTruthy();
      await pull(128);
      expect(screen.getByTestId('pull-armed')).toBeTruthy();
      await release(140);
      // One reload command to the one web view: the same target and its history, so what it
      // reloads is the catalog it shows, not the site address it was given.
      expect(mountedWebViews()).toEqual([page]);
      expect(page.reload).toHaveBeenCalledTimes(1);
      expect(page.loadUrl).not.toHaveBeenCalled();
      expect(controller.getSnapshot().target).toEqual({ url: SITE, nonce: before?.nonce });
      expect(screen.getByTestId('pull-spinner')).toBeTruthy();
      // The reload as Chromium runs it: the catalog's document again, with no request (a
      // reload is not put to shouldOverrideUrlLoading). Its commit keeps the spinner, and
      // the page keeps its white canvas throughout: the instance has loaded a page.
      const reload = sequence('reload', FROM_CATALOG);
      expect(reload.every(({ nativeEvent }) => nativeEvent.url === CATALOG)).toBe(true);
      await play(reload.slice(0, 2));
      expect(screen.getByTestId('pull-spinner')).toBeTruthy();
      expect(screen.getByTestId('native-webview')).toHaveStyle({ backgroundColor: PAGE_CANVAS });
      await play(reload.slice(2));
      expect(screen.queryByTestId('pull-indicator')).toBeNull();
      expect(screen.getByTestId('native-webview')).toHaveStyle({ backgroundColor: PAGE_CANVAS });
      expect(controller.getSnapshot().target).toEqual(before);
    });

    test.each<[string, (s: Shown) => Promise<void>]>([
      [
        'a release short of the threshold',
        async ({ pull, release }) => {
          await pull(127);
          await release(127);
        },
      ],
      [
        'a pull the page cancelled',
        async ({ pull, post }) => {
          await pull(200);
          await post({ type: 'pull', step: 'cancel' });
        },
      ],
      [
        'a frame of another origin inside the page',
        async ({ pull, release }) => {
          await pull(200, FROM_FRAME);
          await release(200, FROM_FRAME);
        },
      ],
      [
        'a release with no pull before it',
        async ({ release }) => {
          await release(300);
        },
      ],
      [
        'a message in another shape',
        async ({ post }) => {
          await post({ type: 'pull', step: 'release', distance: 300, reload: true });
        },
      ],
      [
        'a pull whose page went: a link followed while pulling',
        async ({ pull, release, play }) => {
          await pull(200);
          await play(sequence('redirect', FROM_CATALOG).slice(0, 4));
          await release(200);
        },
      ],
    ])('%s reloads nothing and leaves no indicator', async (_name, arrange) => {
      const s = await shown();
      await arrange(s);
      expect(s.page.reload).not.toHaveBeenCalled();
      expect(screen.queryByTestId('pull-indicator')).toBeNull();
      expect(s.fake.warnings).toEqual([]);
    });

    test('a reload whose load never ends stops spinning all the same', async () => {
      const { pull, release } = await shown();
      await pull(200);
      await release(200);
      expect(screen.getByTestId('pull-spinner')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(PULL_SPINNER_MAX_MS - 1));
      expect(screen.getByTestId('pull-spinner')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(PULL_SPINNER_MAX_MS).toBe(10_000);
      expect(screen.queryByTestId('pull-indicator')).toBeNull();
    });

    test("after a refused navigation the pull still reloads the page, and the page stays the web view's", async () => {
      const s = await shown();
      // A link to the messenger: handed off, and Chromium's load end at its URL.
      await expect(s.play(sequence('refused navigation', FROM_CATALOG))).resolves.toEqual([false]);
      expect(s.fake.openedUrls).toEqual([URLS.handOff]);
      // The page on screen is still the catalog's, so its pull is taken.
      await s.pull(200);
      await s.release(200);
      expect(s.page.reload).toHaveBeenCalledTimes(1);
      await s.play(sequence('reload', FROM_CATALOG));
      expect(screen.queryByTestId('pull-indicator')).toBeNull();
      // A crashed renderer later brings the web view back at the catalog, not the messenger.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      await s.play(sequence('renderer crash', FROM_CATALOG));
      expect(s.controller.getSnapshot().target).toEqual({
        url: CATALOG,
        nonce: expect.any(Number),
      });
    });

    test("after the pull's reload a return to the app probes the page, which comes back at the catalog", async () => {
      const s = await shown();
      await s.pull(200);
      await s.release(200);
      await s.play(sequence('reload', FROM_CATALOG));
      await backAndForth(s);
      // The reload ended, so no load is under way and the probe runs.
      expect(injectedScripts(s.page).filter((script) => script === ALIVE_PROBE_SCRIPT)).toEqual([
        ALIVE_PROBE_SCRIPT,
      ]);
      const probed = s.controller.getSnapshot().target;
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(s.controller.getSnapshot().target).toEqual({
        url: CATALOG,
        nonce: expect.any(Number),
      });
      expect(s.controller.getSnapshot().target?.nonce).not.toBe(probed?.nonce);
    });

    test("under the offline screen the page's pull does not reload the page it covers", async () => {
      const s = await shown();
      await s.play(sequence('failed load', FROM_CATALOG));
      expect(s.controller.getSnapshot().phase).toBe('offline');
      await s.pull(200);
      await s.release(200);
      expect(s.page.reload).not.toHaveBeenCalled();
      expect(screen.queryByTestId('pull-indicator')).toBeNull();
    });
  });
}

if (PLATFORM === 'ios') {
  describe("ios: the web view's own pull", () => {
    // WebView.ios.tsx hands pullToRefreshEnabled on to RNCWebView among its other props;
    // RNCWebView.mm maps it to RNCWebViewImpl setPullToRefreshEnabled:, which adds or
    // removes its UIRefreshControl, whose pullToRefresh: reloads the web view natively.
    test('reaches the native web view, and its reload keeps the page in the same web view', async () => {
      const { controller, page, play } = await shown();
      const before = controller.getSnapshot().target;
      expect(page.props().pullToRefreshEnabled).toBe(true);
      // The native pull's reload: RNCWebViewImpl pullToRefresh: calls reload, which is put
      // to the app as a "reload" navigation and loads the catalog again.
      await expect(play(sequence('reload', FROM_CATALOG))).resolves.toEqual([true]);
      expect(mountedWebViews()).toEqual([page]);
      expect(controller.getSnapshot()).toMatchObject({ phase: 'ready', target: before });
      expect(screen.getByTestId('native-webview')).toHaveStyle({ backgroundColor: PAGE_CANVAS });
    });

    test('a page that opts out turns it off until the next document', async () => {
      const { page, post, play } = await shown();
      await post({ type: 'pull', step: 'opt-out', off: true });
      expect(page.props().pullToRefreshEnabled).toBe(false);
      // A frame of another origin cannot turn it back on for the page.
      await post({ type: 'pull', step: 'opt-out', off: false }, FROM_FRAME);
      expect(page.props().pullToRefreshEnabled).toBe(false);
      await play(sequence('redirect', FROM_CATALOG));
      expect(page.props().pullToRefreshEnabled).toBe(true);
    });
  });
}

test(`${PLATFORM}: the offline screen pulls as Retry, which reloads the page in its web view`, async () => {
  const { controller, page, play } = await shown();
  await play(sequence('failed load', FROM_CATALOG));
  expect(controller.getSnapshot().phase).toBe('offline');
  // Short of the threshold: nothing.
  let letGo = await pullCover(100, 200);
  expect(screen.getByTestId('pull-arc')).toBeTruthy();
  await letGo();
  expect(controller.getSnapshot().phase).toBe('offline');
  expect(screen.queryByTestId('pull-indicator')).toBeNull();
  // Past it: Retry.
  letGo = await pullCover(100, 400);
  expect(screen.getByTestId('pull-armed')).toBeTruthy();
  await letGo();
  expect(controller.getSnapshot().phase).toBe('ready');
  expect(mountedWebViews()).toEqual([page]);
  expect(page.reload).toHaveBeenCalledTimes(1);
});

test(`${PLATFORM}: a build without the pull: no pull in the web view, on the page or on the error screen`, async () => {
  const { page, pull, release, play } = await shown(
    deriveAppConfig({ ...FIXTURE_RECORD, pullToRefresh: false }),
  );
  expect(page.props().pullToRefreshEnabled).toBe(false);
  await pull(200);
  await release(200);
  expect(page.reload).not.toHaveBeenCalled();
  expect(screen.queryByTestId('pull-indicator')).toBeNull();
  await play(sequence('failed load', FROM_CATALOG));
  expect(screen.queryByTestId('pull-to-retry')).toBeNull();
});
