// The screen's controller under random orders of what a phone can do to it: start-up reads
// that work, fail, time out or bring a minimum version, loads and failed loads, route
// changes, links and pushes, trips to the background, probes answered or not, renderer
// crashes, Retry, the network going and coming, the back button, the clock. fast-check
// draws the sequences and shrinks a failing one to a short counterexample; after every
// step the invariants below are checked against a small model of what the user asked for.
//
// `npm test` runs a thousand sequences from a fixed seed, which the test's title shows. For a
// longer run, another seed, and to replay a failure (fast-check prints its seed and path):
//   SHELL_MODEL_RUNS=20000 SHELL_MODEL_SEED=7 npx jest src/shell/shellController.model.test.ts
//   SHELL_MODEL_SEED=<seed> SHELL_MODEL_PATH=<path> npx jest src/shell/shellController.model.test.ts
import * as fc from 'fast-check';

import { ALIVE_MESSAGE, ALIVE_PROBE_SCRIPT } from '../page/pageScripts';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { FIXTURE_CONFIG } from '../testing/fixtureRecord';
import { flush } from '../testing/flush';
import { fuzzRuns, fuzzTimeout } from '../testing/fuzzRuns';
import { shellHarness, type ShellHarness } from '../testing/shellHarness';
import { injectedScripts, stubWebView, type StubWebView } from '../testing/stubWebView';

import type { WebTarget } from './shellTypes';

const CONFIG = FIXTURE_CONFIG;
const SITE = 'https://shop.tovrin.app/';
const MOVED = 'https://moved.tovrin.app/';
const ORIGIN = 'https://shop.tovrin.app';
const APP_LINK_HOST = CONFIG.appLinkHosts[0];
/** This build states 1.0.4; a read that asks for 2.0 blocks it. */
const OLD_BUILD = '1.0.4';
const MINIMUM = '2.0';

/** Every invariant, by the name a violation reports. */
export const INVARIANTS = {
  noThrow: 'no step throws',
  noUnhandledRejection: 'no promise is left rejected with no handler',
  timersBounded: 'pending timers stay bounded',
  autoRetryOncePerSecond: 'at most one automatic Retry a second',
  neverStuckLoading: 'never stuck in "loading" once the work under way is done',
  noListenerAfterRelease: 'no listener is left after release',
  splashHiddenOnce: 'the native splash is hidden once',
  releasedScreenUntouched: 'late work reaches no released screen',
  updateScreenFollowsNewestRead: 'the update screen follows the newest read applied',
  offlineNeverOverLoadedPage: 'the offline screen never stays over a page that loaded',
  askedPageReplacedOnlyByNewer: 'a page the user asked for is replaced only by a newer request',
  deadRendererRecreated: 'a web view whose renderer died is recreated',
  olderReadNeverWins: 'an older read never brings back a site a newer read replaced',
} as const;

type Invariant = keyof typeof INVARIANTS;

class Violation extends Error {
  constructor(invariant: Invariant, detail: string) {
    super(`${INVARIANTS[invariant]}: ${detail}`);
  }
}

const READ_ANSWERS = ['site', 'moved', 'site with minimum', 'moved with minimum', 'fails'] as const;
type ReadAnswer = (typeof READ_ANSWERS)[number];

type ShellEvent =
  | { readonly kind: 'answer read'; readonly pick: number; readonly answer: ReadAnswer }
  | { readonly kind: 'answer origin'; readonly pick: number; readonly found: boolean }
  | { readonly kind: 'page load'; readonly works: boolean }
  | { readonly kind: 'route change' }
  | { readonly kind: 'follow link' }
  | { readonly kind: 'url link' }
  | { readonly kind: 'path link' }
  | { readonly kind: 'push' }
  | { readonly kind: 'background' }
  | { readonly kind: 'return' }
  | { readonly kind: 'probe answer' }
  | { readonly kind: 'renderer crash' }
  | { readonly kind: 'retry' }
  | { readonly kind: 'network'; readonly connected: boolean }
  | { readonly kind: 'back button' }
  | { readonly kind: 'clock'; readonly ms: number }
  | { readonly kind: 'clock set back' }
  | { readonly kind: 'unmount' };

type Launch = 'none' | 'url link' | 'path link' | 'not a link';

interface Scenario {
  readonly launch: Launch;
  readonly connected: boolean | undefined;
  readonly events: readonly ShellEvent[];
}

const only = <K extends ShellEvent['kind']>(kind: K) => fc.constant({ kind } as ShellEvent);

const eventArbitrary: fc.Arbitrary<ShellEvent> = fc.oneof(
  {
    weight: 18,
    arbitrary: fc.record({
      kind: fc.constant('answer read' as const),
      pick: fc.nat(3),
      answer: fc.constantFrom(...READ_ANSWERS),
    }),
  },
  {
    weight: 9,
    arbitrary: fc.record({
      kind: fc.constant('answer origin' as const),
      pick: fc.nat(3),
      found: fc.boolean(),
    }),
  },
  {
    weight: 15,
    arbitrary: fc.record({ kind: fc.constant('page load' as const), works: fc.boolean() }),
  },
  { weight: 6, arbitrary: only('route change') },
  { weight: 6, arbitrary: only('follow link') },
  { weight: 6, arbitrary: only('url link') },
  { weight: 9, arbitrary: only('path link') },
  { weight: 6, arbitrary: only('push') },
  { weight: 6, arbitrary: only('background') },
  { weight: 9, arbitrary: only('return') },
  { weight: 6, arbitrary: only('probe answer') },
  { weight: 6, arbitrary: only('renderer crash') },
  { weight: 6, arbitrary: only('retry') },
  {
    weight: 12,
    arbitrary: fc.record({ kind: fc.constant('network' as const), connected: fc.boolean() }),
  },
  { weight: 6, arbitrary: only('back button') },
  {
    weight: 15,
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      ms: fc.constantFrom(1, 300, 600, 1000, 5000, 8000, 12_000),
    }),
  },
  { weight: 3, arbitrary: only('clock set back') },
  { weight: 1, arbitrary: only('unmount') },
);

const scenarioArbitrary: fc.Arbitrary<Scenario> = fc.record({
  launch: fc.constantFrom<Launch>('none', 'url link', 'path link', 'not a link'),
  connected: fc.constantFrom(true, false, undefined),
  events: fc.array(eventArbitrary, { minLength: 1, maxLength: 60, size: 'max' }),
});

function launchUrl(launch: Launch): string | null {
  if (launch === 'url link') return `https://${APP_LINK_HOST}/launch`;
  if (launch === 'path link') return `${CONFIG.schemePrefix}open?path=%2Flaunch`;
  if (launch === 'not a link') return 'https://example.com/elsewhere';
  return null;
}

function remoteOf(answer: Exclude<ReadAnswer, 'fails'>): RemoteConfig {
  const url = answer.startsWith('site') ? SITE : MOVED;
  return answer.endsWith('minimum') ? { url, minAppVersion: MINIMUM } : { url };
}

/** One web view instance as the host would mount it for a target's nonce. */
interface Instance {
  readonly nonce: number;
  /** The target's address it was given. */
  url: string;
  readonly handle: StubWebView;
  /** The page it shows now, and the pages behind it. */
  history: string[];
  lastLoad: 'none' | 'ok' | 'failed';
  dead: boolean;
  goBacks: number;
  probesAnswered: number;
}

/** What the step did that may explain a new page. */
interface Cause {
  /** A link or push fired in this step, and its number in the order. */
  request?: { readonly url: string; readonly seq: number };
  /** A read answered in this step that moved the site. */
  move?: { readonly url: string; readonly seq: number };
  /** A step whose page change can only be a recovery of the page on screen. */
  recoveryOnly?: boolean;
}

/**
 * The phone around the controller, and the model of what the user asked for: numbers in
 * the order things happen, as the controller numbers them, for links, pushes, path links,
 * reads and the user's own moves within a page.
 */
class World {
  readonly t: ShellHarness;
  private seq = 0;
  private readonly readSeqs: number[] = [];
  private readonly readsAnswered = new Set<number>();
  private readonly lookupsAnswered = new Set<number>();
  /** Path links still waiting for the origin, by the page each would show. */
  private readonly pathLinks = new Map<string, number>();
  private newest = 0;
  private asked = false;
  private loadedSinceTarget = false;
  /** The last web address the page on screen reported, if any. */
  private reportedUrl: string | undefined = undefined;
  private appliedRead = -1;
  private siteInForce: string | undefined = undefined;
  private minimumInForce = false;
  private instance: Instance | undefined = undefined;
  private target: WebTarget | undefined = undefined;
  private returns: number[] = [];
  private lastAutoRetry: number | undefined = undefined;
  private count = 0;
  private released = false;
  private rendersAtRelease = 0;
  private hidesAtRelease = 0;
  private readonly gateRenders = jest.fn();

  constructor(private readonly scenario: Scenario) {
    this.t = shellHarness({
      config: CONFIG,
      platform: {
        initialUrl: launchUrl(scenario.launch),
        nativeVersion: OLD_BUILD,
        connected: scenario.connected,
      },
      mount: false,
    });
    this.t.controller.updateGate.subscribe(this.gateRenders);
  }

  async start(): Promise<void> {
    this.t.mount();
    const cause: Cause = {};
    if (this.scenario.launch === 'url link') {
      cause.request = { url: `https://${APP_LINK_HOST}/launch`, seq: this.next() };
    }
    await this.settle(cause);
  }

  async play(event: ShellEvent): Promise<void> {
    if (this.released && !['answer read', 'answer origin', 'clock'].includes(event.kind)) return;
    const cause = await this.fire(event);
    await this.settle(cause, event);
  }

  /** Lets every piece of work under way finish, then checks that nothing is stuck. */
  async drain(): Promise<void> {
    for (let round = 0; round < 20; round += 1) {
      const reads = this.pendingReads().length;
      const lookups = this.pendingLookups().length;
      if (reads === 0 && lookups === 0 && round > 0) break;
      for (let read = 0; read < reads; read += 1) {
        await this.play({ kind: 'answer read', pick: 0, answer: 'site' });
      }
      for (let lookup = 0; lookup < lookups; lookup += 1) {
        await this.play({ kind: 'answer origin', pick: 0, found: false });
      }
      await this.play({ kind: 'clock', ms: 20_000 });
    }
    if (this.released) return;
    const { phase } = this.t.screen();
    if (phase === 'loading') throw new Violation('neverStuckLoading', 'the phase is "loading"');
    if (this.t.fake.splash.hides !== 1) {
      throw new Violation('splashHiddenOnce', `hidden ${this.t.fake.splash.hides} times`);
    }
  }

  async finish(): Promise<void> {
    if (!this.released) this.release();
  }

  // ---- the events ------------------------------------------------------------------

  private async fire(event: ShellEvent): Promise<Cause> {
    const { t } = this;
    switch (event.kind) {
      case 'answer read':
        return this.answerRead(event.pick, event.answer);
      case 'answer origin': {
        const pending = this.pendingLookups();
        if (pending.length === 0) return {};
        const index = pending[event.pick % pending.length];
        this.lookupsAnswered.add(index);
        t.origins[index].answer.resolve(event.found ? ORIGIN : undefined);
        return {};
      }
      case 'page load':
        this.pageLoad(event.works);
        return {};
      case 'route change':
        this.routeChange();
        return {};
      case 'follow link':
        this.followLink();
        return {};
      case 'url link': {
        const url = `https://${APP_LINK_HOST}/promo-${this.unique()}`;
        const seq = this.next();
        t.fake.fireLink(url);
        return { request: { url, seq } };
      }
      case 'path link': {
        const path = `/cart-${this.unique()}`;
        this.pathLinks.set(ORIGIN + path, this.next());
        t.fake.fireLink(`${CONFIG.schemePrefix}x?path=${encodeURIComponent(path)}`);
        return {};
      }
      case 'push': {
        const url = `${SITE}sale-${this.unique()}`;
        const seq = this.next();
        t.services.clickPush(url);
        return { request: { url, seq } };
      }
      case 'background':
        t.fake.fireLifecycle('background');
        return {};
      case 'return':
        this.returns.push(performance.now());
        t.fake.fireLifecycle('active');
        return {};
      case 'probe answer':
        this.answerProbe();
        return {};
      case 'renderer crash':
        if (this.instance === undefined || this.instance.dead) return {};
        this.instance.dead = true;
        t.controller.onRenderProcessGone();
        return { recoveryOnly: true };
      case 'retry': {
        // The button exists only on an error screen.
        const { phase } = t.screen();
        if (phase === 'offline' || phase === 'config-error') t.controller.retry();
        return {};
      }
      case 'network':
        t.fake.fireNetwork(event.connected);
        return { recoveryOnly: true };
      case 'back button':
        t.fake.pressBack();
        return {};
      case 'clock':
        jest.advanceTimersByTime(event.ms);
        t.fake.runAnimationFrames();
        return { recoveryOnly: true };
      case 'clock set back':
        jest.setSystemTime(Date.now() - 3_600_000);
        return {};
      case 'unmount':
        this.release();
        return {};
    }
  }

  private answerRead(pick: number, answer: ReadAnswer): Cause {
    const pending = this.pendingReads();
    if (pending.length === 0) return {};
    const index = pending[pick % pending.length];
    this.readsAnswered.add(index);
    const read = this.t.reads[index];
    if (answer === 'fails') {
      read.reject(new Error('timed out'));
      return {};
    }
    const remote = remoteOf(answer);
    const cause: Cause = {};
    if (index > this.appliedRead) {
      const before = this.siteInForce;
      this.appliedRead = index;
      this.siteInForce = remote.url;
      this.minimumInForce = remote.minAppVersion !== undefined;
      if (before !== undefined && before !== remote.url) {
        cause.move = { url: remote.url, seq: this.readSeqs[index] };
      }
    }
    // Start-up's launch path link is asked for once its read lands.
    if (index === 0 && this.scenario.launch === 'path link') {
      this.pathLinks.set(`${ORIGIN}/launch`, this.next());
    }
    read.resolve(remote);
    return cause;
  }

  private pageLoad(works: boolean): void {
    const { controller } = this.t;
    const view = this.liveInstance();
    if (view === undefined) return;
    const url = view.history[0];
    if (works) {
      controller.onLoadStart(true);
      this.report(url, view);
      controller.onLoadProgress(1);
      controller.onLoadEnd();
      view.lastLoad = 'ok';
    } else {
      // The phone's order for a failed main-frame load: an end, the error, an end again,
      // then the error page's commit.
      controller.onLoadEnd();
      controller.onLoadError('net::ERR_INTERNET_DISCONNECTED', url);
      controller.onLoadEnd();
      controller.onLoadProgress(1);
      controller.onLoadStart(false);
      this.report(url, view);
      view.lastLoad = 'failed';
    }
    this.loadedSinceTarget = true;
  }

  private routeChange(): void {
    const view = this.liveInstance();
    if (view === undefined || view.lastLoad !== 'ok') return;
    const url = `${SITE}app/route-${this.unique()}`;
    view.history.unshift(url);
    this.t.controller.onLoadStart(false);
    this.report(url, view);
  }

  private followLink(): void {
    const view = this.liveInstance();
    if (view === undefined || view.lastLoad !== 'ok') return;
    const url = `${SITE}page-${this.unique()}`;
    if (!this.t.controller.onShouldStartLoad(url)) return;
    view.history.unshift(url);
    this.pageLoad(true);
  }

  private answerProbe(): void {
    const view = this.liveInstance();
    if (view === undefined) return;
    const probes = injectedScripts(view.handle).filter((s) => s === ALIVE_PROBE_SCRIPT).length;
    if (probes <= view.probesAnswered) return;
    view.probesAnswered = probes;
    this.t.controller.onMessage(ALIVE_MESSAGE);
  }

  /** The controller stepped back in the web view: the page behind loads. */
  private stepBack(view: Instance): void {
    while (view.handle.goBack.mock.calls.length > view.goBacks) {
      view.goBacks += 1;
      if (view.history.length > 1) view.history.shift();
      this.pageLoad(true);
    }
  }

  /**
   * The web view reports where it is. A new address once the page has loaded is the user
   * moving within it (a link followed, a route, the back button), which counts as asked for.
   */
  private report(url: string, view: Instance): void {
    const before = this.reportedUrl ?? this.target?.url;
    this.t.controller.onNavigationStateChange({ url, canGoBack: view.history.length > 1 });
    if (this.loadedSinceTarget && url !== before) {
      this.newest = this.next();
      this.asked = true;
    }
    this.reportedUrl = url;
  }

  // ---- after every step ------------------------------------------------------------

  private async settle(cause: Cause, event?: ShellEvent): Promise<void> {
    const readsBefore = this.readSeqs.length;
    const reloadsBefore = this.instance?.handle.reload.mock.calls.length ?? 0;
    await flush();
    // Reads made in this step take their numbers now, in the order they were made.
    while (this.readSeqs.length < this.t.reads.length) this.readSeqs.push(this.next());
    if (this.released) {
      this.checkReleased();
      return;
    }
    const autoRetried =
      (event?.kind === 'network' || event?.kind === 'clock') &&
      (this.readSeqs.length > readsBefore ||
        (this.instance?.handle.reload.mock.calls.length ?? 0) > reloadsBefore);
    if (autoRetried) this.noteAutoRetry();
    this.explain(this.target, this.t.screen().target, cause);
    this.host();
    if (this.instance !== undefined) this.stepBack(this.instance);
    this.check();
  }

  /** Why the page changed; a change nothing explains breaks an invariant. */
  private explain(before: WebTarget | undefined, after: WebTarget | undefined, cause: Cause) {
    if (after === before) return;
    if (after === undefined) throw new Violation('askedPageReplacedOnlyByNewer', 'the page went');
    const { url } = after;
    const page = this.reportedUrl ?? before?.url;
    const change = () => {
      this.target = after;
      this.loadedSinceTarget = false;
      this.reportedUrl = undefined;
    };
    if (cause.recoveryOnly) {
      if (before === undefined || url !== page) {
        throw new Violation(
          'askedPageReplacedOnlyByNewer',
          `a recovery showed ${url} over ${page ?? 'nothing'}`,
        );
      }
      change();
      return;
    }
    if (cause.request !== undefined && url === cause.request.url) {
      this.shownRequest(cause.request.seq, true);
      change();
      return;
    }
    const link = this.pathLinks.get(url);
    if (link !== undefined) {
      if (link <= this.newest) {
        throw new Violation('askedPageReplacedOnlyByNewer', `an older path link ${url} came back`);
      }
      this.pathLinks.delete(url);
      this.shownRequest(link, true);
      change();
      return;
    }
    if (cause.move !== undefined && url === cause.move.url) {
      if (cause.move.seq <= this.newest) {
        throw new Violation(
          'askedPageReplacedOnlyByNewer',
          `an older read moved the site to ${url} over a newer page`,
        );
      }
      this.shownRequest(cause.move.seq, false);
      change();
      return;
    }
    if (url === SITE || url === MOVED) {
      if (url !== this.siteInForce) {
        throw new Violation('olderReadNeverWins', `${url} shown while ${this.siteInForce} is`);
      }
      if (this.asked) {
        throw new Violation('askedPageReplacedOnlyByNewer', `the site replaced ${page}`);
      }
      change();
      return;
    }
    throw new Violation('askedPageReplacedOnlyByNewer', `${url} replaced ${page} with no cause`);
  }

  private shownRequest(seq: number, asked: boolean): void {
    this.newest = seq;
    this.asked = asked;
  }

  /** Mounts a new instance for a new nonce, as the host does. */
  private host(): void {
    const target = this.t.screen().target;
    if (target === undefined) return;
    if (this.instance?.nonce === target.nonce) {
      // The same instance, given a new address within the same millisecond.
      if (this.instance.url !== target.url) {
        this.instance.url = target.url;
        this.instance.history = [target.url];
        this.instance.lastLoad = 'none';
      }
      return;
    }
    if (this.instance !== undefined) this.t.controller.detachWebView(this.instance.handle);
    this.instance = {
      nonce: target.nonce,
      url: target.url,
      handle: stubWebView(),
      history: [target.url],
      lastLoad: 'none',
      dead: false,
      goBacks: 0,
      probesAnswered: 0,
    };
    this.t.controller.attachWebView(this.instance.handle);
  }

  private check(): void {
    const { t } = this;
    const need = t.controller.updateGate.getSnapshot().need;
    if ((need === 'app') !== this.minimumInForce) {
      throw new Violation(
        'updateScreenFollowsNewestRead',
        `the update screen is ${need === 'app' ? 'up' : 'down'}`,
      );
    }
    if (t.screen().phase === 'offline' && this.instance?.lastLoad === 'ok') {
      throw new Violation('offlineNeverOverLoadedPage', `over ${this.instance.history[0]}`);
    }
    if (this.instance?.dead === true) {
      throw new Violation('deadRendererRecreated', `nonce ${this.instance.nonce} is still shown`);
    }
    const now = performance.now();
    this.returns = this.returns.filter((at) => now - at < 600);
    const timers = jest.getTimerCount();
    if (timers > 3 + this.returns.length) {
      throw new Violation('timersBounded', `${timers} timers pending`);
    }
    if (t.fake.splash.hides > 1) {
      throw new Violation('splashHiddenOnce', `hidden ${t.fake.splash.hides} times`);
    }
  }

  private noteAutoRetry(): void {
    const now = performance.now();
    if (this.lastAutoRetry !== undefined && now - this.lastAutoRetry < 1000) {
      throw new Violation('autoRetryOncePerSecond', `${now - this.lastAutoRetry} ms apart`);
    }
    this.lastAutoRetry = now;
  }

  private release(): void {
    const { t } = this;
    t.release();
    this.released = true;
    this.rendersAtRelease = t.renders.mock.calls.length;
    this.hidesAtRelease = t.fake.splash.hides;
    this.gateRenders.mockClear();
    const counts = t.fake.listenerCounts();
    const left = Object.entries(counts).filter(([, n]) => n > 0);
    if (left.length > 0 || t.fake.networkListenerCount() > 0 || t.services.pushUrlHandler()) {
      throw new Violation('noListenerAfterRelease', JSON.stringify(counts));
    }
  }

  private checkReleased(): void {
    const { t } = this;
    if (
      t.renders.mock.calls.length !== this.rendersAtRelease ||
      this.gateRenders.mock.calls.length
    ) {
      throw new Violation('releasedScreenUntouched', 'the screen was published to');
    }
    if (t.fake.splash.hides !== this.hidesAtRelease) {
      throw new Violation('releasedScreenUntouched', 'the splash was hidden');
    }
  }

  // ---- helpers ---------------------------------------------------------------------

  private liveInstance(): Instance | undefined {
    return this.instance?.dead === false ? this.instance : undefined;
  }

  private pendingReads(): number[] {
    return this.t.reads.flatMap((_, index) => (this.readsAnswered.has(index) ? [] : [index]));
  }

  private pendingLookups(): number[] {
    return this.t.origins.flatMap((_, index) => (this.lookupsAnswered.has(index) ? [] : [index]));
  }

  private next(): number {
    this.seq += 1;
    return this.seq;
  }

  private unique(): number {
    this.count += 1;
    return this.count;
  }
}

async function run(scenario: Scenario): Promise<void> {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  try {
    const world = new World(scenario);
    await world.start();
    for (const event of scenario.events) await world.play(event);
    await world.drain();
    await world.finish();
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
  }
}

const RUNS = fuzzRuns(1000, 'SHELL_MODEL');
const PATH = process.env.SHELL_MODEL_PATH;

// A promise rejected with no handler fails the test through Jest itself, which knows nothing
// of fast-check: the seed in the title replays the run that made it.
test(
  `${RUNS.numRuns} random sequences from seed ${RUNS.seed} keep: ${Object.values(INVARIANTS).join('; ')}`,
  async () => {
    await fc.assert(fc.asyncProperty(scenarioArbitrary, run), { ...RUNS, path: PATH });
  },
  fuzzTimeout(60_000, 'SHELL_MODEL'),
);
