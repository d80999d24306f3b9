import { Platform, Share } from 'react-native';

import type { SharePort } from './ports';

// React Native's Share in each platform's own terms. Android's share intent carries a subject
// and one text and no URL of its own (React Native drops `url` there), so the URL ends the
// text, where the receiving app turns it into a link. iOS's sheet takes the URL as a URL and
// the title as the subject of a mail. With neither text nor URL, the title is the text.
export const share: SharePort = {
  async share({ title, text, url }) {
    if (Platform.OS === 'ios') {
      const message = text ?? (url === undefined ? title : undefined);
      await Share.share(
        url === undefined ? { message: message ?? '' } : { message, url },
        title === undefined ? {} : { subject: title },
      );
      return;
    }
    const message = [text, url].filter((part) => part !== undefined && part !== '').join('\n');
    await Share.share({ title, message: message === '' ? (title ?? '') : message });
  },
};
