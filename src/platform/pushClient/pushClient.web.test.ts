// The preview's push client holds the clicks that come before the app listens for them (a
// cold start from a notification, a click during start-up) and hands them to the first
// listener afterwards, as OneSignal's SDK replays its unprocessed clicks.
import type { PushClick } from '../ports';
import { coldStartClick, createWebPushClient } from './pushClient.web';

// The module's own client listens to the panel as it loads; there is no panel here.
jest.mock('../previewChannel/previewChannel.web', () => ({
  ...jest.requireActual('../previewChannel/previewChannel.web'),
  onPanelCommand: jest.fn(() => () => {}),
  reportToPanel: jest.fn(),
}));

const NEWS: PushClick = { additionalData: { url: 'https://shop.example/news' }, launchUrl: null };

function client(startClick?: PushClick) {
  let deliver: (click: PushClick) => void = () => {};
  const reports: unknown[] = [];
  const push = createWebPushClient(
    (listener) => {
      deliver = listener;
      return () => {};
    },
    (report) => reports.push(report),
    startClick,
  );
  return { push, reports, click: (click: PushClick) => deliver(click) };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('clicks before the listener are held, then handed over in order, after the caller returns', () => {
  const { push, click } = client(NEWS);
  const later = { launchUrl: 'https://shop.example/a' };
  click(later);
  push.initialize('app-1');
  const heard: PushClick[] = [];
  push.addClickListener((c) => heard.push(c));
  // The bridge still finishes its start-up step first, as with the SDK's events.
  expect(heard).toEqual([]);
  jest.runAllTimers();
  expect(heard).toEqual([NEWS, later]);
});

test('once a listener is there, a click goes to it at once, and nothing is handed twice', () => {
  const { push, click } = client(NEWS);
  const heard: PushClick[] = [];
  push.addClickListener((c) => heard.push(c));
  jest.runAllTimers();
  click({ launchUrl: 'https://shop.example/b' });
  jest.runAllTimers();
  expect(heard).toEqual([NEWS, { launchUrl: 'https://shop.example/b' }]);
});

test('the panel hears of the start and of the permission request', async () => {
  const { push, reports } = client();
  push.initialize('app-1');
  await expect(push.requestPermission(true)).resolves.toBe(true);
  expect(reports).toEqual([
    { kind: 'push-initialize', appId: 'app-1' },
    { kind: 'push-permission', fallbackToSettings: true },
  ]);
});

describe('the click that started the app, from its address', () => {
  const search = (value: string) => `?push=${encodeURIComponent(value)}`;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test.each<[string, string | undefined, PushClick | undefined]>([
    ['no click', undefined, undefined],
    [
      'a "url" entry',
      '{"additionalData":{"url":"https://a.example/"}}',
      { additionalData: { url: 'https://a.example/' }, launchUrl: null },
    ],
    [
      'a launch URL',
      '{"launchUrl":"https://b.example/"}',
      { additionalData: undefined, launchUrl: 'https://b.example/' },
    ],
    [
      'fields of the wrong kind',
      '{"additionalData":["x"],"launchUrl":7}',
      { additionalData: undefined, launchUrl: null },
    ],
    [
      'another command',
      '{"kind":"crash-renderer"}',
      { additionalData: undefined, launchUrl: null },
    ],
    ['a bare string', '"https://a.example/"', undefined],
    ['null', 'null', undefined],
  ])('%s', (_, json, click) => {
    expect(coldStartClick(json === undefined ? '?launch=x' : search(json))).toEqual(click);
  });

  test('text that is not JSON gives none, with a warning', () => {
    expect(coldStartClick(search('{url'))).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
