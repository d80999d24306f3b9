// A client built without OneSignal's native half (a browser, a build made without the
// plugin): the module throws as it loads. Importing the client must still be safe, and the
// throw must come from the client's calls, where the push bridge catches and logs it
// (the shell's tests show that part).
import type { PushClientPort } from './ports';

test('with the native module missing, importing the client is safe and its calls throw', () => {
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

    expect(() => pushClient!.initialize('app-1')).toThrow(missing);
    expect(() => pushClient!.addClickListener(() => {})).toThrow(missing);
    expect(() => pushClient!.requestPermission(true)).toThrow(missing);
  });
});
