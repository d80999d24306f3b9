import { expect, test } from './preview';

// A single-page site in the preview behaves as on the phone: a route change by pushState is
// a load start with no load under way and no load end after it, so it does not leave "a
// page load under way" behind, and the liveness probe still runs on the next return.
// The probe runs 600 ms after the return and waits 5000 ms; the app's clock runs ten times
// faster here, and the margin is real time for the page and the panel.
const CLOCK = 10;
const PROBE_DEADLINE_MS = 5000 / CLOCK;
const PROBE_SETTLED_MS = (600 + 5000) / CLOCK + 800;

test.describe('a single-page site', () => {
  test('after a route change the probe runs on the return, and the page answers it', async ({
    preview,
  }) => {
    // The browser's timers, faked but running in real time, so that the probe's deadline
    // can be passed at once instead of waited out.
    await preview.page.clock.install();
    await preview.open(undefined, { clock: CLOCK });
    await preview.expectHome();
    await preview.click('single-page');
    await preview.expectPage('/site/app/');
    await preview.click('route-reviews');
    await preview.expectPage('/site/app/reviews');
    await expect(preview.site.locator('#route')).toHaveText('reviews');
    const nonce = await preview.nonce();
    // The log tells each page load and the route change, which loads nothing.
    await preview.expectLines(
      `web view ${nonce}: page loaded, ${preview.url('/site/')}`,
      `web view ${nonce}: page loaded, ${preview.url('/site/app/')}`,
      `web view ${nonce}: the page changed its route, with no load, to ${preview.url('/site/app/reviews')}`,
    );
    await preview.panel('background');
    await preview.panel('foreground');
    await preview.expectLines(
      `liveness probe sent to web view ${nonce}`,
      `web view ${nonce} answered the probe ("__rn_alive__"): it stays`,
    );
    // Past the deadline: had the answer not called it off, it would fire now, and the app
    // would have recreated the page before it takes a message the page posts after that.
    await preview.page.clock.fastForward(PROBE_DEADLINE_MS);
    await preview.pageRoundTrip();
    expect(await preview.nonce()).toBe(nonce);
    await expect(preview.site.locator('#route')).toHaveText('reviews');
  });

  test('a hung route is recreated at that route', async ({ preview }) => {
    await preview.open(undefined, { clock: CLOCK });
    await preview.expectHome();
    await preview.click('single-page');
    await preview.expectPage('/site/app/');
    await preview.click('route-catalog');
    await preview.click('route-reviews');
    await preview.expectPage('/site/app/reviews');
    await preview.click('hang-route');
    const nonce = await preview.nonce();
    await preview.panel('background');
    await preview.panel('foreground');
    await expect.poll(() => preview.nonce(), { timeout: PROBE_SETTLED_MS + 2000 }).not.toBe(nonce);
    await preview.expectPage('/site/app/reviews');
    await expect(preview.site.locator('#route')).toHaveText('reviews');
    await preview.expectLines(
      `liveness probe sent to web view ${nonce}`,
      `web view ${nonce} did not answer the probe in time: recreated as nonce ${await preview.nonce()}, at ${preview.url('/site/app/reviews')}`,
    );
  });
});
