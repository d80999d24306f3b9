// The preview's auth session: a second tab that gets no handle on the app's window, ended by
// the panel's link at the return address (the tab then closes), or dismissed when the user
// closes the tab; a browser that blocks the tab is a rejection.
import type { PanelCommand } from '../previewChannel/previewChannel.web';
import { onPanelCommand, reportToPanel } from '../previewChannel/previewChannel.web';
import { authSession } from './authSession.web';

jest.mock('../previewChannel/previewChannel.web', () => ({
  ...jest.requireActual('../previewChannel/previewChannel.web'),
  onPanelCommand: jest.fn(),
  reportToPanel: jest.fn(),
}));

const SIGN_IN = 'http://idp.localhost:4000/authorize?redirect_uri=tovrin%3A%2F%2Fauth&state=s';
const RETURN = 'tovrin://auth';

interface StubTab {
  opener: unknown;
  location: { href: string };
  closed: boolean;
  close: jest.Mock;
}

let links: ((command: Extract<PanelCommand, { kind: 'link' }>) => void)[];
let tab: StubTab | null;

beforeEach(() => {
  jest.useFakeTimers();
  links = [];
  jest.mocked(onPanelCommand).mockImplementation(((kind: string, listener: never) => {
    if (kind === 'link') links.push(listener);
    return () => {
      links = links.filter((l) => l !== listener);
    };
  }) as typeof onPanelCommand);
  tab = {
    opener: 'the app',
    location: { href: 'about:blank' },
    closed: false,
    close: jest.fn(() => {
      if (tab) tab.closed = true;
    }),
  };
  (globalThis as { window: unknown }).window = { open: jest.fn(() => tab) };
});
afterEach(() => {
  jest.useRealTimers();
});

const deliver = (url: string) => [...links].forEach((listener) => listener({ kind: 'link', url }));

test('the sign-in page opens in a blank tab cut off from the app, and the panel hears of it', () => {
  void authSession.open(SIGN_IN, RETURN);
  expect(window.open).toHaveBeenCalledWith('about:blank', '_blank');
  expect(tab).toMatchObject({ opener: null, location: { href: SIGN_IN } });
  expect(reportToPanel).toHaveBeenCalledWith({ kind: 'auth-session', url: SIGN_IN });
});

test("the panel's link at the return address ends it: success, and the tab closes", async () => {
  const session = authSession.open(SIGN_IN, RETURN);
  deliver('tovrin://open?path=/other');
  deliver('tovrin://auth?path=%2Fcb&code=c&state=s');
  await expect(session).resolves.toEqual({
    type: 'success',
    url: 'tovrin://auth?path=%2Fcb&code=c&state=s',
  });
  expect(tab?.close).toHaveBeenCalledTimes(1);
  expect(links).toEqual([]);
  expect(reportToPanel).toHaveBeenLastCalledWith({ kind: 'auth-session-end', result: 'success' });
});

test('a tab the user closed: dismissed at the next look, half a second on', async () => {
  const session = authSession.open(SIGN_IN, RETURN);
  tab!.closed = true;
  jest.advanceTimersByTime(499);
  let settled = false;
  void session.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  jest.advanceTimersByTime(1);
  await expect(session).resolves.toEqual({ type: 'dismiss' });
  expect(jest.getTimerCount()).toBe(0);
});

test('a blocked tab is a rejection, and nothing waits', async () => {
  tab = null;
  await expect(authSession.open(SIGN_IN, RETURN)).rejects.toThrow(
    'the browser blocked the sign-in tab',
  );
  expect(links).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});
