// Back online by itself: a change from no connection to a connection while the offline or
// the config-error screen shows runs the Retry of its button once; never while no such
// screen shows, never in a loop, at most once a second on a flapping network.
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { flush } from '../testing/flush';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';

const SITE = 'https://shop.tovrin.app/';
const SITE_CONFIG: RemoteConfig = { url: SITE };

/** A mounted controller on a phone whose network said `connected` when first asked. */
async function setup({
  connected,
  remote,
}: {
  connected?: boolean;
  remote?: RemoteConfig | Error;
}) {
  const t = shellHarness({ platform: { connected }, remote: remote ?? SITE_CONFIG });
  await flush();
  return {
    ...t,
    page: t.attachPage(),
    phase: () => t.controller.getSnapshot().phase,
    /** The page went offline: the web view reported a failed load. */
    loadFails: () => t.controller.onLoadError('net::ERR_INTERNET_DISCONNECTED'),
  };
}

fakeClockForEachTest(1_700_000_000_000);

test('offline screen: the connection returns, the page reloads once', async () => {
  const s = await setup({ connected: true });
  s.fake.fireNetwork(false);
  s.loadFails();
  s.fake.fireNetwork(true);
  expect(s.phase()).toBe('ready');
  expect(s.page.reload).toHaveBeenCalledTimes(1);
  // Repeats of the same state are no change.
  s.fake.fireNetwork(true);
  expect(s.page.reload).toHaveBeenCalledTimes(1);
});

test('config-error screen: the connection returns, start-up runs again', async () => {
  const s = await setup({ connected: false, remote: new Error('Network request failed') });
  expect(s.phase()).toBe('config-error');
  expect(s.services.remoteReads).toHaveLength(1);
  s.services.setRemote(SITE_CONFIG);
  s.fake.fireNetwork(true);
  await flush();
  expect(s.services.remoteReads).toHaveLength(2);
  expect(s.controller.getSnapshot()).toMatchObject({ phase: 'ready', target: { url: SITE } });
});

test('no error screen: the connection returning changes nothing', async () => {
  const s = await setup({ connected: false });
  expect(s.phase()).toBe('ready');
  s.fake.fireNetwork(true);
  expect(s.page.reload).not.toHaveBeenCalled();
  expect(s.services.remoteReads).toHaveLength(1);
});

test('a Retry that fails again waits for the next change: no loop', async () => {
  const s = await setup({ connected: true });
  s.fake.fireNetwork(false);
  s.loadFails();
  s.fake.fireNetwork(true);
  s.loadFails();
  jest.advanceTimersByTime(60_000);
  expect(s.page.reload).toHaveBeenCalledTimes(1);
  expect(s.phase()).toBe('offline');
});

test('a connection that was never lost is no change', async () => {
  const s = await setup({ connected: true });
  s.loadFails();
  s.fake.fireNetwork(true);
  expect(s.page.reload).not.toHaveBeenCalled();
});

test('when the platform cannot tell the first state, only a reported loss counts', async () => {
  const s = await setup({ connected: undefined });
  s.loadFails();
  s.fake.fireNetwork(true);
  expect(s.page.reload).not.toHaveBeenCalled();
  s.fake.fireNetwork(false);
  s.fake.fireNetwork(true);
  expect(s.page.reload).toHaveBeenCalledTimes(1);
});

test('a flapping network: at most one automatic Retry a second', async () => {
  const s = await setup({ connected: true });
  s.fake.fireNetwork(false);
  s.loadFails();
  s.fake.fireNetwork(true); // Retry at 0 ms
  s.loadFails();
  jest.advanceTimersByTime(200);
  s.fake.fireNetwork(false);
  s.fake.fireNetwork(true); // too soon: waits for the second to be up
  jest.advanceTimersByTime(100);
  s.fake.fireNetwork(false);
  s.fake.fireNetwork(true); // still the one Retry waiting
  expect(s.page.reload).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(699);
  expect(s.page.reload).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(s.page.reload).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(10_000);
  expect(s.page.reload).toHaveBeenCalledTimes(2);
});

test('a wall clock set back an hour does not hold the next automatic Retry', async () => {
  const s = await setup({ connected: true });
  s.fake.fireNetwork(false);
  s.loadFails();
  s.fake.fireNetwork(true);
  s.loadFails();
  jest.advanceTimersByTime(1000);
  jest.setSystemTime(Date.now() - 3_600_000);
  s.fake.fireNetwork(false);
  s.fake.fireNetwork(true);
  expect(s.page.reload).toHaveBeenCalledTimes(2);
});

test.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void]>([
  ['the connection is lost again', (s) => s.fake.fireNetwork(false)],
  ['the user pressed Retry meanwhile', (s) => s.controller.retry()],
])('a waiting Retry does not run when %s', async (_name, meanwhile) => {
  const s = await setup({ connected: true });
  s.fake.fireNetwork(false);
  s.loadFails();
  s.fake.fireNetwork(true);
  s.loadFails();
  s.fake.fireNetwork(false);
  s.fake.fireNetwork(true);
  meanwhile(s);
  const reloads = s.page.reload.mock.calls.length;
  jest.advanceTimersByTime(1000);
  expect(s.page.reload).toHaveBeenCalledTimes(reloads);
});

test('released with the screen: no listener and no waiting Retry remain', async () => {
  const s = await setup({ connected: true });
  expect(s.fake.networkListenerCount()).toBe(1);
  s.fake.fireNetwork(false);
  s.loadFails();
  s.fake.fireNetwork(true);
  s.loadFails();
  s.fake.fireNetwork(false);
  s.fake.fireNetwork(true);
  s.release();
  expect(s.fake.networkListenerCount()).toBe(0);
  jest.advanceTimersByTime(1000);
  expect(s.page.reload).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});
