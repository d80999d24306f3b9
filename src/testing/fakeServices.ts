import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import type { NavigationContext, ShellServices } from '../shell/shellTypes';
import type { WebViewEvents } from '../webview/webViewContract';

import { flush } from './flush';

// The subsystems around the controller, reduced to what a screen test needs to decide:
// what the remote config says (or that it cannot be read), the site origin, and a log
// of what push and the navigation policy were asked.

export type RemoteAnswer = RemoteConfig | Error | (() => Promise<RemoteConfig>);

export interface FakeServicesOptions {
  /** Every read of the remote config gives this; by default the read fails. */
  remote?: RemoteAnswer;
  /** What each origin lookup gives, or a function that answers each lookup of a URL. */
  siteOrigin?: string | ((url: string) => Promise<string | undefined>);
  /** The navigation policy; by default every request may load. */
  shouldStartLoad?: (url: string, context: NavigationContext) => boolean;
  /** The hand-off limit; by default nothing is held back. */
  allowHandOff?: (url: string) => boolean;
}

export interface FakeServices {
  readonly services: ShellServices;
  /** The attempts argument of each read, in order. */
  readonly remoteReads: (number | undefined)[];
  /** The site URL of each origin lookup, in order. */
  readonly originLookups: string[];
  readonly pushAppIds: (string | undefined)[];
  readonly navigationRequests: string[];
  /** The receiver of push URLs that is installed now. */
  pushUrlHandler(): ((url: string) => void) | undefined;
  /** A push click on `url`, handed to the receiver installed now; throws when none is. */
  clickPush(url: string): void;
  /** Changes what later reads of the remote config give. */
  setRemote(answer: RemoteAnswer): void;
  /**
   * Asks the controller for the site origin as the navigation policy asks for it: through
   * the context the controller hands the policy with a navigation request. The request that
   * carries the context is not recorded and the policy does not see it.
   */
  lookUpSiteOrigin(
    controller: Pick<WebViewEvents, 'onShouldStartLoad'>,
  ): Promise<string | undefined>;
}

export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  let remote: RemoteAnswer = options.remote ?? new Error('the remote config is unreachable');
  let handler: ((url: string) => void) | undefined;
  const remoteReads: (number | undefined)[] = [];
  const originLookups: string[] = [];
  const pushAppIds: (string | undefined)[] = [];
  const navigationRequests: string[] = [];
  const policy = options.shouldStartLoad ?? (() => true);
  /** Set while a lookup borrows a navigation request for its context. */
  let borrowed: { context?: NavigationContext } | undefined;

  const services: ShellServices = {
    fetchRemoteConfig(attempts) {
      remoteReads.push(attempts);
      if (typeof remote === 'function') return remote();
      return remote instanceof Error ? Promise.reject(remote) : Promise.resolve(remote);
    },
    resolveSiteOrigin(url) {
      originLookups.push(url);
      const answer = options.siteOrigin;
      return typeof answer === 'function' ? answer(url) : Promise.resolve(answer);
    },
    initPush(appId) {
      pushAppIds.push(appId);
    },
    setPushUrlHandler(next) {
      handler = next;
    },
    allowHandOff: options.allowHandOff ?? (() => true),
    shouldStartLoad(url, context) {
      if (borrowed !== undefined) {
        borrowed.context = context;
        return true;
      }
      navigationRequests.push(url);
      return policy(url, context);
    },
  };

  return {
    services,
    remoteReads,
    originLookups,
    pushAppIds,
    navigationRequests,
    pushUrlHandler: () => handler,
    clickPush(url) {
      if (handler === undefined) throw new Error('no receiver of push URLs is installed');
      handler(url);
    },
    setRemote(answer) {
      remote = answer;
    },
    lookUpSiteOrigin(controller) {
      const request: { context?: NavigationContext } = {};
      borrowed = request;
      try {
        controller.onShouldStartLoad('about:blank');
      } finally {
        borrowed = undefined;
      }
      if (request.context === undefined) throw new Error('the controller asked no policy');
      return request.context.getSiteOrigin();
    },
  };
}

/** Where a controller's origin lookup starts: its cache, the site URL it holds, or a read. */
export type OriginSource = { cached: string } | { siteUrl: string } | 'reads the remote config';

/**
 * Starts an origin lookup and reports where it began, which shows what the controller
 * holds without reading its fields. The lookup runs for real, so an origin it finds may be
 * cached, and a read or lookup left waiting stays in the fake's log.
 */
export async function originSource(
  controller: Pick<WebViewEvents, 'onShouldStartLoad'>,
  fake: FakeServices,
): Promise<OriginSource> {
  const reads = fake.remoteReads.length;
  const lookups = fake.originLookups.length;
  const answer = fake.lookUpSiteOrigin(controller);
  await flush();
  if (fake.remoteReads.length > reads) return 'reads the remote config';
  if (fake.originLookups.length > lookups) return { siteUrl: fake.originLookups[lookups] };
  const cached = await answer;
  if (cached === undefined) throw new Error('the lookup gave nothing without asking anyone');
  return { cached };
}
