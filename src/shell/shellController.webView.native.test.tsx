// The screen's controller fed what each phone's web view really sends: the real host,
// rendered with react-native-webview's real JavaScript for the platform, receives the event
// sequences of the library's native code (src/testing/webViewSequences.ts, each event citing
// the class and method that sends it). The faults these catch never show with a desktop
// browser's events: a single-page site's route change or a "#" link that leaves "a load
// under way" for good, so that the liveness probe never runs again; a link for another app
// that the web view loads itself and that showed the offline screen; a refused navigation's
// URL taken for the page, so that the web view came back at the messenger's or the identity
// provider's page; a frame that opened another app.
import { renderAsync } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { deriveAppConfig, type AppConfig } from '../config/appConfig';
import { BUILD_RECORD } from '../config/buildRecord';
import { ALIVE_PROBE_SCRIPT, EXIT_FULLSCREEN_SCRIPT } from '../page/pageScripts';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import type { FakePlatform } from '../testing/fakePlatform';
import { FIXTURE_RECORD } from '../testing/fixtureRecord';
import { flush } from '../testing/flush';
import { currentNativeWebView, playNativeEvents } from '../testing/nativeWebView';
import { fakeClockForEachTest, shellHarness } from '../testing/shellHarness';
import { injectedScripts } from '../testing/stubWebView';
import {
  pageMessage,
  phoneSequences,
  sequenceUrls,
  type NativeWebViewEvent,
  type PhonePlatform,
  type SequenceName,
} from '../testing/webViewSequences';
import { WebViewHost } from '../webview/WebViewHost';

import { defaultServices } from './defaultServices';

const PLATFORM = Platform.OS as PhonePlatform;
const SITE = 'https://shop.tovrin.app/';
const SITE_CONFIG: RemoteConfig = { url: SITE };
/** This build's config with the fixture's external hosts: a brand's record may list none. */
const CONFIG = deriveAppConfig({ ...BUILD_RECORD, externalHosts: FIXTURE_RECORD.externalHosts });
const URLS = sequenceUrls(SITE, CONFIG.externalHosts[0]);
const SEQUENCES = phoneSequences(PLATFORM, URLS);

fakeClockForEachTest(1_700_000_005_000);

/** The platform's sequence of that name; every test here plays one the platform has. */
function sequence(name: SequenceName): readonly NativeWebViewEvent[] {
  const events = SEQUENCES[name];
  if (events === undefined) throw new Error(`${PLATFORM} has no sequence "${name}"`);
  return events;
}

/**
 * A started controller showing the site in the real host, wired to the real navigation
 * policy and hand-off; the remote config is read from memory.
 */
async function started(config: AppConfig = CONFIG) {
  const { fake, controller } = shellHarness({
    config,
    services: (standIn) => ({
      ...defaultServices(standIn.platform),
      fetchRemoteConfig: () => Promise.resolve(SITE_CONFIG),
    }),
  });
  await flush();
  const target = controller.getSnapshot().target;
  if (target === undefined) throw new Error('start-up showed nothing');
  await renderAsync(
    <WebViewHost events={controller} config={config} target={target} repaintNudge={false} />,
  );
  const page = currentNativeWebView();
  const play = async (events: readonly NativeWebViewEvent[]) => {
    const answers = await playNativeEvents(events, page);
    // The hand-off to another app runs after the answer.
    await jest.advanceTimersByTimeAsync(0);
    return answers;
  };
  await play(sequence('first load'));
  return { fake, controller, play, page, screen: () => controller.getSnapshot() };
}

/** Leaves the foreground, comes back and lets the probe's 600 ms pass. */
async function backAndForth(fake: FakePlatform) {
  fake.fireLifecycle('background');
  fake.fireLifecycle('active');
  await jest.advanceTimersByTimeAsync(600);
}

function probes(scripts: string[]): number {
  return scripts.filter((script) => script === ALIVE_PROBE_SCRIPT).length;
}

/** The probe goes unanswered: the web view is recreated at what the controller holds. */
async function unanswered(s: Awaited<ReturnType<typeof started>>) {
  await backAndForth(s.fake);
  expect(probes(injectedScripts(s.page))).toBe(1);
  const probed = s.screen().target;
  await jest.advanceTimersByTimeAsync(5000);
  expect(s.screen().target?.nonce).not.toBe(probed?.nonce);
  return s.screen().target?.url;
}

describe(`${PLATFORM}: a page load is under way only while one is`, () => {
  test.each<[SequenceName, string]>([
    ['same-document change', URLS.next],
    ['hash change', `${SITE}#reviews`],
    ['redirect', URLS.next],
    ['reload', SITE],
  ])('after a %s the probe runs on the next return', async (name, shown) => {
    const s = await started();
    await s.play(sequence(name));
    // Unanswered, the page is recreated where the web view last was.
    await expect(unanswered(s)).resolves.toBe(shown);
  });

  test('a failed load leaves the offline screen, and its page is probed on a return', async () => {
    const s = await started();
    await s.play(sequence('failed load'));
    expect(s.screen().phase).toBe('offline');
    expect(s.fake.warnings).toEqual([
      { lead: 'webview error', detail: expect.stringMatching(/offline|DISCONNECTED/) },
    ]);
    await backAndForth(s.fake);
    expect(probes(injectedScripts(s.page))).toBe(1);
  });
});

// Fault: the offline screen stayed over a page that had loaded again under it.
describe(`${PLATFORM}: the offline screen over a page that loads again`, () => {
  test.each<[string, SequenceName]>([
    ['a reload that works', 'reload'],
    ['a link followed from the error page', 'redirect'],
  ])('lifts on %s, and not on the failed load itself', async (_, name) => {
    const s = await started();
    await s.play(sequence('failed load'));
    expect(s.screen().phase).toBe('offline');
    await s.play(sequence(name));
    expect(s.screen().phase).toBe('ready');
    await s.play(sequence('failed load'));
    expect(s.screen().phase).toBe('offline');
  });
});

describe(`${PLATFORM}: a navigation the app refused is never the page to come back to`, () => {
  test("a messenger's page: handed off once, and the web view comes back at the page, not there", async () => {
    const s = await started();
    const answers = await s.play(sequence('refused navigation'));
    expect(answers).toEqual([false]);
    expect(s.fake.openedUrls).toEqual([URLS.handOff]);
    await expect(unanswered(s)).resolves.toBe(SITE);
  });

  test("a sign-in host: the auth session opens, and a crashed renderer's page is the site's", async () => {
    const config = deriveAppConfig({ ...BUILD_RECORD, signInHosts: ['login.idp.example'] });
    const s = await started(config);
    const signIn = 'https://login.idp.example/authorize?client_id=1';
    const refused = phoneSequences(PLATFORM, { ...URLS, handOff: signIn })['refused navigation'];
    await s.play(refused!);
    expect(s.fake.authSessions.map(({ url }) => url)).toEqual([signIn]);
    if (PLATFORM === 'android') {
      const before = s.screen().target;
      await jest.advanceTimersByTimeAsync(1000);
      await s.play(sequence('renderer crash'));
      expect(s.screen().target).toEqual({ url: SITE, nonce: expect.any(Number) });
      expect(s.screen().target?.nonce).not.toBe(before?.nonce);
    } else {
      await expect(unanswered(s)).resolves.toBe(SITE);
    }
  });
});

describe(`${PLATFORM}: a frame's link for another app`, () => {
  test(
    PLATFORM === 'ios'
      ? 'iOS names the frame: nothing is handed off, the page stays'
      : "Android cannot tell it from the page's own: it is handed off as the page's would be",
    async () => {
      const s = await started();
      const before = s.screen();
      await expect(s.play(sequence("a frame's link for another app"))).resolves.toEqual([false]);
      expect(s.fake.openedUrls).toEqual(PLATFORM === 'ios' ? [] : [URLS.otherApp]);
      expect(s.screen()).toBe(before);
      expect(injectedScripts(s.page)).toEqual([]);
    },
  );
});

if (PLATFORM === 'android') {
  describe('android: a route change while a load is under way', () => {
    test('leaves it under way until it ends', async () => {
      const s = await started();
      // The redirect's target loading: progress, its commit, then the rest of it.
      const [progress, commit, ...rest] = sequence('redirect').slice(2);
      const [routeChange] = sequence('same-document change');
      // A pushState while the page loads: progress is not 100, so `loading` is true.
      const duringLoad = {
        ...routeChange!,
        nativeEvent: { ...routeChange!.nativeEvent, loading: true },
      } as NativeWebViewEvent;
      await s.play([progress!, commit!, duringLoad]);
      await backAndForth(s.fake);
      expect(probes(injectedScripts(s.page))).toBe(0);
      await s.play(rest);
      await backAndForth(s.fake);
      expect(probes(injectedScripts(s.page))).toBe(1);
    });
  });

  describe('android: a link for another app that the web view loads itself', () => {
    test('is handed off once, shows no error screen, and the web view steps back to the page', async () => {
      const s = await started();
      const before = s.screen();
      const answers = await s.play(sequence('unknown-scheme load'));
      // The policy said no, too late for the library.
      expect(answers).toEqual([false]);
      expect(s.fake.openedUrls).toEqual([URLS.otherApp]);
      expect(s.screen().phase).toBe('ready');
      expect(s.screen().target).toBe(before.target);
      // Out of the error page that Android committed at the link's address.
      expect(s.page.goBack).toHaveBeenCalledTimes(1);
      expect(s.fake.warnings).toEqual([
        { lead: 'webview error', detail: 'net::ERR_UNKNOWN_URL_SCHEME' },
      ]);
    });

    test('no step back when no error page came at its address', async () => {
      const s = await started();
      // The same failure without the commit of an error page, then the route changes.
      await s.play(sequence('unknown-scheme load').slice(0, -1));
      await s.play(sequence('same-document change'));
      expect(s.page.goBack).not.toHaveBeenCalled();
      expect(s.screen().phase).toBe('ready');
    });
  });
}

describe(`${PLATFORM}: the page's messages`, () => {
  test.each([null, undefined, 7, { type: 'share' }])(
    'a message that is not text (%p) is ignored',
    async (data) => {
      const s = await started();
      const before = s.screen();
      const message = pageMessage(PLATFORM, null, SITE);
      await expect(
        s.play([{ ...message, nativeEvent: { ...message.nativeEvent, data } } as typeof message]),
      ).resolves.toEqual([]);
      expect(s.screen()).toBe(before);
      expect(s.fake.warnings).toEqual([]);
      expect(s.fake.shared).toEqual([]);
    },
  );

  test("a message that is not the probe's answer does not stand for it", async () => {
    const s = await started();
    await backAndForth(s.fake);
    await s.play([pageMessage(PLATFORM, PLATFORM === 'android' ? null : '', SITE)]);
    const probed = s.screen().target;
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.screen().target?.nonce).not.toBe(probed?.nonce);
  });

  test("the probe's answer keeps the page", async () => {
    const s = await started();
    await backAndForth(s.fake);
    await s.play([pageMessage(PLATFORM, '__rn_alive__', SITE)]);
    const probed = s.screen().target;
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.screen().target).toBe(probed);
  });
});

describe(`${PLATFORM}: the renderer`, () => {
  test(
    PLATFORM === 'android'
      ? 'a crashed renderer is replaced at the last page'
      : 'an ended content process reloads the same instance',
    async () => {
      const s = await started();
      await s.play(sequence('same-document change'));
      const before = s.screen().target;
      await jest.advanceTimersByTimeAsync(1000);
      await s.play(sequence('renderer crash'));
      if (PLATFORM === 'android') {
        expect(s.screen().target).toEqual({ url: URLS.next, nonce: expect.any(Number) });
        expect(s.screen().target?.nonce).not.toBe(before?.nonce);
      } else {
        expect(s.screen().target).toBe(before);
        expect(s.page.reload).toHaveBeenCalledTimes(1);
      }
    },
  );
});

test(`${PLATFORM}: leaving the foreground asks the page to leave full screen`, async () => {
  const s = await started();
  s.fake.fireLifecycle('background');
  expect(injectedScripts(s.page)).toEqual([EXIT_FULLSCREEN_SCRIPT]);
});
