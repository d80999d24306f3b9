// A surrogate pair stays as it is; a surrogate without its partner, U+2028 and U+2029 are
// written as escapes.
const TO_ESCAPE = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff\u2028\u2029]/g;
// What needs neither: a string of only these is its own JSON text between quotes. The runs
// below are read by sticky patterns: one pass over a long string in all (the replacement's
// pass costs the phone's engine several times as much, and JSON's pass costs it a pass of
// its own), and nearly no string holds anything to escape.
const WRITTEN_AS_IT_IS = /[^\u0000-\u001f"\\\ud800-\udfff\u2028\u2029]*/y;
const BEFORE_ANY_TO_ESCAPE = /[^\ud800-\udfff\u2028\u2029]*/y;

/** Where the run of `pattern` (sticky) that starts at `at` in `text` ends. */
function runEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  pattern.test(text);
  return pattern.lastIndex;
}

/**
 * A value written as JSON text for embedding in a script injected into the page.
 *
 * JSON leaves U+2028 and U+2029 raw, and web views older than ES2019 read them as line
 * breaks inside a string literal, which breaks the whole script; their JSON escapes mean
 * the same value everywhere. A lone surrogate is escaped by V8 but written raw by older
 * Hermes, and raw it cannot cross to the web view intact; escaped here, the script is the
 * same text on every engine. A value JSON cannot write (undefined, a function) becomes
 * null rather than the text "undefined".
 */
export function scriptJson(value: unknown): string {
  if (typeof value === 'string') {
    // JSON adds nothing to escape here to a string: reading the string itself is enough.
    const plainEnd = runEnd(WRITTEN_AS_IT_IS, value, 0);
    if (plainEnd === value.length) return `"${value}"`;
    if (runEnd(BEFORE_ANY_TO_ESCAPE, value, plainEnd) === value.length) {
      return JSON.stringify(value);
    }
  }
  const json: string = JSON.stringify(value) ?? 'null';
  if (typeof value !== 'string' && runEnd(BEFORE_ANY_TO_ESCAPE, json, 0) === json.length) {
    return json;
  }
  return json.replace(TO_ESCAPE, (unit) =>
    unit.length === 2 ? unit : `\\u${unit.charCodeAt(0).toString(16)}`,
  );
}
