// The one shape check every reader of untrusted JSON shares: arrays and null are the
// values a hand-written check most often lets through.
import { isRecord } from './isRecord';

test.each<[string, unknown, boolean]>([
  ['an object', { url: 'https://tovrin.app/' }, true],
  ['an empty object', {}, true],
  ['an object without a prototype', Object.create(null), true],
  ['null', null, false],
  ['an array', [{ url: 'https://tovrin.app/' }], false],
  ['an empty array', [], false],
  ['a string', '{"url":"https://tovrin.app/"}', false],
  ['a number', 42, false],
  ['undefined', undefined, false],
  ['a function', () => ({}), false],
])('%s: %p', (_label, value, expected) => {
  expect(isRecord(value)).toBe(expected);
});
