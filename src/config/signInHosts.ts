// The identity providers whose sign-in pages refuse, or are about to refuse, an embedded web
// view: Google answers it with "403: disallowed_useragent", Apple and Facebook warn against
// it, and Microsoft's work accounts block it under conditional access. Their pages open in
// the system's auth session instead.

/** Sign-in hosts of the major identity providers; a build record lists its own to replace them. */
export const DEFAULT_SIGN_IN_HOSTS: readonly string[] = [
  'accounts.google.com',
  'appleid.apple.com',
  'www.facebook.com',
  'm.facebook.com',
  'login.microsoftonline.com',
  'login.live.com',
];
