/** @jest-environment jsdom */
// The download catcher, run as the page runs it: the injected script in a DOM, with the
// links and clicks sites use for files they build (a link in the page, a link in no
// document clicked by script, FileSaver's dispatchEvent, a data: URL). What it must get
// right: the bytes the app receives are the page's, in chunks the app accepts; a click the
// page cancelled stays cancelled; an ordinary link is left alone; the name is fit for a
// file system; a file the app would refuse is only announced.
import { TextDecoder, TextEncoder } from 'node:util';

import {
  blobDownloadScript,
  FILE_CHUNK_BYTES,
  readFileMessage,
  type FileMessage,
} from './blobDownloads';

// jest-expo's URL, which the page script wraps, wants these; jsdom has neither.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const win = window as unknown as Record<string, unknown>;
let posted: string[] = [];
let made = 0;

const ENGINE = {
  click: HTMLAnchorElement.prototype.click,
  dispatch: HTMLAnchorElement.prototype.dispatchEvent,
};

beforeEach(() => {
  document.body.innerHTML = '';
  posted = [];
  win.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
  // jsdom makes no blob: URLs; the engine's own would be opaque like these.
  URL.createObjectURL = () => `blob:https://shop.tovrin.app/${(made += 1)}`;
  URL.revokeObjectURL = () => {};
  HTMLAnchorElement.prototype.click = ENGINE.click;
  Object.defineProperty(HTMLAnchorElement.prototype, 'dispatchEvent', {
    value: ENGINE.dispatch,
    configurable: true,
    writable: true,
  });
  delete win.__pageFileDownloads;
});

const listeners: EventListener[] = [];
function run(maxBytes = 10 * FILE_CHUNK_BYTES) {
  const add = window.addEventListener.bind(window);
  const spy = jest
    .spyOn(window, 'addEventListener')
    .mockImplementation((type, listener, options) => {
      listeners.push(listener as EventListener);
      add(type, listener, options);
    });
  expect(window.eval(blobDownloadScript(maxBytes))).toBe(true);
  spy.mockRestore();
}
afterEach(() => {
  for (const listener of listeners.splice(0)) window.removeEventListener('click', listener);
});

function messages(): FileMessage[] {
  return posted.map((data) => {
    const message = readFileMessage(data);
    if (message === undefined || message === 'malformed')
      throw new Error(`not the script's: ${data}`);
    return message;
  });
}

/** Waits until the page has sent its end (or abort) for every file it started. */
async function sent(files = 1): Promise<FileMessage[]> {
  for (let turn = 0; turn < 200; turn += 1) {
    const done = messages().filter((m) => m.step === 'end' || m.step === 'abort').length;
    if (done >= files) return messages();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`the page sent ${posted.length} messages and no end`);
}

function bytesOf(all: FileMessage[]): Buffer {
  return Buffer.concat(
    all.flatMap((m) => (m.step === 'chunk' ? [Buffer.from(m.data, 'base64')] : [])),
  );
}

function link(href: string, download: string | null, attach = true): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = href;
  if (download !== null) a.setAttribute('download', download);
  a.textContent = 'Скачать';
  if (attach) document.body.append(a);
  return a;
}

test('a blob: link in the page: its bytes, in whole chunks and a last short one, then the end', async () => {
  run();
  const bytes = Uint8Array.from(
    { length: FILE_CHUNK_BYTES * 2 + 7 },
    (_, index) => (index * 7) % 256,
  );
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  const a = link(url, 'Чек №42.pdf');
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  a.dispatchEvent(click);
  expect(click.defaultPrevented).toBe(true);
  const all = await sent();
  expect(all[0]).toEqual({
    step: 'start',
    id: expect.any(String),
    name: 'Чек №42.pdf',
    mime: 'application/pdf',
    size: bytes.length,
  });
  expect(all.map((m) => m.step)).toEqual(['start', 'chunk', 'chunk', 'chunk', 'end']);
  expect(all.slice(1, 4).map((m) => m.step === 'chunk' && m.index)).toEqual([0, 1, 2]);
  expect(bytesOf(all).equals(Buffer.from(bytes))).toBe(true);
});

test("FileSaver's way: a link in no document, revoked at once, clicked by dispatchEvent", async () => {
  run();
  const url = URL.createObjectURL(new Blob(['a;b\n1;2\n'], { type: 'text/csv;charset=utf-8' }));
  const a = link(url, 'export.csv', false);
  a.dispatchEvent(new MouseEvent('click'));
  URL.revokeObjectURL(url);
  const all = await sent();
  expect(all[0]).toMatchObject({ name: 'export.csv', mime: 'text/csv;charset=utf-8' });
  expect(bytesOf(all).toString()).toBe('a;b\n1;2\n');
});

test.each<[string, string, string]>([
  ['base64', 'data:application/pdf;base64,JVBERi0xLjQK', '%PDF-1.4\n'],
  ['percent-encoded UTF-8', 'data:text/csv;charset=utf-8,%D0%A7%D0%B0%D0%B9;1%0A', 'Чай;1\n'],
  ['plain text', 'data:text/plain,hello world', 'hello world'],
])('a data: link, %s, clicked by script', async (_name, href, text) => {
  run();
  link(href, 'file', false).click();
  const all = await sent();
  expect(bytesOf(all).toString()).toBe(text);
});

test('each file waits for the one before it', async () => {
  run();
  link(URL.createObjectURL(new Blob(['one'], { type: 'text/plain' })), 'one.txt').click();
  link(URL.createObjectURL(new Blob(['two'], { type: 'text/plain' })), 'two.txt').click();
  const all = await sent(2);
  expect(all.map((m) => m.step)).toEqual(['start', 'chunk', 'end', 'start', 'chunk', 'end']);
  expect(new Set(all.map((m) => m.id)).size).toBe(2);
});

test('left alone: a click the page cancelled, a link without download, a web link', async () => {
  run();
  const blob = URL.createObjectURL(new Blob(['x']));
  const cancelled = link(blob, 'a.txt');
  cancelled.addEventListener('click', (event) => event.preventDefault());
  cancelled.click();
  const view = link(blob, null);
  view.addEventListener('click', (event) => event.preventDefault());
  const viewClick = new MouseEvent('click', { bubbles: true, cancelable: true });
  view.dispatchEvent(viewClick);
  const web = link('https://shop.tovrin.app/receipt.pdf', 'receipt.pdf');
  web.addEventListener('click', (event) => event.preventDefault());
  web.click();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(posted).toEqual([]);
});

test.each<[string, string | null, string, string]>([
  ['a path', '../../etc/passwd.txt', 'text/plain', '_.._etc_passwd.txt'],
  ['no name: the type gives it one', '', 'application/pdf', 'download.pdf'],
  ['a name without an extension', 'Чек', 'application/pdf', 'Чек.pdf'],
  ['controls and reserved characters', 'a\u0000b:c*?.csv', 'text/csv', 'a_b_c__.csv'],
  ['a right-to-left override', 'invoice\u202Efdp.txt', 'text/plain', 'invoice_fdp.txt'],
  ['dots and spaces around it', ' ..report.pdf. ', 'application/pdf', 'report.pdf'],
  ['a long one keeps its extension', 'я'.repeat(300) + '.xlsx', '', 'я'.repeat(115) + '.xlsx'],
  [
    'an unknown type stays as it is',
    'tool.apk',
    'application/vnd.android.package-archive',
    'tool.apk',
  ],
])('the name of a file with %s', async (_name, given, type, name) => {
  run();
  link(URL.createObjectURL(new Blob(['x'], { type })), given).click();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(messages()[0]).toMatchObject({ step: 'start', name });
});

test('a file the app would refuse is announced and not read', async () => {
  run(4);
  link(URL.createObjectURL(new Blob(['12345'], { type: 'text/plain' })), 'big.txt').click();
  link(
    URL.createObjectURL(new Blob(['1'], { type: 'application/x-msdownload' })),
    'setup.exe',
  ).click();
  link(URL.createObjectURL(new Blob(['1'], { type: 'text/plain' })), 'ok.txt').click();
  const all = await sent();
  expect(all.map((m) => m.step)).toEqual(['start', 'start', 'start', 'chunk', 'end']);
  expect(all[0]).toMatchObject({ name: 'big.txt', size: 5 });
});

test('a blob: URL the script never saw made and the page already revoked: a start, then its abort', async () => {
  run();
  link('blob:https://shop.tovrin.app/gone', 'a.txt').click();
  const all = await sent();
  expect(all.map((m) => m.step)).toEqual(['start', 'abort']);
});

test('the script runs once per page, however often it is injected', async () => {
  run();
  expect(window.eval(blobDownloadScript(100))).toBe(true);
  link(URL.createObjectURL(new Blob(['x'], { type: 'text/plain' })), 'a.txt').click();
  expect((await sent()).map((m) => m.step)).toEqual(['start', 'chunk', 'end']);
});
