import { expect, test, FIRST_WINDOW_VAR_TEXT } from './preview';

// The probe runs 600 ms after the return and waits 5000 ms for the answer. These tests run
// the app's clock ten times faster; the margin is real time for the page and the panel.
const CLOCK = 10;
const PROBE_DEADLINE_MS = 5000 / CLOCK;
const PROBE_SETTLED_MS = (600 + 5000) / CLOCK + 800;

test.describe('return to the foreground', () => {
  test('a page that answers the probe is left alone', async ({ preview }) => {
    // The browser's timers, faked but running in real time, so that the probe's deadline
    // can be passed at once instead of waited out.
    await preview.page.clock.install();
    await preview.open(undefined, { clock: CLOCK });
    await preview.expectHome();
    const nonce = await preview.nonce();
    const frame = await preview.siteFrame();
    // Listen in on the page's channel to see the probe arrive and be answered.
    await frame.evaluate(() => {
      const page = window as unknown as {
        ReactNativeWebView: { postMessage(data: string): void };
        sent: string[];
      };
      const channel = page.ReactNativeWebView;
      const post = channel.postMessage.bind(channel);
      page.sent = [];
      channel.postMessage = (data) => {
        page.sent.push(data);
        post(data);
      };
    });
    await preview.panel('background');
    await preview.panel('foreground');
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { sent: string[] }).sent))
      .toEqual(['__rn_alive__']);
    // Past the deadline: had it not been called off, it would fire now.
    await preview.page.clock.fastForward(PROBE_DEADLINE_MS);
    expect(await preview.nonce()).toBe(nonce);
    expect(await frame.evaluate(() => document.getElementById('window-var')?.textContent)).toBe(
      FIRST_WINDOW_VAR_TEXT,
    );
    await preview.expectLines(
      'sent the app to the background',
      `web view ${nonce}: asked the page to leave full screen`,
      'brought the app back to the foreground',
      `liveness probe sent to web view ${nonce}`,
      `web view ${nonce} answered the probe ("__rn_alive__"): it stays`,
    );
  });

  test('a page that does not answer is recreated at its last page', async ({ preview }) => {
    await preview.open(undefined, { clock: CLOCK });
    await preview.expectHome();
    await preview.click('frozen-page');
    await preview.expectPage('/site/frozen');
    const nonce = await preview.nonce();
    await preview.panel('background');
    await preview.panel('foreground');
    await expect.poll(() => preview.nonce(), { timeout: PROBE_SETTLED_MS + 2000 }).not.toBe(nonce);
    await preview.expectPage('/site/frozen');
    const recreated = await preview.nonce();
    await preview.expectLines(
      `liveness probe sent to web view ${nonce}`,
      `web view ${nonce} did not answer the probe in time: recreated as nonce ${recreated}, at ${preview.url('/site/frozen')}`,
    );
  });

  test('a crashed renderer is replaced by a new web view at the last page', async ({ preview }) => {
    await preview.open();
    await preview.expectHome();
    await preview.click('catalog');
    await preview.expectPage('/site/catalog');
    const nonce = await preview.nonce();
    await preview.panel('crash-renderer');
    await expect.poll(() => preview.nonce()).not.toBe(nonce);
    await preview.expectPage('/site/catalog');
    await preview.expectLines(
      `crashed the renderer of web view ${nonce}`,
      `web view recreated after the crash: nonce ${await preview.nonce()}, at ${preview.url('/site/catalog')}`,
    );
  });

  test('a changed site URL in the remote config opens on the return', async ({ preview }) => {
    await preview.open();
    await preview.expectHome();
    await preview.set({ remoteConfig: { url: preview.url('/site/news') } });
    await preview.panel('background');
    await preview.panel('foreground');
    await preview.expectPage('/site/news');
  });
});
