/**
 * Whether an untrusted value (parsed JSON, a message, a native payload) is an object whose
 * members can be read by name: not null, and not an array, whose indices are not the named
 * members a caller looks for. The prototype is not judged; callers read own data only.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
