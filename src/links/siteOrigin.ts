import { clock as systemClock } from '../platform/clock';
import type { ClockPort, HttpFetch } from '../platform/ports';
import { webUrlOrigin } from '../text/urlText';

export const SITE_ORIGIN_TIMEOUT_MS = 8000;

/**
 * Finds the origin that the site really serves from by following its redirects. Never
 * fails: any error, the time limit included, gives undefined.
 */
export async function resolveSiteOrigin(
  url: string,
  request: HttpFetch,
  clock: ClockPort = systemClock,
): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), SITE_ORIGIN_TIMEOUT_MS);
  try {
    const response = await request(url, {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
      redirect: 'follow',
      signal: controller.signal,
    });
    // Only the final address matters: drop the body so the connection is freed.
    response.body?.cancel().catch(() => {});
    return webUrlOrigin(response.url || url);
  } catch {
    return undefined;
  } finally {
    clock.clearTimeout(timer);
  }
}
