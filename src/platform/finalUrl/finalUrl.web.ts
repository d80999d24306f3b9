import type { FinalUrlLookup } from '../ports';

// A browser's fetch resolves once the headers are in, and reports the final URL of the
// redirects it followed.
export const finalUrl: FinalUrlLookup = async (url, { headers, signal }) => {
  const response = await fetch(url, { method: 'GET', headers, redirect: 'follow', signal });
  // Only the final address matters: drop the body so the connection is freed.
  response.body?.cancel().catch(() => {});
  return response.url;
};
