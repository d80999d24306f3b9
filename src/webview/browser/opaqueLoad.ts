import type { LogPort } from '../../platform/ports';
import { isWebUrl } from '../../text/urlText';

// A loaded frame whose document the host cannot read holds either a page of another origin
// or the browser's error page, which has an origin of its own. Nothing in the frame tells
// them apart, so the host asks the network the question the browser already answered.

/** Lead text of the warning about pages of another origin. */
export const REDUCED_FIDELITY_WARNING = 'webview reduced fidelity';

export type OpaqueVerdict = 'failed' | 'foreign';

/** The one request the test makes: only the response's type is read. */
export type ProbeFetch = (url: string, init: RequestInit) => Promise<{ readonly type: string }>;

/** Whether `url` is of `origin`; an address that does not parse is of none. */
export function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * For an address of our own origin only a redirect elsewhere explains an unreadable
 * document, which a request that does not follow redirects shows; for another origin, a
 * request that fails at the network level tells of a failed load. HTTP error statuses are
 * pages like any other. An address that is no web URL (a data: or blob: page) is foreign:
 * there is nothing to ask.
 */
export async function judgeOpaqueLoad(
  url: string,
  ownOrigin: string,
  probe: ProbeFetch,
): Promise<OpaqueVerdict> {
  if (!isWebUrl(url)) return 'foreign';
  try {
    if (sameOrigin(url, ownOrigin)) {
      const response = await probe(url, { redirect: 'manual', cache: 'no-store' });
      return response.type === 'opaqueredirect' ? 'foreign' : 'failed';
    }
    await probe(url, { mode: 'no-cors', cache: 'no-store', credentials: 'include' });
    return 'foreign';
  } catch {
    return 'failed';
  }
}

let warnedReducedFidelity = false;

/** Once per app window: the first foreign page says it all, the next would repeat it. */
export function warnReducedFidelityOnce(log: LogPort, url: string): void {
  if (warnedReducedFidelity) return;
  warnedReducedFidelity = true;
  log.warn(
    REDUCED_FIDELITY_WARNING,
    `${url} is of another origin than the preview: it runs without the window variables, ` +
      'the navigation policy, the user-agent suffix and the page-to-app channel',
  );
}
