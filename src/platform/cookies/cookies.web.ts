import type { CookieStorePort } from '../ports';

// The browser keeps its own cookie jar on disk: nothing to flush.
export const cookies: CookieStorePort = {
  flush: () => Promise.resolve(),
};
