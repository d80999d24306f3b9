// The Android opener, with the intent launcher stood in: it must ask for exactly the intent a
// browser sends (VIEW, the URL as data, BROWSABLE, a new task, no component or package), and
// a launcher that finds no activity must come back as a rejection, so that the hand-off
// tries its next candidate.
import { startActivityAsync } from 'expo-intent-launcher';

import { openInOtherApp } from './urlOpener.android';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const launch = jest.mocked(startActivityAsync);

beforeEach(() => {
  launch.mockResolvedValue({ resultCode: 0 });
});

describe('the Android opener', () => {
  test.each([
    ['a telephone link', 'tel:+79990000000', 'tel:+79990000000'],
    ['a store page', 'market://details?id=com.shop.app', 'market://details?id=com.shop.app'],
    ['a web page', 'https://Example.com/A?b=1#C', 'https://Example.com/A?b=1#C'],
    // As Linking.openURL did: intent filters match the scheme by exact text.
    ['a scheme in capitals', 'TEL:+7', 'tel:+7'],
    ['a custom scheme in mixed case', 'ZXing://Scan/X', 'zxing://Scan/X'],
    ['no scheme at all', 'Example.com/page', 'Example.com/page'],
    // Only ASCII letters: JavaScript (and Java) lower-case the Kelvin sign to "k", which
    // would spell another app's scheme, "lumora-market", that the hand-off never judged.
    ['a Kelvin sign in the scheme', 'LumorA-maR\u212AeT:x', 'LumorA-maR\u212AeT:x'],
    ['a dotless capital I', 'T\u0130NTENT:x', 'T\u0130NTENT:x'],
    ['blanks before the scheme', ' TEL:1', ' TEL:1'],
  ])('%s starts the intent a browser would send', async (_name, url, data) => {
    await expect(openInOtherApp(url)).resolves.toBeUndefined();
    expect(launch.mock.calls).toEqual([
      [
        'android.intent.action.VIEW',
        { data, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 },
      ],
    ]);
    expect(launch.mock.calls[0][1]).not.toHaveProperty('packageName');
    expect(launch.mock.calls[0][1]).not.toHaveProperty('className');
  });

  test('whatever result the started activity reports, the URL was taken', async () => {
    launch.mockResolvedValue({ resultCode: -1, data: 'x' });
    await expect(openInOtherApp('tel:1')).resolves.toBeUndefined();
  });

  test('no activity for the intent is a rejection', async () => {
    const missing = new Error(
      'No Activity found to handle Intent { act=android.intent.action.VIEW dat=zxing:/... }',
    );
    launch.mockRejectedValue(missing);
    await expect(openInOtherApp('zxing://scan/')).rejects.toBe(missing);
  });
});
