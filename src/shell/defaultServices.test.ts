// The navigation hand-offs as wired for the screen: the rate limit sits between the policy and
// the platform's opener, and the Android opener's rejections walk an intent's candidates. The
// policy answers first and hands off in a later task, so the tests let that task run.
import { startActivityAsync } from 'expo-intent-launcher';

import { APP_CONFIG, deriveAppConfig } from '../config/appConfig';
import { openInOtherApp } from '../platform/linking/urlOpener.android';
import { createFakePlatform } from '../testing/fakePlatform';
import { flush } from '../testing/flush';
import { SECOND_BRAND_RECORD } from '../testing/secondBrand';

import { builtConfigEndpoint, defaultServices } from './defaultServices';
import type { NavigationContext } from './shellTypes';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const context: NavigationContext = {
  config: APP_CONFIG,
  getSiteOrigin: () => Promise.resolve(undefined),
  injectScript() {},
};

/** Lets the task the policy left for after its answer run, and the promises it starts. */
async function afterTheAnswer(): Promise<void> {
  await new Promise((resume) => setTimeout(resume, 0));
  await flush();
}

describe('hand-offs from page navigations', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('twenty hand-offs in two seconds open two apps and warn once', () => {
    jest.useFakeTimers();
    const fake = createFakePlatform();
    const services = defaultServices(fake.platform);
    const answers: boolean[] = [];
    for (let index = 0; index < 20; index += 1) {
      answers.push(services.shouldStartLoad('tel:+79990000000', context));
      jest.advanceTimersByTime(100);
    }
    expect(answers).toEqual(Array(20).fill(false));
    expect(fake.openedUrls).toEqual(['tel:+79990000000', 'tel:+79990000000']);
    expect(fake.warnings).toEqual([{ lead: 'hand-off dropped', detail: 'tel:+79990000000' }]);
  });

  test('an intent link counts once, however many candidates it tries', async () => {
    const fake = createFakePlatform({ canOpenUrl: (url) => url.startsWith('market:') });
    const services = defaultServices(fake.platform);
    services.shouldStartLoad(
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      context,
    );
    expect(fake.openedUrls).toEqual([]);
    await afterTheAnswer();
    expect(fake.openedUrls).toEqual([
      'zxing://scan/',
      'market://details?id=com.google.zxing.client.android',
    ]);
    expect(fake.warnings).toEqual([]);
  });

  // The policy keeps the links of our scheme it recognises; the hand-off, given the build's
  // scheme by the wiring, keeps the rest of them.
  test("a candidate of the app's own scheme is never handed to the system", async () => {
    const fake = createFakePlatform({ canOpenUrl: () => false });
    const services = defaultServices(fake.platform, APP_CONFIG);
    services.shouldStartLoad(
      `intent://open#Intent;scheme=${APP_CONFIG.slug.toUpperCase()}:x;package=p;end`,
      context,
    );
    await afterTheAnswer();
    expect(fake.openedUrls).toEqual(['market://details?id=p']);
  });

  test('on Android, an intent no activity takes goes on to the next candidate', async () => {
    const launch = jest.mocked(startActivityAsync);
    launch.mockImplementation(async (_action, params) => {
      if (params?.data?.startsWith('zxing:')) throw new Error('No Activity found to handle Intent');
      return { resultCode: 0 };
    });
    const fake = createFakePlatform();
    const platform = {
      ...fake.platform,
      linking: { ...fake.platform.linking, openUrl: openInOtherApp },
    };
    defaultServices(platform).shouldStartLoad(
      'intent://scan/#Intent;scheme=zxing;package=p;' +
        'S.browser_fallback_url=https%3A%2F%2Fzxing.example%2F;end',
      context,
    );
    await afterTheAnswer();
    expect(launch.mock.calls.map(([action, params]) => [action, params?.data])).toEqual([
      ['android.intent.action.VIEW', 'zxing://scan/'],
      ['android.intent.action.VIEW', 'https://zxing.example/'],
    ]);
  });
});

// The policy, the limit, the hand-off and the Android opener, as the app wires them, for
// the second brand, whose scheme has a "k": what the system is finally handed must be
// judged as the system reads it.
describe('what reaches the Android opener', () => {
  const config = deriveAppConfig(SECOND_BRAND_RECORD);
  const secondContext: NavigationContext = { ...context, config };

  async function handedOver(url: string) {
    const launch = jest.mocked(startActivityAsync);
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const fake = createFakePlatform();
    const platform = {
      ...fake.platform,
      linking: { ...fake.platform.linking, openUrl: openInOtherApp },
    };
    const answer = defaultServices(platform, config).shouldStartLoad(url, secondContext);
    await afterTheAnswer();
    return { answer, data: launch.mock.calls.map(([, params]) => params?.data) };
  }

  // JavaScript lower-cases the Kelvin sign to "k": "LumorA-maR\u212AeT" would become this
  // brand's own scheme after the checks had let it pass as no scheme at all.
  test.each([
    'LumorA-maR\u212AeT:open?path=/a',
    'lumora-mar\u212Aet://open',
    'intent://x#Intent;scheme=lumora-mar\u212Aet;end',
  ])('the Kelvin-sign spelling %s never reaches the system as this app', async (url) => {
    const { answer, data } = await handedOver(url);
    expect(answer).toBe(false);
    for (const handed of data) {
      expect(handed?.slice(0, handed.indexOf(':'))).not.toBe(config.slug);
    }
  });

  test.each([
    ['LUMORA-MARKET:open?path=/a', []],
    ['TEL:+7', ['tel:+7']],
  ])('%s: the ASCII spelling is read the same by the check and the opener', async (url, data) => {
    expect((await handedOver(url)).data).toEqual(data);
  });

  test('a messenger host as user-information is a page of the host after it', async () => {
    const { answer, data } = await handedOver('https://wa.me:x@evil.example/');
    // The web view loads evil.example, as any page of another site; nothing leaves.
    expect(answer).toBe(true);
    expect(data).toEqual([]);
    expect((await handedOver('https://x:y@wa.me/79990000000')).data).toEqual([
      'https://x:y@wa.me/79990000000',
    ]);
  });
});

describe('the remote config address', () => {
  const path = APP_CONFIG.firebase.path.replace(/^\/+|\/+$/g, '');

  test.each([
    ['the address the build was made for', 'https://staging.example/', 'https://staging.example'],
    ['the preview stand-in on the page origin', '/db', '/db'],
  ])('is read in %s', (_case, built, base) => {
    expect(builtConfigEndpoint(built)).toBe(`${base}/${path}.json`);
  });

  test.each([[undefined], [''], [42]])(
    'without a usable built address (%p) is the build record database',
    (built) => {
      expect(builtConfigEndpoint(built)).toBe(
        `${APP_CONFIG.firebase.databaseUrl.replace(/\/+$/, '')}/${path}.json`,
      );
    },
  );
});
