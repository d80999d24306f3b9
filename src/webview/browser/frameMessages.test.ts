// Only the page in this frame, of the app's origin, speaks through the channel: a message
// that passes here reaches the controller as the page's word.
import { parseFrameMessage, type MessageSource } from './frameMessages';

const OWN = 'http://127.0.0.1:8081';
const FROM_FRAME: MessageSource = { sourceIsFrame: true, origin: OWN, ownOrigin: OWN };
const envelope = (data: unknown) => ({ channel: 'app-webview', data });

test.each<[string, unknown, string]>([
  ['a text', envelope('hello'), 'hello'],
  ['an empty text', envelope(''), ''],
  ['the liveness answer', envelope('__rn_alive__'), '__rn_alive__'],
  ['JSON text, kept as text', envelope('{"a":1}'), '{"a":1}'],
  ['an envelope with more fields', { ...envelope('x'), extra: true }, 'x'],
  ['an envelope without a prototype', Object.assign(Object.create(null), envelope('x')), 'x'],
])('the page sends %s', (_name, data, text) => {
  expect(parseFrameMessage(data, FROM_FRAME)).toBe(text);
});

test.each<[string, unknown]>([
  ['a bare string', 'hello'],
  ['null', null],
  ['undefined', undefined],
  ['a number', 42],
  ['an array', ['app-webview', 'hello']],
  ['another channel', { channel: 'other', data: 'hello' }],
  ['the channel in capitals', { channel: 'TOVRIN-WEBVIEW', data: 'hello' }],
  ['no channel', { data: 'hello' }],
  ['a number as data', envelope(42)],
  ['an object as data', envelope({ text: 'hello' })],
  ['a String object as data', envelope(new String('hello'))],
  ['no data', { channel: 'app-webview' }],
])('%s from the frame is not a page message', (_name, data) => {
  expect(parseFrameMessage(data, FROM_FRAME)).toBeUndefined();
});

test.each<[string, MessageSource]>([
  ['another window of our origin', { ...FROM_FRAME, sourceIsFrame: false }],
  ['another origin', { ...FROM_FRAME, origin: 'https://evil.test' }],
  ['another port', { ...FROM_FRAME, origin: 'http://127.0.0.1:8082' }],
  ['localhost for 127.0.0.1', { ...FROM_FRAME, origin: 'http://localhost:8081' }],
  ['https for http', { ...FROM_FRAME, origin: 'https://127.0.0.1:8081' }],
  ['an opaque origin', { ...FROM_FRAME, origin: 'null' }],
  ['an origin with a trailing slash', { ...FROM_FRAME, origin: `${OWN}/` }],
  ['an empty origin', { ...FROM_FRAME, origin: '' }],
])('the channel envelope from %s is refused', (_name, from) => {
  expect(parseFrameMessage(envelope('hello'), from)).toBeUndefined();
});
