import { openAuthSessionAsync } from 'expo-web-browser';

import type { AuthSessionPort } from '../ports';
import { returnOptions } from './returnOptions';

// expo-web-browser's auth session: ASWebAuthenticationSession on iOS, which ends itself at
// the return address; on Android a Custom Tab, which the library watches for a link event
// that begins with the return address, and for the app's return to the foreground without
// one ("dismiss"). What each platform needs for the return address is beside this file.

export const authSession: AuthSessionPort = {
  async open(url, returnUrl) {
    const result = await openAuthSessionAsync(url, returnUrl, returnOptions(returnUrl));
    return result.type === 'success' && typeof result.url === 'string'
      ? { type: 'success', url: result.url }
      : { type: String(result.type) };
  },
};
