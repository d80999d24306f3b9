// Kept apart from the app config, so that the release doctor can judge a build record
// without deriving (and so without stopping at) the very fault it reports.

// A page's engine reads this key in `window[…]=` and in an object literal as the object's
// prototype, not as a member: as a name it never becomes a variable (and an object value makes
// the assignment throw, which loses every later variable too); inside a value the member
// silently vanishes.
const PROTOTYPE_KEY = '__proto__';

/**
 * Where "__proto__" stands as a window variable's name or as a key at any depth of its value,
 * written like `windowVars.SETTINGS.list[0].__proto__`; undefined when nowhere.
 */
export function prototypeKeyPath(
  windowVars: Readonly<Record<string, unknown>>,
): string | undefined {
  const ancestors = new Set<object>();
  const search = (value: unknown, at: string): string | undefined => {
    if (typeof value !== 'object' || value === null || ancestors.has(value)) return undefined;
    ancestors.add(value);
    try {
      if (Array.isArray(value)) {
        for (let index = 0; index < value.length; index += 1) {
          const found = search(value[index], `${at}[${index}]`);
          if (found) return found;
        }
        return undefined;
      }
      for (const [key, member] of Object.entries(value)) {
        if (key === PROTOTYPE_KEY) return `${at}.${key}`;
        const found = search(member, `${at}.${key}`);
        if (found) return found;
      }
      return undefined;
    } finally {
      ancestors.delete(value);
    }
  };
  return search(windowVars, 'windowVars');
}
