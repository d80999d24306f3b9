/** @jest-environment node */
// Sharing from the page, both sides. The share API a page finds in the web view, run as the
// page runs it: in a realm of its own with a stand-in window. A fault there either breaks a
// page that brought its own navigator.share, or hands the app something other than the one
// message it reads. Then the message as the app reads it: that one shape, and a refusal,
// with its kind, for everything else a page or frame may post.
import { runInNewContext } from 'node:vm';

import {
  parseShareMessage,
  SHARE_MESSAGE_TYPE,
  type ShareRequest,
  WEB_SHARE_SCRIPT,
} from './webShare';

interface Page {
  window: Record<string, any>;
  navigator: Record<string, any>;
  posted: string[];
  run(): unknown;
}

function page(
  options: { navigator?: Record<string, any>; channel?: boolean; href?: string } = {},
): Page {
  const posted: string[] = [];
  const navigator = options.navigator ?? {};
  const window: Record<string, any> = {
    navigator,
    document: { baseURI: options.href ?? 'https://shop.tovrin.app/catalog/item?id=2' },
    URL,
    DOMException,
  };
  if (options.channel !== false) {
    window.ReactNativeWebView = { postMessage: (data: unknown) => posted.push(String(data)) };
  }
  window.window = window;
  return {
    window,
    navigator,
    posted,
    run: () => runInNewContext(WEB_SHARE_SCRIPT, window),
  };
}

/** What a call settled with: the value, or the error's name and message. */
async function settled(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { resolved: await promise };
  } catch (error) {
    const { name, message } = error as Error;
    return { rejected: name, message };
  }
}

test('the script is one statement list that ends by evaluating true', () => {
  expect(SHARE_MESSAGE_TYPE).toBe('share');
  expect(WEB_SHARE_SCRIPT.endsWith('})();true;')).toBe(true);
  expect(WEB_SHARE_SCRIPT).toContain('window.ReactNativeWebView.postMessage(JSON.stringify(');
  expect(page().run()).toBe(true);
});

test('a web view without navigator.share gets one that posts the request and resolves', async () => {
  const { navigator, posted, run } = page();
  run();
  expect(typeof navigator.share).toBe('function');
  const result = await settled(
    navigator.share({ title: 'Чай', text: 'Пуэр "Шу"\n2019', url: 'https://shop.tovrin.app/item' }),
  );
  expect(result).toEqual({ resolved: undefined });
  expect(posted.map((data) => JSON.parse(data))).toEqual([
    {
      type: 'share',
      url: 'https://shop.tovrin.app/item',
      title: 'Чай',
      text: 'Пуэр "Шу"\n2019',
    },
  ]);
});

test('what the script posts, the app reads as the same request', async () => {
  const { navigator, posted, run } = page();
  run();
  await navigator.share({ title: 'Чай', text: 'Пуэр', url: '../item?id=2' });
  await navigator.share({ url: 'https://other.example/' });
  expect(posted.map(parseShareMessage)).toEqual([
    {
      ok: true,
      content: { title: 'Чай', text: 'Пуэр', url: 'https://shop.tovrin.app/item?id=2' },
    },
    { ok: true, content: { url: 'https://other.example/' } },
  ]);
});

describe('a navigator.share that is already there is kept', () => {
  test("the page's own, and its canShare, stay as they were", async () => {
    const own = jest.fn(() => Promise.resolve('the page shared'));
    const { navigator, posted, run } = page({ navigator: { share: own } });
    run();
    expect(navigator.share).toBe(own);
    expect(navigator.canShare).toBeUndefined();
    await expect(navigator.share({ text: 'x' })).resolves.toBe('the page shared');
    expect(posted).toEqual([]);
  });

  test('one the engine has on the prototype is not shadowed', () => {
    const native = function share() {};
    const navigator = Object.create({ share: native });
    const { run } = page({ navigator });
    run();
    expect(Object.prototype.hasOwnProperty.call(navigator, 'share')).toBe(false);
    expect(navigator.share).toBe(native);
  });

  test('running again (before the content, then after the load) keeps the first', () => {
    const { navigator, run } = page();
    run();
    const first = navigator.share;
    run();
    expect(navigator.share).toBe(first);
  });

  test('a canShare of the page is kept when share is ours', () => {
    const canShare = () => false;
    const { navigator, run } = page({ navigator: { canShare } });
    run();
    expect(navigator.canShare).toBe(canShare);
    expect(typeof navigator.share).toBe('function');
  });
});

describe('the checks of the Web Share API', () => {
  test.each<[string, unknown, unknown]>([
    [
      'a relative URL is resolved against the page',
      { url: '../about?x=1#top' },
      { type: 'share', url: 'https://shop.tovrin.app/about?x=1#top' },
    ],
    [
      'members that are not strings are converted, as the API does',
      { title: 42, text: false, url: undefined },
      { type: 'share', title: '42', text: 'false' },
    ],
    ['an empty title still counts as something', { title: '' }, { type: 'share', title: '' }],
  ])('%s', async (_name, data, message) => {
    const { navigator, posted, run } = page();
    run();
    await navigator.share(data);
    expect(JSON.parse(posted[0])).toEqual(message);
  });

  test.each<[string, unknown]>([
    ['no argument', undefined],
    ['an empty object', {}],
    ['a string', 'https://shop.tovrin.app/'],
    ['files', { text: 'x', files: [{ name: 'a.jpg' }] }],
    ['a URL that is not one', { url: 'http://[' }],
    ['a javascript: URL', { url: 'javascript:alert(1)' }],
    ['a data: URL', { url: 'data:text/html,hi' }],
  ])('%s is refused with a TypeError and posts nothing', async (_name, data) => {
    const { navigator, posted, run } = page();
    run();
    expect(await settled(navigator.share(data))).toMatchObject({ rejected: 'TypeError' });
    expect(navigator.canShare(data)).toBe(false);
    expect(posted).toEqual([]);
  });

  test('canShare says yes to what share takes', () => {
    const { navigator, posted, run } = page();
    run();
    expect(navigator.canShare({ url: '/catalog' })).toBe(true);
    expect(navigator.canShare({ files: [], text: 'x' })).toBe(true);
    expect(posted).toEqual([]);
  });

  test('without a tap the page may not share', async () => {
    const { navigator, posted, run } = page({
      navigator: { userActivation: { isActive: false } },
    });
    run();
    expect(await settled(navigator.share({ text: 'x' }))).toEqual({
      rejected: 'NotAllowedError',
      message: 'sharing needs a tap',
    });
    navigator.userActivation.isActive = true;
    expect(await settled(navigator.share({ text: 'x' }))).toEqual({ resolved: undefined });
    expect(posted).toHaveLength(1);
  });

  test('a page without the channel to the app gets an AbortError', async () => {
    const { navigator, run } = page({ channel: false });
    run();
    expect(await settled(navigator.share({ text: 'x' }))).toEqual({
      rejected: 'AbortError',
      message: 'the app cannot share now',
    });
  });

  test('a page whose navigator cannot take a property is left as it was', () => {
    const navigator = Object.freeze({});
    const { run } = page({ navigator });
    expect(run()).toBe(true);
    expect((navigator as { share?: unknown }).share).toBeUndefined();
  });
});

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
