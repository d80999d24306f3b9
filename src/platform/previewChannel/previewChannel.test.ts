/*
 * Checks parsePanelCommand from both sides: good envelopes come back as commands rebuilt from
 * known fields, and the malformed samples give undefined. The parser is called directly, so the
 * source and origin checks that onWindowMessage makes before it are not exercised.
 */
import { parsePanelCommand, PREVIEW_CHANNEL } from './previewChannel.web';

// The app's window also receives the messages of pages in its web view frame; only
// well-formed commands in our envelope may pass.
const wrap = (message: unknown) => ({ channel: PREVIEW_CHANNEL, message });

// A wrong type in an optional push-click field costs only that field: launchUrl 7 becomes
// undefined while additionalData survives. Unknown keys such as `extra` vanish because the parser
// builds a new object.
test.each([
  [
    wrap({ kind: 'link', url: 'tovrin://open?path=/a' }),
    { kind: 'link', url: 'tovrin://open?path=/a' },
  ],
  [wrap({ kind: 'lifecycle', state: 'background' }), { kind: 'lifecycle', state: 'background' }],
  [wrap({ kind: 'back', extra: 1 }), { kind: 'back' }],
  [
    wrap({ kind: 'push-click', additionalData: { url: 'https://a.test/' }, launchUrl: 7 }),
    { kind: 'push-click', additionalData: { url: 'https://a.test/' }, launchUrl: undefined },
  ],
  [
    wrap({ kind: 'push-click', additionalData: ['https://a.test/'], launchUrl: 'https://b.test/' }),
    { kind: 'push-click', additionalData: undefined, launchUrl: 'https://b.test/' },
  ],
  [
    wrap({ kind: 'open-url-answer', id: 3, opened: true }),
    { kind: 'open-url-answer', id: 3, opened: true },
  ],
  [wrap({ kind: 'keyboard', height: 300 }), { kind: 'keyboard', height: 300 }],
  [wrap({ kind: 'keyboard', height: 0 }), { kind: 'keyboard', height: 0 }],
  [wrap({ kind: 'network', online: false }), { kind: 'network', online: false }],
  [wrap({ kind: 'network', online: true, extra: 1 }), { kind: 'network', online: true }],
])('reads %j', (data, expected) => {
  // toEqual treats an undefined property like a missing one, so either form of an absent launchUrl
  // passes.
  expect(parsePanelCommand(data)).toEqual(expected);
});

// Required fields get no such leniency: an id of '3' or a height of -1 discards the whole command,
// though height 0 is valid.
test.each([
  null,
  'app-preview',
  { channel: 'other', message: { kind: 'back' } },
  { message: { kind: 'back' } },
  wrap(null),
  wrap({ kind: 'link' }),
  wrap({ kind: 'link', url: 5 }),
  wrap({ kind: 'lifecycle' }),
  wrap({ kind: 'network' }),
  wrap({ kind: 'network', online: 'yes' }),
  wrap({ kind: 'open-url-answer', id: '3', opened: true }),
  wrap({ kind: 'open-url-answer', id: 3, opened: 'yes' }),
  wrap({ kind: 'keyboard' }),
  wrap({ kind: 'keyboard', height: '300' }),
  wrap({ kind: 'keyboard', height: -1 }),
  wrap({ kind: 'keyboard', height: Infinity }),
  wrap({ kind: 'eval', script: 'alert(1)' }),
  wrap({ kind: '__proto__' }),
])('ignores %j', (data) => {
  expect(parsePanelCommand(data)).toBeUndefined();
});
