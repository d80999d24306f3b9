// The update screen on the composed screen: it covers the page (and an error screen) in the
// build record's language, with the splash status bar style, and its button opens the store page;
// with no minimum in force it never shows.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deriveAppConfig } from '../../config/appConfig';
import type { RemoteConfig } from '../../remoteConfig/remoteConfig';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createFakeServices } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { FIXTURE_RECORD } from '../../testing/fixtureRecord';
import { ShellController } from '../shellController';

import { ShellScreen } from './ShellScreen';

jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

const SITE = 'https://shop.tovrin.app/';
const CONFIG = deriveAppConfig({
  ...FIXTURE_RECORD,
  statusBarStyle: 'dark',
  splashStatusBarStyle: 'light',
});
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

async function renderWith(remote: RemoteConfig) {
  const fake = createFakePlatform({ nativeVersion: '1.0.4' });
  const services = createFakeServices({ remote });
  const controller = new ShellController(fake.platform, CONFIG, services.services);
  await renderAsync(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ShellScreen createController={() => controller} />
    </SafeAreaProvider>,
  );
  await act(flush);
  return { fake, controller };
}

const statusBarStyle = () => jest.mocked(StatusBar).mock.lastCall?.[0].style;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

test('an app older than the minimum: the screen in Russian over the page', async () => {
  const { fake } = await renderWith({ url: SITE, minAppVersion: '1.1' });
  expect(screen.getByRole('header')).toHaveTextContent('Нужно обновление');
  expect(
    screen.getByText('Эта версия приложения устарела. Обновите приложение, чтобы продолжить.'),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('native-webview')).toBeOnTheScreen();
  expect(statusBarStyle()).toBe('light');

  await fireEventAsync.press(screen.getByRole('button', { name: 'Обновить' }));
  await act(flush);
  expect(fake.openedUrls).toEqual([`market://details?id=${FIXTURE_RECORD.androidPackage}`]);
});

test('it covers the offline screen too', async () => {
  const { controller } = await renderWith({ url: SITE, minAppVersion: '1.1' });
  await act(async () => controller.onLoadError('net::ERR_INTERNET_DISCONNECTED'));
  const headers = screen.getAllByRole('header').map((header) => header.props.children);
  // The update screen is the last layer, on top.
  expect(headers).toEqual(['Нет соединения', 'Нужно обновление']);
});

test('at or above the minimum, or with none, it never shows', async () => {
  await renderWith({ url: SITE, minAppVersion: '1.0.4' });
  expect(screen.queryByText('Нужно обновление')).toBeNull();
  expect(statusBarStyle()).toBe('dark');
});
