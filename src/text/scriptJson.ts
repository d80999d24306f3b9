/**
 * A value written as JSON text for embedding in a script injected into the page.
 *
 * JSON leaves U+2028 and U+2029 raw, and web views older than ES2019 read them as line
 * breaks inside a string literal, which breaks the whole script; their JSON escapes mean
 * the same value everywhere. A value JSON cannot write (undefined, a function) becomes
 * null rather than the text "undefined".
 */
export function scriptJson(value: unknown): string {
  const json: string = JSON.stringify(value) ?? 'null';
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
