// Pull to refresh on the screen, with the real controller, the real web view host and the
// library's WebView stood in by the kit's stub: the page's pull messages (as
// src/page/pullToRefresh.ts posts them) move the indicator, and a release past the
// threshold reloads the page on screen in its own web view, the one the user moved to, not
// the address the web view was first given. The error screens take the same pull as a
// Retry. The faults these catch: a reload of an older page (or a new web view that loses
// the history), a reload by a frame of another origin, a pull under the error screen that
// reloads the page the screen covers, a spinner that never stops.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deriveAppConfig, type AppConfig } from '../../config/appConfig';
import { FIXTURE_RECORD } from '../../testing/fixtureRecord';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createFakeServices } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { mountedWebViews } from '../../testing/stubWebView';
import { PULL_SPINNER_MAX_MS } from '../pullRefresh';
import { ShellController } from '../shellController';

import { ShellScreen } from './ShellScreen';

jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

const SITE = 'https://shop.tovrin.app/';
const CATALOG = `${SITE}catalog?page=2`;
const CONFIG = deriveAppConfig(FIXTURE_RECORD);
const handles = mountedWebViews();

async function settle(work?: () => void): Promise<void> {
  await act(async () => {
    work?.();
    await flush();
  });
}

async function shown(config: AppConfig = CONFIG) {
  const fake = createFakePlatform();
  const services = createFakeServices({ remote: () => Promise.resolve({ url: SITE }) });
  const controller = new ShellController(fake.platform, config, services.services);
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
  const props = () => screen.getByTestId('webview').props;
  // The page loads, and the user moves on to the catalog's second page.
  await settle(() => {
    props().onLoadStart({ nativeEvent: { url: SITE, loading: true } });
    props().onNavigationStateChange({ url: SITE, canGoBack: false, loading: true });
    props().onLoadEnd({ nativeEvent: { url: SITE } });
    props().onNavigationStateChange({ url: CATALOG, canGoBack: true, loading: false });
  });
  const post = (message: object, from = CATALOG) =>
    settle(() => props().onMessage({ nativeEvent: { data: JSON.stringify(message), url: from } }));
  const pull = async (distance: number, from?: string) => {
    for (const step of [distance / 2, distance]) {
      await post({ type: 'pull', step: 'move', distance: step }, from);
    }
  };
  const release = (distance: number, from?: string) =>
    post({ type: 'pull', step: 'release', distance }, from);
  return { fake, controller, props, post, pull, release };
}

describe('a pull on the page', () => {
  test('past the threshold, the web view reloads what it shows, and spins until that load ends', async () => {
    const { controller, props, pull, release } = await shown();
    const nonce = controller.getSnapshot().target?.nonce;
    await pull(60);
    expect(screen.getByTestId('pull-arc')).toBeTruthy();
    await pull(128);
    expect(screen.getByTestId('pull-armed')).toBeTruthy();
    await release(140);
    expect(handles).toHaveLength(1);
    expect(handles[0].reload).toHaveBeenCalledTimes(1);
    // The same web view, so the same target and its history: what it reloads is the
    // catalog it shows, not the site address it was given.
    expect(controller.getSnapshot().target).toEqual({ url: SITE, nonce });
    expect(screen.getByTestId('pull-spinner')).toBeTruthy();
    // The reload's own load start keeps the spinner; its end stops it.
    await settle(() => props().onLoadStart({ nativeEvent: { url: CATALOG, loading: true } }));
    expect(screen.getByTestId('pull-spinner')).toBeTruthy();
    await settle(() => props().onLoadEnd({ nativeEvent: { url: CATALOG } }));
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  test.each<[string, (s: Awaited<ReturnType<typeof shown>>) => Promise<void>]>([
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
        await pull(200, 'https://ads.example/frame');
        await release(200, 'https://ads.example/frame');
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
  ])('%s reloads nothing and leaves no indicator', async (_name, act_) => {
    const shownScreen = await shown();
    await act_(shownScreen);
    expect(handles[0].reload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    expect(shownScreen.fake.warnings).toEqual([]);
  });

  test('a reload whose load never ends stops spinning all the same', async () => {
    jest.useFakeTimers();
    try {
      const { pull, release } = await shown();
      await pull(200);
      await release(200);
      expect(screen.getByTestId('pull-spinner')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(PULL_SPINNER_MAX_MS);
      });
      expect(PULL_SPINNER_MAX_MS).toBe(10_000);
      expect(screen.queryByTestId('pull-indicator')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('under the offline screen the covered page does not reload; the screen pulls as Retry', async () => {
    const { controller, props, pull, release } = await shown();
    await settle(() =>
      props().onError({
        nativeEvent: { url: CATALOG, description: 'net::ERR_INTERNET_DISCONNECTED' },
      }),
    );
    expect(controller.getSnapshot().phase).toBe('offline');
    await pull(200);
    await release(200);
    expect(handles[0].reload).not.toHaveBeenCalled();

    const cover = screen.getByTestId('pull-to-retry');
    const at = (pageY: number) => ({ nativeEvent: { pageX: 100, pageY } });
    // A short pull: nothing.
    fireEvent(cover, 'startShouldSetResponderCapture', at(100));
    expect(cover.props.onMoveShouldSetResponderCapture(at(104))).toBe(false);
    expect(cover.props.onMoveShouldSetResponderCapture(at(130))).toBe(true);
    await settle(() => {
      fireEvent(cover, 'responderGrant', at(130));
      fireEvent(cover, 'responderMove', at(200));
    });
    expect(screen.getByTestId('pull-arc')).toBeTruthy();
    await settle(() => fireEvent(cover, 'responderRelease', at(200)));
    expect(controller.getSnapshot().phase).toBe('offline');
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    // Past the threshold: Retry.
    fireEvent(cover, 'startShouldSetResponderCapture', at(100));
    await settle(() => {
      fireEvent(cover, 'responderGrant', at(130));
      fireEvent(cover, 'responderMove', at(400));
    });
    expect(screen.getByTestId('pull-armed')).toBeTruthy();
    await settle(() => fireEvent(cover, 'responderRelease', at(400)));
    expect(controller.getSnapshot().phase).toBe('ready');
    expect(handles[0].reload).toHaveBeenCalledTimes(1);
  });
});

test("iOS: a page that opts out turns the web view's own pull off until the next document", async () => {
  const { props, post } = await shown();
  expect(props().pullToRefreshEnabled).toBe(true);
  await post({ type: 'pull', step: 'opt-out', off: true });
  expect(props().pullToRefreshEnabled).toBe(false);
  await settle(() => props().onLoadStart({ nativeEvent: { url: SITE, loading: true } }));
  expect(props().pullToRefreshEnabled).toBe(true);
});

test('a build without the pull: no indicator, no pull on the error screen, the web view pulls nothing', async () => {
  const { props, pull, release } = await shown(
    deriveAppConfig({ ...FIXTURE_RECORD, pullToRefresh: false }),
  );
  expect(props().pullToRefreshEnabled).toBe(false);
  await pull(200);
  await release(200);
  expect(handles[0].reload).not.toHaveBeenCalled();
  expect(screen.queryByTestId('pull-indicator')).toBeNull();
  await settle(() => props().onError({ nativeEvent: { url: SITE, description: 'offline' } }));
  expect(screen.queryByTestId('pull-to-retry')).toBeNull();
});
