import { Share } from 'react-native';

import type { SharePort } from '../ports';

// Android's share intent carries a subject and one text and no URL of its own (React Native
// drops `url` there), so the URL ends the text, where the receiving app turns it into a link.
// With neither text nor URL, the title is the text.
export const share: SharePort = {
  async share({ title, text, url }) {
    const message = [text, url].filter((part) => part !== undefined && part !== '').join('\n');
    await Share.share({ title, message: message === '' ? (title ?? '') : message });
  },
};
