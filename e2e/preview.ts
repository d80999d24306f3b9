import {
  test as base,
  expect,
  type APIRequestContext,
  type Frame,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { BUILD_RECORD } from '../src/config/buildRecord';

// What every browser test works with: the preview server's control API, the panel page,
// the app inside it and the web view frame inside the app.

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

/** A user agent that ends in this build's suffix, after a space. */
export const ENDS_IN_USER_AGENT_SUFFIX = new RegExp(
  ` ${BUILD_RECORD.userAgentSuffix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`,
);

export class Preview {
  readonly origin: string;
  readonly app;
  readonly webView;
  readonly site;

  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
  ) {
    const base = process.env.PREVIEW_URL;
    if (!base) throw new Error('PREVIEW_URL is set by the global setup');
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

  /** A cold start: the panel, and the app in it, from nothing. */
  async open(launch?: string): Promise<void> {
    const query = launch === undefined ? '' : `?launch=${encodeURIComponent(launch)}`;
    await this.page.goto(this.url(`/${query}`));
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
      .poll(() => this.siteUrl().catch(() => ''), { timeout: 10_000 })
      .toBe(this.url(path));
    await expect(this.site.locator('#home-link')).toBeVisible();
  }

  /** The home page, loaded, with the native splash gone. */
  async expectHome(): Promise<void> {
    await this.expectPage('/site/');
    await expect(this.site.locator('#window-var')).toHaveText('true');
    await expect(this.app.locator('#native-splash')).toHaveCount(0);
  }

  async click(id: string): Promise<void> {
    await this.site.locator(`#${id}`).click();
  }

  async panel(id: string): Promise<void> {
    await this.page.locator(`#${id}`).click();
  }

  /** A picture of the phone, kept among the test's artefacts. */
  async shot(testInfo: TestInfo, name: string): Promise<void> {
    await this.page.locator('.phone').screenshot({ path: testInfo.outputPath(`${name}.png`) });
  }
}

export const test = base.extend<{ preview: Preview }>({
  preview: async ({ page, request }, provide) => {
    const preview = new Preview(page, request);
    await preview.reset();
    await provide(preview);
  },
});

export { expect };
