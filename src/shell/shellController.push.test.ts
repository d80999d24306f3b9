// Push URLs reaching the screen: the bridge outlives the screen, so a click that arrives
// with no screen mounted is held and shown once by the next mount, and the process-wide
// bridge is what the controller's default services talk to.
import { OneSignal } from 'react-native-onesignal';

import { APP_CONFIG } from '../config/appConfig';
import type { PushClick, PushClientPort } from '../platform/ports';
import { createPushBridge } from '../push/pushBridge';
import type { RemoteConfig } from '../remoteConfig/remoteConfig';
import { deferred } from '../testing/deferred';
import { createFakePlatform } from '../testing/fakePlatform';
import { createFakeServices } from '../testing/fakeServices';
import { flush } from '../testing/flush';
import { fakeClockForEachTest } from '../testing/shellHarness';

import { defaultServices } from './defaultServices';
import { ShellController } from './shellController';
import type { ShellServices } from './shellTypes';

const SITE = 'https://shop.tovrin.app/';
const PUSHED = 'https://shop.tovrin.app/sale?utm=push';

// The screens mounted here start their splash fallback timers; fake ones die with the test.
fakeClockForEachTest();

function standInClient() {
  const listeners: ((click: PushClick) => void)[] = [];
  const client: PushClientPort = {
    initialize: () => {},
    addClickListener: (listener) => listeners.push(listener),
    requestPermission: () => Promise.resolve(true),
  };
  return { client, click: (click: PushClick) => listeners.forEach((listener) => listener(click)) };
}

describe('a push URL and the mounts of the screen', () => {
  function world() {
    const push = standInClient();
    const bridge = createPushBridge(push.client, { warn: () => {} });
    const fake = createFakePlatform();
    const read = deferred<RemoteConfig>();
    const fakeServices = createFakeServices({ remote: () => read.promise });
    const services: ShellServices = {
      ...fakeServices.services,
      initPush: (appId) => bridge.initPush(appId),
      setPushUrlHandler: (handler) => bridge.setPushUrlHandler(handler),
    };
    const mountScreen = () => {
      const controller = new ShellController(fake.platform, APP_CONFIG, services);
      return { controller, release: controller.mount() };
    };
    return { push, bridge, read, mountScreen };
  }

  test('a URL held before the mount is shown once, while start-up still reads the remote config', async () => {
    const w = world();
    w.bridge.initPush('app-1');
    w.push.click({ additionalData: { url: PUSHED } });

    const first = w.mountScreen();
    expect(first.controller.getSnapshot().target?.url).toBe(PUSHED);
    expect(first.controller.getSnapshot().phase).toBe('ready');

    // The pushed page is what the user asked for: the site does not replace it.
    await flush();
    w.read.resolve({ url: SITE });
    await flush();
    expect(first.controller.getSnapshot().target?.url).toBe(PUSHED);

    first.release();
    const second = w.mountScreen();
    expect(second.controller.getSnapshot().target).toBeUndefined();
  });

  test('a click while unmounted waits for the next mount; clicks while mounted show at once', async () => {
    const w = world();
    w.bridge.initPush('app-1');
    const first = w.mountScreen();
    w.push.click({ launchUrl: 'https://shop.tovrin.app/one' });
    expect(first.controller.getSnapshot().target?.url).toBe('https://shop.tovrin.app/one');

    first.release();
    w.push.click({ launchUrl: PUSHED });
    expect(first.controller.getSnapshot().target?.url).toBe('https://shop.tovrin.app/one');

    const second = w.mountScreen();
    expect(second.controller.getSnapshot().target?.url).toBe(PUSHED);
  });
});

describe('the process-wide bridge behind the default services', () => {
  test('start-up starts OneSignal with the remote config app id, once, and a click opens its URL', async () => {
    type ClickListener = (event: {
      notification: { additionalData?: object; launchURL?: string };
      result?: { actionId?: string; url?: string };
    }) => void;
    const fake = createFakePlatform();
    const reads = [
      { url: SITE, oneSignalAppId: 'onesignal-app' },
      { url: SITE, oneSignalAppId: 'another-app' },
    ];
    const services: ShellServices = {
      ...defaultServices(fake.platform),
      fetchRemoteConfig: () => Promise.resolve(reads.shift() ?? { url: SITE }),
    };
    const controller = new ShellController(fake.platform, APP_CONFIG, services);
    controller.mount();
    await flush();

    expect(OneSignal.initialize).toHaveBeenCalledWith('onesignal-app');
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
    const addEventListener = OneSignal.Notifications.addEventListener as unknown as jest.Mock;
    expect(addEventListener.mock.calls.map(([event]) => event)).toEqual(['click']);

    // A return to the foreground brings another id: the client is not started again.
    fake.fireLifecycle('active');
    await flush();
    expect(OneSignal.initialize).toHaveBeenCalledTimes(1);

    const onClick = addEventListener.mock.calls[0][1] as ClickListener;
    onClick({ notification: { additionalData: { url: '' }, launchURL: PUSHED } });
    expect(controller.getSnapshot().target?.url).toBe(PUSHED);
    onClick({
      notification: {
        additionalData: { url: `${APP_CONFIG.schemePrefix}open?path=/x` },
        launchURL: SITE,
      },
    });
    expect(controller.getSnapshot().target?.url).toBe(PUSHED);

    // A button's click: the result's url is the launch URL, as OneSignal's SDK builds it
    // (src/platform/pushClient/pushClient.test.ts), and the sender's "url" still comes first.
    const sale = `${SITE}sale`;
    onClick({
      notification: { additionalData: { url: sale }, launchURL: SITE },
      result: { actionId: 'open-sale', url: SITE },
    });
    expect(controller.getSnapshot().target?.url).toBe(sale);
  });
});
