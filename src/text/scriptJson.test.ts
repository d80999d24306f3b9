import { scriptJson } from './scriptJson';

// Script text must be the same on every engine and survive the trip to the web view: V8
// escapes a lone surrogate, older Hermes writes it raw, and a raw one arrives as U+FFFD.
test.each<[string, unknown, string]>([
  ['a lone high surrogate', 'a\ud800b', '"a\\ud800b"'],
  ['a lone low surrogate', '\udfff', '"\\udfff"'],
  ['two surrogates in the wrong order', '\udfff\ud800', '"\\udfff\\ud800"'],
  ['a pair stays as it is', '\ud83d\ude00', '"\ud83d\ude00"'],
  ['a pair after a lone one', '\ud800\ud83d\ude00', '"\\ud800\ud83d\ude00"'],
  ['the two line separators', 'a\u2028b\u2029', '"a\\u2028b\\u2029"'],
  ['Cyrillic stays raw', 'ключ', '"ключ"'],
  ['nothing to escape', 'https://a.example/?q=1&b=%20', '"https://a.example/?q=1&b=%20"'],
  ['quotes, backslashes and controls', 'a"b\\c\n\u0001\u007f', '"a\\"b\\\\c\\n\\u0001\u007f"'],
  ['a line separator after a quote', '"\u2028', '"\\"\\u2028"'],
  ['a lone surrogate after a backslash', '\\\udc00', '"\\\\\\udc00"'],
  ['inside an object key', { '\ud800': 1 }, '{"\\ud800":1}'],
  ['what JSON cannot write', undefined, 'null'],
])('%s', (_name, value, expected) => {
  expect(scriptJson(value)).toBe(expected);
  expect(JSON.parse(scriptJson(value))).toEqual(value ?? null);
});
