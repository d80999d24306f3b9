import type { AuthSessionOpenOptions } from 'expo-web-browser';
import { Platform } from 'react-native';

// iOS: ASWebAuthenticationSession waits for a URL scheme, which "https" never is; only from
// iOS 17.4 can it wait for an https address instead (Callback.https), and expo-web-browser
// asks for that only with `preferUniversalLinks` (WebAuthSession.swift, init, expo-web-browser
// 56.0.6: the https callback needs the option, iOS 17.4, an https return address with a
// host; otherwise it falls back to `callbackURLScheme`). The app's deployment target is
// iOS 16.4, so below 17.4 a sign-in that returns to an App Link could never end: it is
// refused at once, with the reason, rather than left open over the app. A return by the
// app's own scheme works on every version.

/** The first iOS version whose auth session can return to an https address. */
export const HTTPS_RETURN_IOS: readonly [number, number] = [17, 4];

/** Whether an iOS version ("17.4", "16.7.2") can return to an https address. */
export function supportsHttpsReturn(version: string | number): boolean {
  const [major = 0, minor = 0] = String(version).split('.').map(Number);
  const [wantMajor, wantMinor] = HTTPS_RETURN_IOS;
  return major > wantMajor || (major === wantMajor && minor >= wantMinor);
}

/** The session's options for this return address; throws when iOS cannot return to it. */
export function returnOptions(returnUrl: string): AuthSessionOpenOptions {
  if (!/^https:/i.test(returnUrl)) return {};
  if (!supportsHttpsReturn(Platform.Version)) {
    throw new Error(
      `an https return address needs iOS ${HTTPS_RETURN_IOS.join('.')} or later, and this phone has iOS ${Platform.Version}; the site's sign-in must return to the app's scheme here`,
    );
  }
  return { preferUniversalLinks: true };
}
