import { APP_CONFIG, type AppConfig } from '../config/appConfig';
import { openExternal } from '../links/externalLinks';
import { limitHandOffs } from '../links/handOffLimit';
import { shouldStartLoad } from '../links/navigationPolicy';
import { resolveSiteOrigin } from '../links/siteOrigin';
import { log } from '../platform/log';
import type { Platform } from '../platform/ports';
import { pushClient } from '../platform/pushClient';
import { createPushBridge } from '../push/pushBridge';
import { fetchRemoteConfig } from '../remoteConfig/remoteConfig';

import type { ShellServices } from './shellTypes';

/** One bridge for the whole process: it outlives every mount of the screen. */
export const pushBridge = createPushBridge(pushClient, log);

/** The controller's wiring to the real subsystems; tests replace it whole. */
export function defaultServices(
  platform: Platform,
  config: Pick<AppConfig, 'slug'> = APP_CONFIG,
): ShellServices {
  const source = { fetch: platform.fetch, clock: platform.clock };
  // One limit for every navigation of this screen, whichever web view instance starts it.
  const handOff = limitHandOffs(
    (link) => void openExternal(link, (target) => platform.linking.openUrl(target), config),
    platform.clock,
    platform.log,
  );
  return {
    fetchRemoteConfig: (attempts, timeoutMs) => fetchRemoteConfig(attempts, timeoutMs, source),
    resolveSiteOrigin: (url) => resolveSiteOrigin(url, platform.finalUrl, platform.clock),
    initPush: (appId) => pushBridge.initPush(appId),
    setPushUrlHandler: (handler) => pushBridge.setPushUrlHandler(handler),
    shouldStartLoad: (url, context) =>
      shouldStartLoad(url, {
        ...context,
        openExternal: handOff,
        // A timer, not a microtask: the answer must reach the web view before this runs.
        defer: (task) => {
          platform.clock.setTimeout(task, 0);
        },
      }),
  };
}
