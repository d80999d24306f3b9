// The share message as the app reads it: the one shape the page's share script sends, and
// a refusal, with its kind, for everything else a page or frame may post.
import { parseShareMessage, type ShareRequest } from './shareMessage';

const share = (members: Record<string, unknown>) => JSON.stringify({ type: 'share', ...members });
const MIB = 1024 * 1024;

describe('parseShareMessage', () => {
  test.each<[string, string, ShareRequest]>([
    [
      'the message the page script sends',
      share({ title: 'Чай', text: 'Пуэр', url: 'https://shop.tovrin.app/item?id=2' }),
      {
        ok: true,
        content: { title: 'Чай', text: 'Пуэр', url: 'https://shop.tovrin.app/item?id=2' },
      },
    ],
    [
      'a URL alone',
      share({ url: 'HTTP://Other.Example/' }),
      { ok: true, content: { url: 'HTTP://Other.Example/' } },
    ],
    [
      'empty members are left out',
      share({ title: '', text: 'x' }),
      { ok: true, content: { text: 'x' } },
    ],
    [
      'a title and a text of 2000 characters, a URL of 2048',
      share({
        title: 'т'.repeat(2000),
        text: 'x'.repeat(2000),
        url: `https://a.example/${'p'.repeat(2030)}`,
      }),
      {
        ok: true,
        content: {
          title: 'т'.repeat(2000),
          text: 'x'.repeat(2000),
          url: `https://a.example/${'p'.repeat(2030)}`,
        },
      },
    ],
  ])('accepts %s', (_name, data, expected) => {
    expect(parseShareMessage(data)).toEqual(expected);
  });

  test.each<[string, string, string, RegExp]>([
    ['malformed JSON', '{"type":"share","title":"Чай"', 'not-share', /not JSON/],
    ['plain text', 'hello from the page', 'not-share', /not JSON/],
    ['JSON that is not an object', '["share"]', 'not-share', /not a JSON object/],
    ['JSON null', 'null', 'not-share', /not a JSON object/],
    ['another type', JSON.stringify({ type: 'SHARE', text: 'x' }), 'not-share', /not a share/],
    ['no type', JSON.stringify({ text: 'x' }), 'not-share', /not a share/],
    ['a 1 MiB title', share({ title: 'x'.repeat(MIB) }), 'too-long', /of 1048\d{3} characters/],
    [
      'a title of 2001 characters',
      share({ title: 'x'.repeat(2001) }),
      'too-long',
      /title is over 2000/,
    ],
    [
      'a text of 2001 characters',
      share({ text: 'x'.repeat(2001) }),
      'too-long',
      /text is over 2000/,
    ],
    [
      'a URL of 2049 characters',
      share({ url: `https://a.example/${'p'.repeat(2031)}` }),
      'too-long',
      /url is over 2048/,
    ],
    ['a title that is a number', share({ title: 42 }), 'shape', /title is not a string/],
    [
      'a text that is an object',
      share({ text: { toString: 'x' } }),
      'shape',
      /text is not a string/,
    ],
    ['a URL that is null', share({ url: null }), 'shape', /url is not a string/],
    ['files', share({ text: 'x', files: ['a.jpg'] }), 'shape', /other members \(files\)/],
    [
      'a __proto__ member',
      '{"type":"share","text":"x","__proto__":{"url":"https://a.example/"}}',
      'shape',
      /other members \(__proto__\)/,
    ],
    ['nothing to share', share({}), 'shape', /nothing to share/],
    ['only empty members', share({ title: '', text: '', url: '' }), 'shape', /nothing to share/],
    ['a javascript: URL', share({ url: 'javascript:alert(1)' }), 'url', /not a web URL/],
    ['a file: URL', share({ url: 'file:///data/data/com.tovrin.app/x' }), 'url', /not a web URL/],
    ['an intent: URL', share({ url: 'intent://x#Intent;end' }), 'url', /not a web URL/],
    ['a web URL without a host', share({ url: 'https:///path' }), 'url', /not a web URL/],
    ['a relative URL', share({ url: '/catalog' }), 'url', /not a web URL/],
  ])('refuses %s', (_name, data, refusal, detail) => {
    expect(parseShareMessage(data)).toEqual({
      ok: false,
      refusal,
      detail: expect.stringMatching(detail),
    });
  });

  // JSON allows white space after the object, so padding sets a message's length exactly.
  const padded = (data: string, length: number) => data + ' '.repeat(length - data.length);

  test.each<[string, string, boolean]>([
    ['exactly 16 KiB is read', padded(share({ text: 'hi' }), 16_384), true],
    ['one unit more is not', padded(share({ text: 'hi' }), 16_385), false],
    // Counted in UTF-16 units, as JavaScript counts a string: an emoji is two of them.
    ['emoji count two units each', padded(share({ text: '😀'.repeat(10) }), 16_385), false],
  ])('the size limit: %s', (_name, data, read) => {
    expect(parseShareMessage(data).ok).toBe(read);
    if (!read) expect(parseShareMessage(data)).toMatchObject({ refusal: 'too-long' });
  });

  test('a message over 16 KiB is refused before it is parsed', () => {
    const parse = jest.spyOn(JSON, 'parse');
    expect(parseShareMessage(share({ text: 'x'.repeat(16 * 1024) }))).toMatchObject({
      ok: false,
      refusal: 'too-long',
    });
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});
