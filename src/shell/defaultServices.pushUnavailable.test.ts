// A client built without OneSignal's native half (a browser, a build made without the
// plugin): the module throws as it loads. That must surface as a failed push start, logged,
// and not as an app that cannot launch. A file of its own: the module stand-in that throws
// outlives the test that installs it.
import { APP_CONFIG } from '../config/appConfig';
import { createFakePlatform } from '../testing/fakePlatform';
import { flush } from '../testing/flush';

import type { defaultServices } from './defaultServices';
import { ShellController } from './shellController';

test('without the native push module the wiring loads, the site opens and the failed start is logged', async () => {
  const missing = new TypeError("Cannot read properties of undefined (reading 'getEnforcing')");
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The client loads the module when push starts, so the start runs in the same registry.
  await jest.isolateModulesAsync(async () => {
    jest.doMock('react-native-onesignal', () => {
      throw missing;
    });
    let wiring: typeof defaultServices | undefined;
    expect(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      wiring = (require('./defaultServices') as { defaultServices: typeof defaultServices })
        .defaultServices;
    }).not.toThrow();
    const fake = createFakePlatform();
    const controller = new ShellController(fake.platform, APP_CONFIG, {
      ...wiring!(fake.platform),
      fetchRemoteConfig: () =>
        Promise.resolve({ url: 'https://shop.tovrin.app/', oneSignalAppId: 'app-1' }),
    });
    const release = controller.mount();
    await flush();
    // The splash fallback timer would otherwise outlive the test and hold Jest's worker.
    release();

    expect(controller.getSnapshot()).toMatchObject({
      phase: 'ready',
      target: { url: 'https://shop.tovrin.app/' },
    });
    expect(warn.mock.calls).toEqual([['OneSignal init failed', missing]]);
  });
});
