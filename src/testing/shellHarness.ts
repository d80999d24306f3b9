import { APP_CONFIG, type AppConfig } from '../config/appConfig';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { ShellController } from '../shell/shellController';
import type { NavigationContext, ShellServices } from '../shell/shellTypes';

import { deferred, type Deferred } from './deferred';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform';
import {
  createFakeServices,
  originSource,
  type FakeServices,
  type OriginSource,
  type RemoteAnswer,
} from './fakeServices';
import { flush } from './flush';
import { stubWebView, type StubWebView } from './stubWebView';

// The one setup of the screen's controller for its tests: a fake platform, stand-in
// services and the real controller, with every read of the remote config and every origin
// lookup either answered at once or left waiting for the test to settle, in whatever order
// the race under test needs. What the controller holds shows only in what it does.

/** Leaves the answer to the test: each call waits in the harness's list. */
export const WAITS = 'waits';

export interface ShellHarnessOptions {
  readonly config?: AppConfig;
  readonly platform?: FakePlatformOptions;
  /** What reads of the remote config give; by default each read waits in `reads`. */
  readonly remote?: RemoteAnswer | typeof WAITS;
  /** What origin lookups give; by default each lookup waits in `origins`. */
  readonly siteOrigin?: string | ((url: string) => Promise<string | undefined>) | typeof WAITS;
  readonly shouldStartLoad?: (url: string, context: NavigationContext) => boolean;
  /** Services built over the stand-ins, for a test that wires part of the real ones. */
  readonly services?: (fake: FakePlatform, stand: ShellServices) => ShellServices;
  /** Whether the controller is mounted at once; by default it is. */
  readonly mount?: boolean;
}

export interface WaitingLookup {
  readonly url: string;
  readonly answer: Deferred<string | undefined>;
}

export interface ShellHarness {
  readonly fake: FakePlatform;
  readonly services: FakeServices;
  readonly controller: ShellController;
  /** The reads of the remote config left waiting, in the order they were made. */
  readonly reads: Deferred<RemoteConfig>[];
  /** The origin lookups left waiting, in the order they were made. */
  readonly origins: WaitingLookup[];
  /** Called on every published change of the screen. */
  readonly renders: jest.Mock;
  /** Mounts the controller (once); the function returned releases it. */
  mount(): () => void;
  /** Releases the mount made at setup or by `mount`. */
  release(): void;
  screen(): ReturnType<ShellController['getSnapshot']>;
  /** Warnings as [lead, detail] pairs, in order. */
  warnings(): [string, unknown][];
  /** Settles read number `index` (0 is start-up's) and lets the controller act on it. */
  answer(index: number, result: RemoteConfig | Error): Promise<void>;
  /** Settles origin lookup number `index` and lets the controller act on it. */
  answerOrigin(index: number, origin: string | undefined): Promise<void>;
  /** A web view instance as the host attaches it, for the target shown now. */
  attachPage(): StubWebView;
  /** A new instance for the current target that loads `url` to its end. */
  loadPage(url: string): StubWebView;
  /** Where an origin lookup would start now; one that starts from the site URL caches. */
  originSource(): Promise<OriginSource>;
}

export function shellHarness(options: ShellHarnessOptions = {}): ShellHarness {
  const fake = createFakePlatform(options.platform);
  const reads: Deferred<RemoteConfig>[] = [];
  const origins: WaitingLookup[] = [];
  const remote = options.remote ?? WAITS;
  const siteOrigin = options.siteOrigin ?? WAITS;
  const services = createFakeServices({
    remote:
      remote === WAITS
        ? () => {
            const read = deferred<RemoteConfig>();
            reads.push(read);
            return read.promise;
          }
        : remote,
    siteOrigin:
      siteOrigin === WAITS
        ? (url) => {
            const answer = deferred<string | undefined>();
            origins.push({ url, answer });
            return answer.promise;
          }
        : siteOrigin,
    shouldStartLoad: options.shouldStartLoad,
  });
  const wired = options.services?.(fake, services.services) ?? services.services;
  const controller = new ShellController(fake.platform, options.config ?? APP_CONFIG, wired);
  const renders = jest.fn();
  controller.subscribe(renders);
  let release: (() => void) | undefined;

  const harness: ShellHarness = {
    fake,
    services,
    controller,
    reads,
    origins,
    renders,
    mount() {
      release = controller.mount();
      return release;
    },
    release() {
      release?.();
    },
    screen: () => controller.getSnapshot(),
    warnings: () => fake.warnings.map(({ lead, detail }) => [lead, detail]),
    async answer(index, result) {
      const read = reads[index];
      if (read === undefined) throw new Error(`no read number ${index} was made`);
      if (result instanceof Error) read.reject(result);
      else read.resolve(result);
      await flush();
    },
    async answerOrigin(index, origin) {
      const lookup = origins[index];
      if (lookup === undefined) throw new Error(`no origin lookup number ${index} was made`);
      lookup.answer.resolve(origin);
      await flush();
    },
    attachPage() {
      const handle = stubWebView();
      controller.attachWebView(handle);
      return handle;
    },
    loadPage(url) {
      const handle = harness.attachPage();
      controller.onLoadStart(true);
      controller.onNavigationStateChange({ url, canGoBack: false });
      controller.onLoadEnd();
      return handle;
    },
    originSource: () => originSource(controller, services),
  };
  if (options.mount !== false) harness.mount();
  return harness;
}

/** Jest's fake timers and clock for every test of the file, from `now`. */
export function fakeClockForEachTest(now = 1_000_000): void {
  beforeEach(() => {
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
