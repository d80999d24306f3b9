import { clock as systemClock } from '../platform/clock/clock';
import type { ClockPort, FinalUrlLookup } from '../platform/ports';
import { webUrlOrigin } from '../text/urlText';

export const SITE_ORIGIN_TIMEOUT_MS = 8000;

/** Asks for a fresh answer, so that a cached redirect cannot point at where the site was. */
export const SITE_ORIGIN_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-cache',
});

/**
 * Finds the origin that the site really serves from by following its redirects. The time
 * limit covers reaching the final response's headers; the body is never waited for. Never
 * fails: any error, the time limit included, gives undefined.
 */
export async function resolveSiteOrigin(
  url: string,
  finalUrl: FinalUrlLookup,
  clock: ClockPort = systemClock,
): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), SITE_ORIGIN_TIMEOUT_MS);
  try {
    const reached = await finalUrl(url, {
      headers: SITE_ORIGIN_HEADERS,
      signal: controller.signal,
    });
    return webUrlOrigin(reached || url);
  } catch {
    return undefined;
  } finally {
    clock.clearTimeout(timer);
  }
}
