import type { Locator } from '@playwright/test';

import { BUILD_RECORD } from '../src/config/buildRecord';
import type { LocalServer } from '../src/testing/localServer';
import { startStandInSite } from '../src/testing/standInSite';
import { startPreview, type PreviewServer } from '../preview/server';
import { decodePng, hexColour, parseHexColour, pixelAt } from '../tools/png';

import { E2E_DIST } from './globalSetup';
import {
  appLink,
  ENDS_IN_USER_AGENT_SUFFIX,
  expect,
  FIRST_WINDOW_VAR,
  FIRST_WINDOW_VAR_TEXT,
  Preview,
  test,
} from './preview';

// The proxy mode (`SITE_URL=… npm run preview`) in front of a site that refuses every frame,
// writes its links with its own origin and redirects to it: framed directly, Chromium would
// show its error page; through the preview it runs with what the phone's web view gives it.

/** A page of an external host, or a mail link for a build that lists none: another app's. */
const EXTERNAL =
  BUILD_RECORD.externalHosts.length > 0
    ? `https://${BUILD_RECORD.externalHosts[0]}/brand`
    : 'mailto:hello@example.com';

let site: LocalServer;
let server: PreviewServer;

test.beforeAll(async () => {
  site = await startStandInSite({
    windowVar: FIRST_WINDOW_VAR[0],
    appLink: appLink('open?path=%2Fabout'),
    externalLink: EXTERNAL,
  });
  server = await startPreview({
    port: 0,
    distDir: E2E_DIST,
    build: false,
    siteUrl: `${site.origin}/`,
  });
});

test.afterAll(async () => {
  await server?.close();
  await site?.close();
});

test('a site that refuses frames runs through the preview with the window variables, link rules and suffix', async ({
  page,
  request,
}, testInfo) => {
  const preview = new Preview(page, request, server.url);
  await preview.reset();
  await preview.open();
  await expect.poll(() => preview.siteUrl().catch(() => '')).toBe(preview.url('/'));
  await expect(preview.site.locator('#title')).toHaveText('Stand-in home');
  await expect(preview.site.locator('#window-var')).toHaveText(FIRST_WINDOW_VAR_TEXT);
  await expect(preview.site.locator('#user-agent')).toHaveText(ENDS_IN_USER_AGENT_SUFFIX);
  await preview.shot(testInfo, 'proxied-home');

  // A link written with the site's own origin stays on the preview's, in the same web view.
  const nonce = await preview.nonce();
  await preview.click('about');
  await expect.poll(() => preview.siteUrl()).toBe(preview.url('/about'));
  await expect(preview.site.locator('#window-var')).toHaveText(FIRST_WINDOW_VAR_TEXT);
  expect(await preview.nonce()).toBe(nonce);

  // A redirect to the site's origin lands on the preview's.
  await preview.site.locator('#home').click();
  await expect(preview.site.locator('#title')).toHaveText('Stand-in home');
  await preview.click('moved');
  await expect.poll(() => preview.siteUrl()).toBe(preview.url('/about'));
  await expect(preview.site.locator('#title')).toHaveText('Stand-in about');

  // The cookie the site set for https only came back to it.
  await preview.site.locator('#home').click();
  await preview.click('whoami');
  await expect(preview.site.locator('#cookies')).toHaveText('session=abc123');

  // A cookie the page's script sets is the page's, and goes to the site beside the site's own.
  expect(
    await (
      await preview.siteFrame()
    ).evaluate(() => {
      document.cookie = 'mine=1; path=/';
      return document.cookie;
    }),
  ).toBe('mine=1');
  await preview.site.locator('#home').click();
  await preview.click('whoami');
  await expect(preview.site.locator('#cookies')).toHaveText('mine=1; session=abc123');

  // The app's own scheme stays in the app; an external host goes to another app.
  await preview.site.locator('#home').click();
  await preview.click('app-link');
  await expect.poll(() => preview.siteUrl()).toBe(preview.url('/about'));
  await preview.site.locator('#home').click();
  await expect(preview.site.locator('#title')).toHaveText('Stand-in home');
  await preview.click('external');
  await expect.poll(() => preview.handedOver()).toEqual([{ url: EXTERNAL, opened: true }]);
  expect(await preview.siteUrl()).toBe(preview.url('/'));
  expect(await preview.events('warning')).toEqual([]);

  // The panel's own requests stay in the preview, and its push example is the site's start.
  expect(site.received.map((request) => request.url)).not.toContain('/favicon.ico');
  await expect(preview.page.locator('#push-url')).toHaveValue(preview.url('/'));
  await preview.expectLines(/^web view \d+: page loaded, http:\/\/127\.0\.0\.1:\d+\/about$/);
});

// The browser keeps 127.0.0.1's cookies for every port alike; each preview's pages see, and
// send to the site, only their own.
test("another preview of the same site, in the same browser, gets none of this one's cookies", async ({
  page,
  context,
  request,
}) => {
  const other = await startPreview({
    port: 0,
    distDir: E2E_DIST,
    build: false,
    siteUrl: `${site.origin}/`,
  });
  try {
    const first = new Preview(page, request, server.url);
    await first.reset();
    await first.open();
    await expect(first.site.locator('#title')).toHaveText('Stand-in home');
    await first.click('about');
    await expect(first.site.locator('#title')).toHaveText('Stand-in about');
    await (await first.siteFrame()).evaluate(() => (document.cookie = 'mine=1; path=/'));

    const second = new Preview(await context.newPage(), request, other.url);
    await second.open();
    await expect(second.site.locator('#title')).toHaveText('Stand-in home');
    expect(await (await second.siteFrame()).evaluate(() => document.cookie)).toBe('');
    await second.click('whoami');
    await expect(second.site.locator('#cookies')).toHaveText('none');
  } finally {
    await other.close();
  }
});

/** An element's computed background, as "#RRGGBB". */
async function background(element: Locator): Promise<string> {
  const rgb = await element.evaluate((node) => getComputedStyle(node).backgroundColor);
  const [red, green, blue] = (rgb.match(/\d+/g) ?? []).map(Number);
  return hexColour([red ?? 0, green ?? 0, blue ?? 0, 255]);
}

// The stand-in's pages set no background of their own, as many real pages do not: the app
// must show them as a browser does, on white, and never show white where no page is yet;
// the screen under the status bar keeps the status bar's colour.
test('a page without a background of its own is on white once loaded, and on the status bar colour before', async ({
  page,
  request,
}, testInfo) => {
  const statusBar = hexColour(parseHexColour(BUILD_RECORD.statusBarColor));
  const preview = new Preview(page, request, server.url);
  await preview.reset();
  // The site's first page is held until the empty web view has been looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().frame() === page.mainFrame()) return route.continue();
      asked();
      await held;
      await route.continue();
    },
  );
  await preview.open();
  await requested;
  await expect(preview.webView).toHaveCount(1);
  expect(await background(preview.webView)).toBe(statusBar);

  release();
  await expect(preview.site.locator('#title')).toHaveText('Stand-in home');
  await expect.poll(() => background(preview.webView)).toBe('#FFFFFF');
  await expect(preview.app.locator('#native-splash')).toHaveCount(0);
  // Drawn: the page's bottom corner, where it has no text, is white.
  await expect
    .poll(async () => {
      const image = decodePng(await preview.webView.screenshot());
      return hexColour(pixelAt(image, image.width - 4, image.height - 4));
    })
    .toBe('#FFFFFF');
  // The screen around the content, which lies under the status bar.
  const screenRoot = preview.app.locator('[data-testid="screen-content"]').locator('..');
  expect(await background(screenRoot)).toBe(statusBar);
  await preview.shot(testInfo, 'page-without-background');
});
