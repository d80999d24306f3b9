import { APP_CONFIG, type AppConfig } from '../config/appConfig';
import { DATABASE_URL_EXTRA } from '../config/databaseUrl';
import { openExternal } from '../links/externalLinks';
import { handOffGate } from '../links/handOffLimit';
import { shouldStartLoad } from '../links/navigationPolicy';
import { resolveSiteOrigin } from '../links/siteOrigin';
import { builtExtra } from '../platform/builtSettings/builtSettings';
import { log } from '../platform/log/log';
import type { Platform } from '../platform/ports';
import { pushClient } from '../platform/pushClient/pushClient';
import { createPushBridge } from '../push/pushBridge';
import { buildConfigEndpoint, fetchRemoteConfig } from '../remoteConfig/remoteConfig';

import type { ShellServices } from './shellTypes';

/** One bridge for the whole process: it outlives every mount of the screen. */
export const pushBridge = createPushBridge(pushClient, log);

/**
 * The remote config's address in the database this build was made for (app.config.ts
 * writes it into the app's config at build time), else in the build record's own.
 */
export function builtConfigEndpoint(built: unknown = builtExtra(DATABASE_URL_EXTRA)): string {
  const databaseUrl =
    typeof built === 'string' && built !== '' ? built : APP_CONFIG.firebase.databaseUrl;
  return buildConfigEndpoint(databaseUrl, APP_CONFIG.firebase.path);
}

/** Computed once, when the shell loads: a build reads one address for its whole life. */
const CONFIG_ENDPOINT = builtConfigEndpoint();

/** The controller's wiring to the real subsystems; tests replace it whole. */
export function defaultServices(
  platform: Platform,
  config: Pick<AppConfig, 'slug'> = APP_CONFIG,
): ShellServices {
  const source = { endpoint: CONFIG_ENDPOINT, fetch: platform.fetch, clock: platform.clock };
  // One limit for every navigation of this screen, whichever web view instance starts it,
  // and for its sign-in sessions, which bring the system's browser to the front as well.
  const allowHandOff = handOffGate(platform.clock, platform.log);
  const handOff = (link: string) => {
    if (allowHandOff(link)) {
      void openExternal(link, (target) => platform.linking.openUrl(target), config);
    }
  };
  return {
    fetchRemoteConfig: (attempts, timeoutMs) => fetchRemoteConfig(attempts, timeoutMs, source),
    resolveSiteOrigin: (url) => resolveSiteOrigin(url, platform.finalUrl, platform.clock),
    initPush: (appId) => pushBridge.initPush(appId),
    setPushUrlHandler: (handler) => pushBridge.setPushUrlHandler(handler),
    allowHandOff,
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
