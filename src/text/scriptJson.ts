// A surrogate pair stays as it is; a surrogate without its partner, U+2028 and U+2029 are
// written as escapes.
const TO_ESCAPE = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff\u2028\u2029]/g;
// The run before the first of those: the replacement's pass costs the phone's engine several
// times this one's, and nearly no text holds any of them.
const BEFORE_ANY_TO_ESCAPE = /[^\ud800-\udfff\u2028\u2029]*/y;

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
  const json: string = JSON.stringify(value) ?? 'null';
  // JSON adds none of them to a string, and the string is the shorter text to read.
  const read = typeof value === 'string' ? value : json;
  BEFORE_ANY_TO_ESCAPE.lastIndex = 0;
  BEFORE_ANY_TO_ESCAPE.test(read);
  if (BEFORE_ANY_TO_ESCAPE.lastIndex === read.length) return json;
  return json.replace(TO_ESCAPE, (unit) =>
    unit.length === 2 ? unit : `\\u${unit.charCodeAt(0).toString(16)}`,
  );
}
