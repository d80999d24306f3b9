// Dotted versions ("1.0.4"): the app's own, as the platform reports it, and the minimum that
// the remote config may ask for. Parts are compared as whole numbers, a missing part counts
// as 0 ("1.2" is "1.2.0"), and digits are compared as text, so no part is too long to
// compare and none is rounded.

/** A minimum as the remote config must write it: whole numbers joined by single dots. */
const DOTTED_VERSION = /^\d+(?:\.\d+)*$/;
/** The numeric start of a version a platform reports ("1.0.4" of "1.0.4-beta.2 (5)"). */
const LEADING_VERSION = /^\d+(?:\.\d+)*/;
/** No real version comes near this; longer text is not read as one. */
export const VERSION_MAX_LENGTH = 64;

export type VersionParts = readonly string[];

/** Leading zeros dropped: "007" and "7" are the same part. */
function normalisePart(part: string): string {
  return part.replace(/^0+(?=\d)/, '');
}

/** A dotted version exactly as written (white space around it is the caller's), or none. */
export function parseDottedVersion(text: string): VersionParts | undefined {
  if (text.length > VERSION_MAX_LENGTH || !DOTTED_VERSION.test(text)) return undefined;
  return text.split('.').map(normalisePart);
}

/** The dotted version a platform reports, read up to its first other character; or none. */
export function parseReportedVersion(text: string | null | undefined): VersionParts | undefined {
  if (typeof text !== 'string') return undefined;
  const match = LEADING_VERSION.exec(text.trim().slice(0, VERSION_MAX_LENGTH));
  return match ? match[0].split('.').map(normalisePart) : undefined;
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` is older than `b`, 0 when they are the same version, else positive. */
export function compareVersions(a: VersionParts, b: VersionParts): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const order = comparePart(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** What the remote config's minimum version member says: a version, nothing, or a fault to log. */
export type MinimumVersionMember =
  | { readonly kind: 'absent' }
  | { readonly kind: 'version'; readonly version: string }
  | { readonly kind: 'malformed'; readonly value: string };

/** How much of a malformed minimum the log shows. */
const SHOWN_MALFORMED_LENGTH = VERSION_MAX_LENGTH * 2;

/**
 * The start of a value as JSON text, at most `limit` characters of it, for the log. Written
 * here rather than by `JSON.stringify`, which (like `String`) walks the whole value first:
 * a remote config can nest arrays thousands deep, and both then exceed the stack. Each level
 * adds a character, so the walk stops within `limit` levels. Values come from `JSON.parse`;
 * anything else shows as its type.
 */
function jsonStart(value: unknown, limit: number): string {
  let text = '';
  const write = (part: string) => {
    text += part;
    return text.length < limit;
  };
  const walk = (item: unknown): boolean => {
    if (item === null || typeof item === 'boolean' || typeof item === 'number') {
      return write(JSON.stringify(item) ?? 'null');
    }
    if (typeof item === 'string') return write(JSON.stringify(item.slice(0, limit)));
    if (Array.isArray(item)) {
      if (!write('[')) return false;
      for (let index = 0; index < item.length; index += 1) {
        if ((index > 0 && !write(',')) || !walk(item[index])) return false;
      }
      return write(']');
    }
    if (typeof item === 'object') {
      if (!write('{')) return false;
      let first = true;
      for (const [key, member] of Object.entries(item)) {
        if (!write(`${first ? '' : ','}${JSON.stringify(key.slice(0, limit))}:`)) return false;
        first = false;
        if (!walk(member)) return false;
      }
      return write('}');
    }
    return write(typeof item);
  };
  walk(value);
  return text.slice(0, limit);
}

/**
 * Reads the member untrusted: a string that holds a dotted version once trimmed is one; a
 * missing member or null is none; anything else is malformed, shown as the start of its
 * JSON for the log. Never throws, however the value is built.
 */
export function readMinimumVersion(value: unknown): MinimumVersionMember {
  if (value === undefined || value === null) return { kind: 'absent' };
  if (typeof value === 'string') {
    const version = value.trim();
    if (parseDottedVersion(version) !== undefined) return { kind: 'version', version };
  }
  return { kind: 'malformed', value: jsonStart(value, SHOWN_MALFORMED_LENGTH) };
}
