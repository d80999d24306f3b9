import {
  test as base,
  expect,
  type APIRequestContext,
  type Frame,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { BUILD_RECORD } from '../src/config/buildRecord';
import { startPreview, type PreviewServer } from '../preview/server';

import { E2E_DIST } from './globalSetup';

// What every browser test works with: the preview server's control API, the panel page,
// the app inside it and the web view frame inside the app. Each worker runs a preview
// server of its own, with its own state, over the run's one build; a test starts from a
// reset of its worker's server.

export interface PreviewEvent {
  readonly seq: number;
  readonly type: string;
  readonly [key: string]: unknown;
}

/** This build's error screen texts; the screen's own tests pin them by their literals. */
export const TEXTS = {
  title: BUILD_RECORD.texts.offlineTitle,
  offline: BUILD_RECORD.texts.offlineText,
  configError: BUILD_RECORD.texts.configErrorText,
  retry: BUILD_RECORD.texts.retry,
};

/** A link of this build's own scheme. */
export function appLink(pathAndQuery: string): string {
  return `${BUILD_RECORD.slug}://${pathAndQuery}`;
}

/** What the demo site's home page shows for the build record's first window variable. */
export const FIRST_WINDOW_VAR = Object.entries(BUILD_RECORD.windowVars ?? {})[0] ?? ['', undefined];
export const FIRST_WINDOW_VAR_TEXT =
  FIRST_WINDOW_VAR[1] === undefined ? 'not set' : JSON.stringify(FIRST_WINDOW_VAR[1]);

/** A user agent that ends in this build's suffix, after a space. */
export const ENDS_IN_USER_AGENT_SUFFIX = new RegExp(
  ` ${BUILD_RECORD.userAgentSuffix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`,
);

/** The page's answer to the liveness probe, as the app's probe script posts it. */
const ALIVE_ANSWER = '__rn_alive__';

function isBackAnswer(event: { type: string }): boolean {
  return event.type === 'back-handled' || event.type === 'back-unhandled';
}

export interface OpenOptions {
  /** How many times faster the app's timers run (the preview's clock setting). */
  readonly clock?: number;
}

export class Preview {
  readonly origin: string;
  readonly app;
  readonly webView;
  readonly site;
  private remoteConfigGate: Promise<void> = Promise.resolve();
  private remoteConfigRouted = false;
  private remoteConfigRequests = 0;

  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
    base: string,
  ) {
    this.origin = new URL(base).origin;
    this.app = page.frameLocator('#app-frame');
    this.webView = this.app.locator('iframe[data-webview-nonce]');
    this.site = this.app.frameLocator('iframe[data-webview-nonce]');
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  async reset(): Promise<void> {
    const response = await this.request.post(this.url('/__control/reset'), { data: {} });
    expect(response.ok()).toBe(true);
  }

  async set(change: Record<string, unknown>): Promise<void> {
    const response = await this.request.post(this.url('/__control/state'), { data: change });
    expect(response.ok(), await response.text()).toBe(true);
  }

  async events(type?: string): Promise<PreviewEvent[]> {
    const response = await this.request.get(this.url('/__control/events'));
    const { events } = (await response.json()) as { events: PreviewEvent[] };
    return type === undefined ? events : events.filter((event) => event.type === type);
  }

  /** The URLs handed to other apps so far, with whether an app took each. */
  async handedOver(): Promise<{ url: unknown; opened: unknown }[]> {
    return (await this.events('open-url')).map(({ url, opened }) => ({ url, opened }));
  }

  /**
   * Holds the app's reads of the remote config from now until the returned function releases
   * them; they then go on to the preview server. A read the app gives up on while it is
   * held never reaches the server: `remoteConfigAttempts` counts what the app sent.
   */
  async holdRemoteConfig(): Promise<() => void> {
    let release = () => {};
    this.remoteConfigGate = new Promise<void>((resolve) => (release = resolve));
    if (!this.remoteConfigRouted) {
      this.remoteConfigRouted = true;
      await this.page.route('**/db/**', async (route) => {
        this.remoteConfigRequests += 1;
        await this.remoteConfigGate;
        // Given up on by the app meanwhile: there is nothing left to send.
        await route.continue().catch(() => {});
      });
    }
    return release;
  }

  /** The reads of the remote config the app has sent since the first hold. */
  remoteConfigAttempts(): number {
    return this.remoteConfigRequests;
  }

  /**
   * Waits until the app has handled what the panel sent it so far, and what that started: the
   * panel's messages reach the app in order, so a back press sent now is answered after them.
   * Only for a web view without history, where the press does nothing but answer.
   */
  async expectAppIdle(): Promise<void> {
    const answered = async () => (await this.events()).filter(isBackAnswer).length;
    const before = await answered();
    const handled = (await this.events('back-handled')).length;
    await this.panel('hardware-back');
    await expect.poll(answered).toBe(before + 1);
    expect(await this.events('back-handled')).toHaveLength(handled);
  }

  /**
   * Waits until the app has taken every message the page posted on its channel so far: the
   * page posts one more, which the app reports to the panel as it takes it, and the channel
   * keeps their order. The one posted is the liveness answer, which the app takes as nothing
   * while no probe waits for it.
   */
  async pageRoundTrip(): Promise<void> {
    const answers = async () =>
      (await this.events('page-message')).filter((event) => event.data === ALIVE_ANSWER).length;
    const before = await answers();
    await (
      await this.siteFrame()
    ).evaluate((answer) => {
      (
        window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
      ).ReactNativeWebView.postMessage(answer);
    }, ALIVE_ANSWER);
    await expect.poll(answers).toBe(before + 1);
  }

  /** The event log's lines so far, as the panel shows them. */
  async lines(): Promise<string[]> {
    return (await this.events()).map((event) => String(event.line));
  }

  /** Waits until the event log has a line matching each pattern, in this order. */
  async expectLines(...patterns: (string | RegExp)[]): Promise<void> {
    await expect
      .poll(async () => {
        const lines = await this.lines();
        let from = 0;
        for (const pattern of patterns) {
          const found = lines.findIndex(
            (line, index) =>
              index >= from &&
              (typeof pattern === 'string' ? line === pattern : pattern.test(line)),
          );
          if (found < 0) return `no line matches ${String(pattern)} in:\n${lines.join('\n')}`;
          from = found + 1;
        }
        return 'all found';
      })
      .toBe('all found');
  }

  /** A cold start: the panel, and the app in it, from nothing. */
  async open(launch?: string, options: OpenOptions = {}): Promise<void> {
    const query = new URLSearchParams();
    if (launch !== undefined) query.set('launch', launch);
    if (options.clock !== undefined) query.set('clock', String(options.clock));
    const search = query.toString();
    await this.page.goto(this.url(search === '' ? '/' : `/?${search}`));
  }

  async siteFrame(): Promise<Frame> {
    const handle = await this.webView.elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('no web view frame');
    return frame;
  }

  async siteUrl(): Promise<string> {
    return (await this.siteFrame()).url();
  }

  async nonce(): Promise<string | null> {
    return this.webView.getAttribute('data-webview-nonce');
  }

  /** Waits until the web view shows `path` of the demo site, loaded. */
  async expectPage(path: string): Promise<void> {
    await expect
      // A cold start's read and page load, on a machine the rest of `npm test` keeps busy.
      .poll(() => this.siteUrl().catch(() => ''), { timeout: 30_000 })
      .toBe(this.url(path));
    await expect(this.site.locator('#home-link')).toBeVisible();
  }

  /** The home page, loaded, with the native splash gone. */
  async expectHome(): Promise<void> {
    await this.expectPage('/site/');
    await expect(this.site.locator('#window-var')).toHaveText(FIRST_WINDOW_VAR_TEXT);
    await expect(this.app.locator('#native-splash')).toHaveCount(0);
  }

  async click(id: string): Promise<void> {
    await this.site.locator(`#${id}`).click();
  }

  async panel(id: string): Promise<void> {
    await this.page.locator(`#${id}`).click();
  }

  /** A picture of the phone, kept among the test's artefacts and attached to its report. */
  async shot(testInfo: TestInfo, name: string): Promise<void> {
    const file = testInfo.outputPath(`${name}.png`);
    await this.page.locator('.phone').screenshot({ path: file });
    await testInfo.attach(name, { path: file, contentType: 'image/png' });
  }
}

export const test = base.extend<{ preview: Preview }, { previewServer: PreviewServer }>({
  previewServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it needs from this pattern
    async ({}, provide) => {
      const server = await startPreview({ port: 0, distDir: E2E_DIST, build: false });
      await provide(server);
      await server.close();
    },
    // Its start and its end, on a machine the rest of `npm test` keeps busy.
    { scope: 'worker', timeout: 60_000 },
  ],
  preview: async ({ page, request, previewServer }, provide) => {
    const preview = new Preview(page, request, previewServer.url);
    await preview.reset();
    await provide(preview);
  },
});

export { expect };
