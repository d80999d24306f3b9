// The frame shares the tab's history with the app, and the page's own Navigation API knows
// only the entries of its origin. So the host counts the entries its frame added by loading
// documents, which also covers pages it cannot look into (an error page, another origin):
// that count is what lets "back" step out of them.

/**
 * How a load came about: the Navigation API's own kinds, `initial` for the frame's first
 * address, `unknown` for a load the host did not see start (the page navigated itself
 * where the host could not see it, which adds an entry as any new document does).
 */
export type LoadKind = 'initial' | 'push' | 'replace' | 'reload' | 'traverse' | 'unknown';

/** The count of entries after a load of `kind` finished. */
export function depthAfterLoad(depth: number, kind: LoadKind): number {
  if (kind === 'push' || kind === 'unknown') return depth + 1;
  // A step back can land before the frame's first entry (the user's own back in the tab).
  if (kind === 'traverse') return Math.max(0, depth - 1);
  return depth;
}
