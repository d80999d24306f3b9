// The share sheet as each platform's React Native Share takes it. Android drops a `url`
// it is given, so a URL that does not end up in the text never reaches the other app.
import { Share } from 'react-native';

import type { ShareContent, SharePort } from '../ports';
// The linter resolves both to the Android file; Jest's default platform takes share.ts.
// eslint-disable-next-line import/no-duplicates
import { share as iosShare } from './share';
// eslint-disable-next-line import/no-duplicates
import { share as androidShare } from './share.android';

const ADAPTERS: Record<'android' | 'ios', SharePort> = { android: androidShare, ios: iosShare };

const shareSheet = jest.spyOn(Share, 'share');

beforeEach(() => {
  shareSheet.mockResolvedValue({ action: 'sharedAction' });
});

describe.each<['android' | 'ios', [ShareContent, unknown[]][]]>([
  [
    'android',
    [
      [
        { title: 'Пуэр', text: 'Чай недели', url: 'https://shop.tovrin.app/item' },
        [{ title: 'Пуэр', message: 'Чай недели\nhttps://shop.tovrin.app/item' }],
      ],
      [{ url: 'https://shop.tovrin.app/' }, [{ message: 'https://shop.tovrin.app/' }]],
      [{ title: 'Только заголовок' }, [{ title: 'Только заголовок', message: 'Только заголовок' }]],
    ],
  ],
  [
    'ios',
    [
      [
        { title: 'Пуэр', text: 'Чай недели', url: 'https://shop.tovrin.app/item' },
        [{ message: 'Чай недели', url: 'https://shop.tovrin.app/item' }, { subject: 'Пуэр' }],
      ],
      [{ url: 'https://shop.tovrin.app/' }, [{ url: 'https://shop.tovrin.app/' }, {}]],
      // A URL to share is no occasion to make the title the text: it stays the subject.
      [
        { title: 'Пуэр', url: 'https://shop.tovrin.app/item' },
        [{ url: 'https://shop.tovrin.app/item' }, { subject: 'Пуэр' }],
      ],
      [
        { title: 'Только заголовок' },
        [{ message: 'Только заголовок' }, { subject: 'Только заголовок' }],
      ],
    ],
  ],
])('on %s', (os, cases) => {
  const share = ADAPTERS[os];

  test.each(cases)('%j goes to the sheet as %j', async (content, call) => {
    await share.share(content);
    expect(shareSheet).toHaveBeenCalledTimes(1);
    expect(
      shareSheet.mock.calls[0].map((argument) => JSON.parse(JSON.stringify(argument))),
    ).toEqual(call);
  });

  test('a sheet that cannot open is a rejection', async () => {
    shareSheet.mockRejectedValue(new Error('Failed to open share dialog'));
    await expect(share.share({ text: 'x' })).rejects.toThrow('Failed to open share dialog');
  });
});
