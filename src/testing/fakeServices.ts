import type { RemoteConfig } from '../remote_config/remoteConfig';
import type { NavigationContext, ShellServices } from '../shell/shellController';

// The subsystems around the controller, reduced to what a screen test needs to decide:
// what the remote document says (or that it cannot be read), the site origin, and a record
// of what push and the navigation policy were asked.

export type RemoteAnswer = RemoteConfig | Error | (() => Promise<RemoteConfig>);

export interface FakeServicesOptions {
  /** Every read of the remote document gives this; by default the read fails. */
  remote?: RemoteAnswer;
  siteOrigin?: string;
  /** The navigation policy; by default every request may load. */
  shouldStartLoad?: (url: string, context: NavigationContext) => boolean;
}

export interface FakeServices {
  readonly services: ShellServices;
  /** The attempts argument of each read, in order. */
  readonly remoteReads: (number | undefined)[];
  readonly pushAppIds: (string | undefined)[];
  readonly navigationRequests: string[];
  /** The receiver of push URLs that is installed now. */
  pushUrlHandler(): ((url: string) => void) | undefined;
  /** Changes what later reads of the remote document give. */
  setRemote(answer: RemoteAnswer): void;
}

export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  let remote: RemoteAnswer = options.remote ?? new Error('the remote document is unreachable');
  let handler: ((url: string) => void) | undefined;
  const remoteReads: (number | undefined)[] = [];
  const pushAppIds: (string | undefined)[] = [];
  const navigationRequests: string[] = [];
  const policy = options.shouldStartLoad ?? (() => true);

  const services: ShellServices = {
    fetchRemoteConfig(attempts) {
      remoteReads.push(attempts);
      if (typeof remote === 'function') return remote();
      return remote instanceof Error ? Promise.reject(remote) : Promise.resolve(remote);
    },
    resolveSiteOrigin: () => Promise.resolve(options.siteOrigin),
    initPush(appId) {
      pushAppIds.push(appId);
    },
    setPushUrlHandler(next) {
      handler = next;
    },
    shouldStartLoad(url, context) {
      navigationRequests.push(url);
      return policy(url, context);
    },
  };

  return {
    services,
    remoteReads,
    pushAppIds,
    navigationRequests,
    pushUrlHandler: () => handler,
    setRemote(answer) {
      remote = answer;
    },
  };
}
