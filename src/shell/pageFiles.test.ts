/** @jest-environment node */
// The page's files on the phone: who may send them, what the user is told, and what lands
// in the app's folder. The fuzz plays hostile pages (any order, any size, any name, any
// sender, thousands of chunks) against a folder on the real file system whose adapter joins
// the name to the folder as naively as a path join does, so that only the channel's rules
// stand between a name and the rest of the disk: none may throw, and no file may appear
// outside the folder.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import * as fc from 'fast-check';

import { FILE_CHUNK_BYTES } from '../page/blobDownloads';
import type { ReceivedFilesPort } from '../platform/ports';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { FIXTURE_CONFIG } from '../testing/fixtureRecord';
import { fuzzRuns, fuzzTimeout } from '../testing/fuzzRuns';
import { pageFileMessages } from '../testing/pageFileMessages';

import { FILE_FAILED, FILE_REFUSED, fileToastText, PageFiles } from './pageFiles';

const SITE = 'https://shop.tovrin.app';
const SITE_PAGE = `${SITE}/orders/42`;
/**
 * The limit is exactly three chunks, so a file of 3 * FILE_CHUNK_BYTES is the largest that start
 * accepts and one byte more is refused as too large. The fuzz sizes below sit on both sides of
 * that edge.
 */
const CONFIG = { ...FIXTURE_CONFIG, pageFileMaxBytes: 3 * FILE_CHUNK_BYTES };
const TEXTS = CONFIG.texts;

function files(fake: FakePlatform, options: { siteOrigin?: string } = {}) {
  return new PageFiles({
    config: CONFIG,
    files: fake.platform.receivedFiles,
    toast: fake.platform.toast,
    log: fake.platform.log,
    configUrl: () => `${SITE}/`,
    resolveSiteOrigin: () => Promise.resolve(options.siteOrigin),
    isCurrent: () => true,
  });
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the lookup and the offer
 * begun by the last message have settled by then. This holds only while the fakes answer with
 * promises that need no timer or disk wait.
 */
const flushPromises = () => new Promise((resolve) => setImmediate(resolve));

describe('a file from the site', () => {
  test('arrives whole in the folder and is offered as its type, after the downloading toast', async () => {
    const fake = createFakePlatform();
    const channel = files(fake);
    // Eleven bytes past a full chunk make the last chunk a short one, which chunkBytes must size
    // as the remainder and not as FILE_CHUNK_BYTES. The remainder by 251 keeps each value within
    // one byte.
    const bytes = Buffer.from(
      Array.from({ length: FILE_CHUNK_BYTES + 11 }, (_, index) => index % 251),
    );
    for (const message of pageFileMessages(bytes, 'Чек №42.pdf'))
      expect(channel.take(message, SITE_PAGE)).toBe(true);
    // Writing happens inside take, but finish awaits the verdict on the sender before it offers
    // the file, so the offer can only be seen after a flush.
    await flushPromises();
    expect(fake.files.get('Чек №42.pdf')?.equals(bytes)).toBe(true);
    expect(fake.offeredFiles).toEqual([
      { uri: expect.stringContaining('page-files'), name: 'Чек №42.pdf', mime: 'application/pdf' },
    ]);
    expect(fake.toasts).toEqual([{ text: 'Загрузка файла…', kind: 'progress' }]);
    expect(fake.warnings).toEqual([]);
  });

  test('from the origin the site URL redirects to, once that is looked up', async () => {
    const fake = createFakePlatform();
    // The sender differs from configUrl, so its verdict waits for the lookup. The file is opened
    // and filled meanwhile, and only the offer is held back until the answer.
    const channel = files(fake, { siteOrigin: 'https://www.tovrin.app' });
    for (const message of pageFileMessages(Buffer.from('a;b\n'), 'a.csv'))
      channel.take(message, 'https://www.tovrin.app/x');
    await flushPromises();
    expect(fake.offeredFiles.map(({ name }) => name)).toEqual(['a.csv']);
  });

  test('a sender that turns out not to be the site: the file is dropped, and the user told', async () => {
    const fake = createFakePlatform();
    const channel = files(fake, { siteOrigin: 'https://www.tovrin.app' });
    // The whole file is in before the lookup answers, so the end has already set the state back to
    // idle. checkSender then finds no file of that id and does nothing; the check after the await
    // in finish is what discards the file and tells the user.
    for (const message of pageFileMessages(Buffer.from('x'), 'a.txt'))
      channel.take(message, 'https://ads.example/frame');
    await flushPromises();
    expect(fake.offeredFiles).toEqual([]);
    expect(fake.files.size).toBe(0);
    expect(fake.toasts.at(-1)).toEqual({ text: 'Не удалось сохранить файл.', kind: 'problem' });
    expect(fake.warnings).toEqual([
      { lead: FILE_REFUSED, detail: expect.stringContaining('ads.example') },
    ]);
  });

  test("another sender's messages never touch the site's file under way", async () => {
    const fake = createFakePlatform();
    const channel = files(fake);
    const [start, chunk, end] = pageFileMessages(Buffer.from('ticket'), 'билет.pdf');
    channel.take(start, SITE_PAGE);
    // An abort gets no verdict, since only a start is judged, and a message from another origin
    // than the file's is refused before it reaches stepFileChannel. Its id therefore does not
    // matter, and no toast is shown.
    channel.take(
      JSON.stringify({ type: 'file', step: 'abort', id: 'f1-x' }),
      'https://ads.example/',
    );
    // A start from elsewhere is judged, but it cannot displace a file whose sender is already
    // confirmed, so evil.pdf is never created.
    channel.take(
      pageFileMessages(Buffer.from('evil'), 'evil.pdf', 'f9-z')[0],
      'https://ads.example/',
    );
    channel.take(chunk, SITE_PAGE);
    channel.take(end, SITE_PAGE);
    await flushPromises();
    expect(fake.files.get('билет.pdf')?.toString()).toBe('ticket');
    expect(fake.offeredFiles.map(({ name }) => name)).toEqual(['билет.pdf']);
  });

  // Each row overrides fields of a start that would otherwise be accepted. The name is checked
  // before the type and the type before the size: '../../x.pdf' begins with a dot and so gets the
  // general failure text, although its ending is one the app saves.
  test.each<[string, string, { size?: number; name?: string }]>([
    ['too large', fileToastText('too-large', CONFIG), { size: CONFIG.pageFileMaxBytes + 1 }],
    ['of a type the app does not save', TEXTS.downloadTypeRefused, { name: 'setup.apk' }],
    ['with a path in its name', TEXTS.downloadFailed, { name: '../../x.pdf' }],
  ])('a file %s is refused with its toast', (_name, toast, change) => {
    const fake = createFakePlatform();
    const start = {
      type: 'file',
      step: 'start',
      id: 'f1-x',
      name: 'a.pdf',
      mime: '',
      size: 10,
      ...change,
    };
    files(fake).take(JSON.stringify(start), SITE_PAGE);
    // The exact list also proves that no downloading toast came first: a refused start yields no
    // open effect, so nothing is created.
    expect(fake.toasts).toEqual([{ text: toast, kind: 'problem' }]);
    expect(fake.files.size).toBe(0);
  });

  // The limit is divided by 1048576 and rounded down: 50 * 1024 * 1024 gives 50, and a limit of
  // 50.9 MB would also read as 50.
  test("the too-large toast names the build's limit in megabytes", () => {
    expect(TEXTS.downloadTooLarge).toBe('Файл не сохранён: он больше {mb} МБ.');
    expect(fileToastText('too-large', { ...CONFIG, pageFileMaxBytes: 50 * 1024 * 1024 })).toBe(
      'Файл не сохранён: он больше 50 МБ.',
    );
    expect([TEXTS.downloadTypeRefused, TEXTS.downloadFailed]).toEqual([
      'Файл не сохранён: файлы такого типа приложение не сохраняет.',
      'Не удалось сохранить файл.',
    ]);
  });

  test('a file the page leaves half sent is deleted when the page goes', () => {
    const fake = createFakePlatform();
    const channel = files(fake);
    // Only the start is sent. It alone creates the file, still empty, which is why the folder
    // already holds a.txt before any chunk.
    const [start] = pageFileMessages(Buffer.from('x'), 'a.txt');
    channel.take(start, SITE_PAGE);
    expect(fake.files.has('a.txt')).toBe(true);
    channel.pageGone();
    expect(fake.files.has('a.txt')).toBe(false);
    expect(fake.toasts.at(-1)?.text).toBe(TEXTS.downloadFailed);
  });

  test('a phone that cannot write or offer the file: a warning and a toast, nothing kept', async () => {
    const fake = createFakePlatform({ canOfferFiles: () => false });
    const channel = files(fake);
    for (const message of pageFileMessages(Buffer.from('x'), 'a.txt'))
      channel.take(message, SITE_PAGE);
    await flushPromises();
    // A single warning places the failure after the last message. Had create or append thrown, the
    // state would have gone idle early and the next message would have added an order refusal.
    expect(fake.warnings).toEqual([{ lead: FILE_FAILED, detail: expect.any(Error) }]);
    expect(fake.files.size).toBe(0);
    expect(fake.toasts.at(-1)).toEqual({ text: TEXTS.downloadFailed, kind: 'problem' });
  });

  test('a page that posts junk in a loop is warned about once per kind of fault', () => {
    const fake = createFakePlatform();
    const channel = files(fake);
    // The state stays idle throughout. The first message lacks its fields and counts as a shape
    // fault, the second ends a file that never began and counts as an order fault; 2000 messages
    // thus leave two warnings. Neither refusal carries a toast, so a page cannot flood the user.
    for (let round = 0; round < 1000; round += 1) {
      channel.take('{"type":"file","step":"chunk"}', SITE_PAGE);
      channel.take(JSON.stringify({ type: 'file', step: 'end', id: `f${round}` }), SITE_PAGE);
    }
    expect(fake.warnings.map(({ lead }) => lead)).toEqual([FILE_REFUSED, FILE_REFUSED]);
    expect(fake.toasts).toEqual([]);
  });

  test('messages that are no file messages are left to the others', () => {
    const channel = files(createFakePlatform());
    expect(channel.take('{"type":"share","text":"x"}', SITE_PAGE)).toBe(false);
    expect(channel.take('__rn_alive__', SITE_PAGE)).toBe(false);
  });
});

// ---- the fuzz ---------------------------------------------------------------------------

/** The app's folder on the real disk, joined to names the naive way. */
function diskFolder(root: string): ReceivedFilesPort {
  // Two levels below the root, so that a name climbing by one or two steps still lands under the
  // root, where filesUnder can find it.
  const folder = join(root, 'app', 'page-files');
  return {
    create(name) {
      const path = join(folder, name);
      writeFileSync(path, '');
      return {
        append: (data) => appendFileSync(path, Buffer.from(data, 'base64')),
        finish: () => path,
        discard: () => {
          // The check lets discard be called when the file is already gone, where unlinkSync would
          // throw.
          if (existsSync(path)) unlinkSync(path);
        },
      };
    },
    offer: () => Promise.resolve(),
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Most of these must be refused; ok.pdf and Чек.csv are there so that some runs get past the
 * start. The last name holds a right-to-left override: it may be displayed as evilkpa.pdf while
 * its real ending is apk.
 */
const HOSTILE_NAMES = [
  '../escape.pdf',
  '../../../../tmp/escape.pdf',
  '/etc/escape.pdf',
  '..\\escape.pdf',
  'a/../../escape.pdf',
  '..',
  '.',
  '',
  'x'.repeat(100_000) + '.pdf',
  'nul\u0000.pdf',
  'ok.pdf',
  'Чек.csv',
  'evil\u202Efdp.apk',
];

/**
 * So few ids make chunks and ends often match the file under way; random ones would nearly all
 * stop at the id check.
 */
const ids = fc.constantFrom('f1-a', 'f2-b', 'bad id', '');
/**
 * The edges of chunkCount: 0 bytes need no chunk, so an end may follow the start directly; one
 * full chunk needs 1, a byte more needs 2, and three full chunks and a byte exceed the limit.
 */
const sizes = fc.oneof(
  fc.constantFrom(
    0,
    1,
    FILE_CHUNK_BYTES,
    FILE_CHUNK_BYTES + 1,
    3 * FILE_CHUNK_BYTES,
    3 * FILE_CHUNK_BYTES + 1,
  ),
  fc.integer({ min: -5, max: 4 * FILE_CHUNK_BYTES }),
  fc.constant(Number.MAX_SAFE_INTEGER),
);
/**
 * Short and full chunks can match an expected length, while free strings mostly reach the branch
 * where base64ByteLength returns undefined.
 */
const chunkData = fc.oneof(
  fc.integer({ min: 0, max: 40 }).map((bytes) => Buffer.alloc(bytes, 1).toString('base64')),
  fc.constant(Buffer.alloc(FILE_CHUNK_BYTES, 2).toString('base64')),
  fc.string({ maxLength: 50 }),
);
const message = fc
  .oneof(
    fc.record({
      type: fc.constant('file'),
      step: fc.constant('start'),
      id: ids,
      name: fc.oneof(
        fc.constantFrom(...HOSTILE_NAMES),
        fc.string({ maxLength: 30 }).map((s) => `${s}.pdf`),
      ),
      mime: fc.constantFrom('application/pdf', '', 'x'.repeat(300)),
      size: sizes,
    }),
    fc.record({
      type: fc.constant('file'),
      step: fc.constant('chunk'),
      id: ids,
      index: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.integer({ min: -1, max: 5000 })),
      data: chunkData,
    }),
    fc.record({
      type: fc.constant('file'),
      step: fc.constantFrom('end', 'abort', 'other'),
      id: ids,
    }),
  )
  .map((value) => JSON.stringify(value));
const junk = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.string({ maxLength: 80 }).map((s) => `{"type":"file",${s}`),
  fc.jsonValue().map((value) => JSON.stringify({ type: 'file', value })),
);
const sender = fc.constantFrom(
  SITE_PAGE,
  'https://www.tovrin.app/',
  'https://ads.example/',
  'null',
  undefined,
);
/** A file of three bytes, then thousands of chunks of it, in turn. */
const FLOOD: [string, string][] = [
  [pageFileMessages(Buffer.alloc(3), 'ok.pdf', 'f1-a')[0], SITE_PAGE],
  ...Array.from({ length: 3000 }, (_, index): [string, string] => [
    JSON.stringify({ type: 'file', step: 'chunk', id: 'f1-a', index, data: 'QUJD' }),
    SITE_PAGE,
  ]),
];

// PAGE_FILES_FUZZ_RUNS makes the run longer, PAGE_FILES_FUZZ_SEED takes another seed.
const RUNS = fuzzRuns(150, 'PAGE_FILES_FUZZ');

test(
  `hostile pages (${RUNS.numRuns} runs from seed ${RUNS.seed}): no message throws, no file outside the app folder`,
  async () => {
    const root = mkdtempSync(join(tmpdir(), 'page-files-'));
    let throws = 0;
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(
            fc.tuple(
              fc.oneof({ weight: 6, arbitrary: message }, { weight: 1, arbitrary: junk }),
              sender,
            ),
            {
              maxLength: 60,
            },
          ),
          fc.boolean(),
          async (messages, flooded) => {
            rmSync(join(root, 'app'), { recursive: true, force: true });
            rmSync(join(root, 'escape.pdf'), { force: true });
            mkdirSync(join(root, 'app', 'page-files'), { recursive: true });
            const fake = createFakePlatform({ receivedFiles: diskFolder(root) });
            const channel = new PageFiles({
              config: CONFIG,
              files: fake.platform.receivedFiles,
              toast: fake.platform.toast,
              log: fake.platform.log,
              configUrl: () => `${SITE}/`,
              resolveSiteOrigin: () => Promise.resolve('https://www.tovrin.app'),
              isCurrent: () => true,
            });
            // The flood goes first, while the state is idle. Its chunk 0 decodes to the 3 bytes
            // announced, chunk 1 breaks the file off because none is due, and the other 2998 find
            // no file under way.
            const all: [string, string | undefined][] = flooded
              ? [...FLOOD, ...messages]
              : messages;
            for (const [data, from] of all) {
              try {
                channel.take(data, from);
              } catch {
                throws += 1;
              }
            }
            await flushPromises();
            // A path relative to the folder starts with two dots when it lies outside. A file
            // inside whose own name began that way would be counted too, but checkFileName refuses
            // a leading dot.
            const outside = filesUnder(root).filter((path) =>
              relative(join(root, 'app', 'page-files'), path).startsWith('..'),
            );
            expect(outside).toEqual([]);
            expect(throws).toBe(0);
          },
        ),
        RUNS,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
    expect(throws).toBe(0);
  },
  fuzzTimeout(60_000, 'PAGE_FILES_FUZZ'),
);

// This is the control for the fuzz: two steps up from app/page-files is the root, and QUJD decodes
// to ABC. If the adapter cleaned names itself, the fuzz would pass whatever the channel let
// through.
test('the fuzz can see a file outside the folder: the naive adapter writes one for a raw path', () => {
  const root = mkdtempSync(join(tmpdir(), 'page-files-'));
  try {
    mkdirSync(join(root, 'app', 'page-files'), { recursive: true });
    diskFolder(root).create('../../escape.pdf').append('QUJD');
    expect(readFileSync(join(root, 'escape.pdf'), 'utf8')).toBe('ABC');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
