import type { AuthSessionOpenOptions } from 'expo-web-browser';

// Android: expo-web-browser's Custom Tab ends at the first link event that begins with the
// return address, an App Link as well as the app's scheme, on every version; nothing to ask.

export function returnOptions(_returnUrl: string): AuthSessionOpenOptions {
  return {};
}
