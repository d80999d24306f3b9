// The app's start-up critical path in the browser: from the start of the app page's
// navigation to the moment its web view starts loading the site, with the preview's local
// remote config, against a bare tab loading the same site page, in the same run and browser
// (the yardstick). A measurement to read: no budget is set for it.
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { FIRST_LOAD_MARK } from '../../src/webview/browser/firstLoadMark';
import { startPreview } from '../../preview/server';
import { CHROMIUM_ARGS, chromiumPath } from '../ensureChromium';
import { median } from '../hermes/linkBounds';

import { ms, table, times, type BenchResult } from './table';

interface AppRound {
  /** App navigation start → the web view starts loading the site (the host's mark). */
  loadStart: number;
  /** App navigation start → the site's first response byte in the web view. */
  responseStart: number;
}

async function appRound(browser: Browser, origin: string): Promise<AppRound> {
  // A fresh context each round: nothing cached, as on a cold start.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/app/`);
  const frameElement = page.locator('iframe[data-webview-nonce]');
  await frameElement.waitFor({ state: 'attached', timeout: 20_000 });
  const handle = await frameElement.elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the app made no web view');
  await frame.waitForLoadState('load');
  const loadStart = await page.evaluate(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
    FIRST_LOAD_MARK,
  );
  const appOrigin = await page.evaluate(() => performance.timeOrigin);
  const siteResponse = await frame.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return performance.timeOrigin + entry.responseStart;
  });
  await context.close();
  return { loadStart, responseStart: siteResponse - appOrigin };
}

/** Navigation start → the site page's first response byte, in a tab of its own. */
async function bareRound(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  const responseStart = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry.responseStart;
  });
  await context.close();
  return responseStart;
}

export async function benchStartup(quick: boolean): Promise<BenchResult> {
  const rounds = quick ? 3 : 7;
  const preview = await startPreview({
    port: 0,
    distDir: path.resolve(__dirname, '..', '..', 'dist-web-bench'),
    quiet: true,
  });
  const origin = new URL(preview.url).origin;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    // One of each first, so that neither side pays for the browser's own warm-up.
    await appRound(browser, origin);
    await bareRound(browser, `${origin}/site/`);
    const app: AppRound[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      app.push(await appRound(browser, origin));
      bare.push(await bareRound(browser, `${origin}/site/`));
    }
    const loadStart = median(app.map((round) => round.loadStart));
    const appResponse = median(app.map((round) => round.responseStart));
    const bareResponse = median(bare);
    const text = [
      `Start-up in the browser, medians of ${rounds} cold starts with the local remote config and`,
      "site; the yardstick is a bare tab's start to the site's first byte, in the same browser:",
      table(
        ["from the app page's start", 'time', '× yardstick', 'budget'],
        [
          [
            'to the web view starting to load the site',
            ms(loadStart),
            times(loadStart / bareResponse),
            'none set',
          ],
          [
            "to the site's first byte in the web view",
            ms(appResponse),
            times(appResponse / bareResponse),
            'none set',
          ],
          ['(yardstick: a bare tab to the first byte)', ms(bareResponse), times(1), ''],
        ],
      ),
    ].join('\n');
    return { text, overBudget: [], data: { rounds, loadStart, appResponse, bareResponse } };
  } finally {
    await browser.close();
    await preview.close();
  }
}
