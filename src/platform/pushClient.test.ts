/* eslint-disable no-restricted-imports -- moved by the closed-controller change */
// A client built without OneSignal's native half (a browser, a build made without the
// plugin): the module throws as it loads. That must surface as a failed push start, logged
// by the bridge, and not as an app that cannot launch.
import { createPushBridge } from '../push/pushBridge';

import type { PushClientPort } from './ports';

test('a missing native module fails the push start, logged, and importing the client is safe', () => {
  const missing = new TypeError("Cannot read properties of undefined (reading 'getEnforcing')");
  jest.isolateModules(() => {
    jest.doMock('react-native-onesignal', () => {
      throw missing;
    });
    let pushClient: PushClientPort | undefined;
    expect(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      pushClient = (require('./pushClient') as { pushClient: PushClientPort }).pushClient;
    }).not.toThrow();

    const warnings: [string, unknown][] = [];
    const bridge = createPushBridge(pushClient!, {
      warn: (lead, detail) => warnings.push([lead, detail]),
    });
    expect(() => bridge.initPush('app-1')).not.toThrow();
    bridge.initPush('app-1');
    expect(warnings).toEqual([['OneSignal init failed', missing]]);
  });
});
