import { Share } from 'react-native';

import type { SharePort } from '../ports';

// React Native's Share as iOS's sheet takes it: the URL as a URL, the title as the subject of
// a mail. With neither text nor URL, the title is the text. (Android: share.android.ts.)
export const share: SharePort = {
  async share({ title, text, url }) {
    const message = text ?? (url === undefined ? title : undefined);
    await Share.share(
      url === undefined ? { message: message ?? '' } : { message, url },
      title === undefined ? {} : { subject: title },
    );
  },
};
