import { flush } from '../testing/flush';

import { prepareShell } from './prepareShell';

test('holds the native splash with a 350 ms fade, and shrugs off a failed hold', async () => {
  const splash = {
    preventAutoHide: jest.fn(() => Promise.reject(new Error('no splash'))),
    setFadeDuration: jest.fn(),
    hide: jest.fn(),
  };
  prepareShell(splash);
  await flush();
  expect(splash.preventAutoHide).toHaveBeenCalledTimes(1);
  expect(splash.setFadeDuration).toHaveBeenCalledWith(350);
  expect(splash.hide).not.toHaveBeenCalled();
});
