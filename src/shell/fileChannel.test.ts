/** @jest-environment node */
// The file channel's rules, by table: which names a file may have, how a base64 chunk is
// measured, and the channel's answer to each message in each state. The faults they catch:
// a name that leaves the app's folder or hides its type, a chunk out of turn or of the wrong
// length written into the file, a file offered before it is whole or with more bytes than
// its size, a second file interleaved with the first.
import { FILE_CHUNK_BYTES, FILE_CHUNK_CHARS, type FileMessage } from '../page/blobDownloads';

import {
  base64ByteLength,
  checkFileName,
  chunkBytes,
  chunkCount,
  IDLE,
  stepFileChannel,
  type FileChannelState,
  type FileEffect,
} from './fileChannel';

const LIMITS = { maxBytes: 1_000_000 };

test('the chunk measures: 192 KiB of bytes, 256 Ki characters of base64', () => {
  expect(FILE_CHUNK_BYTES).toBe(196_608);
  expect(FILE_CHUNK_CHARS).toBe(262_144);
  expect([chunkCount(0), chunkCount(1), chunkCount(196_608), chunkCount(196_609)]).toEqual([
    0, 1, 1, 2,
  ]);
  expect([chunkBytes(196_609, 0), chunkBytes(196_609, 1)]).toEqual([196_608, 1]);
});

test.each<[string, number | undefined]>([
  ['', 0],
  ['QQ==', 1],
  ['QUI=', 2],
  ['QUJD', 3],
  ['QUJDRA==', 4],
  ['QUJD\n', undefined],
  ['QUJ', undefined],
  ['QU=D', undefined],
  ['Q===', undefined],
  ['QUJD-_==', undefined],
  ['data:text/plain;base64,QUJD', undefined],
])('base64ByteLength(%j) is %j', (data, bytes) => {
  expect(base64ByteLength(data)).toBe(bytes);
});

describe('checkFileName', () => {
  test.each<[string, string]>([
    ['Чек 2024-05.pdf', 'application/pdf'],
    ['export.CSV', 'text/csv'],
    ['билет.pkpass', 'application/vnd.apple.pkpass'],
    ['photo.tar.jpeg', 'image/jpeg'],
    ['a'.repeat(116) + '.pdf', 'application/pdf'],
    ['report 🚀.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ])('%s is saved as %s', (name, mime) => {
    expect(checkFileName(name)).toEqual({ ok: true, mime });
  });

  test.each<[string, string, 'name' | 'type']>([
    ['empty', '', 'name'],
    ['too long', 'a'.repeat(117) + '.pdf', 'name'],
    ['a path', '../../shared_prefs/app.pdf', 'name'],
    ['an absolute path', '/data/data/app/x.pdf', 'name'],
    ['a Windows path', '..\\x.pdf', 'name'],
    ['a NUL', 'a\u0000.pdf', 'name'],
    ['a line break', 'a\nb.pdf', 'name'],
    ['a right-to-left override hiding ".exe"', 'invoice\u202Efdp.exe', 'name'],
    ['a lone surrogate', 'a\ud800.pdf', 'name'],
    ['a hidden file', '.profile.txt', 'name'],
    ['the parent folder', '..', 'name'],
    ['a trailing dot', 'a.pdf.', 'name'],
    ['a trailing space', 'a.pdf ', 'name'],
    ['a colon', 'C:x.pdf', 'name'],
    ['a reserved character', 'a?.pdf', 'name'],
    ['an app', 'update.apk', 'type'],
    ['a page', 'receipt.html', 'type'],
    ['a picture with scripts', 'logo.svg', 'type'],
    ['no extension', 'README', 'type'],
    ['an extension only after a dot at the start', 'pdf', 'type'],
    ['a prototype key as extension', 'a.constructor', 'type'],
    ['a prototype key as extension', 'a.__proto__', 'type'],
  ])('%s: %j is refused (%s)', (_why, name, refusal) => {
    expect(checkFileName(name)).toEqual({ ok: false, refusal });
  });
});

/** A base64 chunk of `bytes` bytes. */
function chunkOf(bytes: number, fill = 7): string {
  return Buffer.alloc(bytes, fill).toString('base64');
}

const START: FileMessage = {
  step: 'start',
  id: 'f1-a',
  name: 'чек.pdf',
  mime: 'application/pdf',
  size: 200_000,
};
const RECEIVING: FileChannelState = {
  kind: 'receiving',
  id: 'f1-a',
  name: 'чек.pdf',
  mime: 'application/pdf',
  size: 200_000,
  chunks: 2,
  next: 0,
};
const refusal = (kind: string, toast?: string) =>
  expect.objectContaining(
    toast ? { kind: 'refuse', refusal: kind, toast } : { kind: 'refuse', refusal: kind },
  );
const breakOff = (kind: string) => [{ kind: 'discard' }, refusal(kind, 'failed')];

describe('stepFileChannel', () => {
  test.each<[string, FileChannelState, FileMessage | 'malformed', FileChannelState, unknown[]]>([
    ['a start opens the file', IDLE, START, RECEIVING, [{ kind: 'open', name: 'чек.pdf' }]],
    [
      'an empty file: a start and at once its end',
      IDLE,
      { ...START, size: 0 },
      { ...RECEIVING, size: 0, chunks: 0 },
      [{ kind: 'open', name: 'чек.pdf' }],
    ],
    [
      'the first chunk',
      RECEIVING,
      { step: 'chunk', id: 'f1-a', index: 0, data: chunkOf(FILE_CHUNK_BYTES) },
      { ...RECEIVING, next: 1 },
      [{ kind: 'append', data: chunkOf(FILE_CHUNK_BYTES) }],
    ],
    [
      'the last, shorter chunk',
      { ...RECEIVING, next: 1 },
      { step: 'chunk', id: 'f1-a', index: 1, data: chunkOf(3392) },
      { ...RECEIVING, next: 2 },
      [{ kind: 'append', data: chunkOf(3392) }],
    ],
    [
      'the end after the last chunk',
      { ...RECEIVING, next: 2 },
      { step: 'end', id: 'f1-a' },
      IDLE,
      [{ kind: 'finish', name: 'чек.pdf', mime: 'application/pdf', size: 200_000 }],
    ],
    [
      'a file over the limit',
      IDLE,
      { ...START, size: 1_000_001 },
      IDLE,
      [refusal('too-large', 'too-large')],
    ],
    [
      'a file exactly at the limit',
      IDLE,
      { ...START, size: 1_000_000 },
      { ...RECEIVING, size: 1_000_000, chunks: 6 },
      [{ kind: 'open', name: 'чек.pdf' }],
    ],
    [
      'a type the app does not save',
      IDLE,
      { ...START, name: 'x.apk' },
      IDLE,
      [refusal('type', 'type')],
    ],
    ['a name with a path', IDLE, { ...START, name: '../x.pdf' }, IDLE, [refusal('name', 'failed')]],
    [
      'a chunk of no file under way',
      IDLE,
      { step: 'chunk', id: 'f1-a', index: 0, data: 'QUJD' },
      IDLE,
      [refusal('order')],
    ],
    ['an end of no file under way', IDLE, { step: 'end', id: 'f1-a' }, IDLE, [refusal('order')]],
    ['junk with no file under way', IDLE, 'malformed', IDLE, [refusal('shape')]],
    [
      'a chunk out of turn',
      RECEIVING,
      { step: 'chunk', id: 'f1-a', index: 1, data: chunkOf(3392) },
      IDLE,
      breakOff('order'),
    ],
    [
      'a chunk again',
      { ...RECEIVING, next: 1 },
      { step: 'chunk', id: 'f1-a', index: 0, data: chunkOf(FILE_CHUNK_BYTES) },
      IDLE,
      breakOff('order'),
    ],
    [
      'a chunk past the size',
      { ...RECEIVING, next: 2 },
      { step: 'chunk', id: 'f1-a', index: 2, data: 'QUJD' },
      IDLE,
      breakOff('order'),
    ],
    [
      'a chunk of another file',
      RECEIVING,
      { step: 'chunk', id: 'f2-b', index: 0, data: chunkOf(FILE_CHUNK_BYTES) },
      IDLE,
      breakOff('order'),
    ],
    [
      'a chunk shorter than its turn',
      RECEIVING,
      { step: 'chunk', id: 'f1-a', index: 0, data: chunkOf(FILE_CHUNK_BYTES - 3) },
      IDLE,
      breakOff('size'),
    ],
    [
      'a last chunk longer than the size',
      { ...RECEIVING, next: 1 },
      { step: 'chunk', id: 'f1-a', index: 1, data: chunkOf(3393) },
      IDLE,
      breakOff('size'),
    ],
    [
      'a chunk that is no base64',
      RECEIVING,
      { step: 'chunk', id: 'f1-a', index: 0, data: '!'.repeat(FILE_CHUNK_CHARS) },
      IDLE,
      breakOff('size'),
    ],
    [
      'an end before the last chunk',
      { ...RECEIVING, next: 1 },
      { step: 'end', id: 'f1-a' },
      IDLE,
      breakOff('size'),
    ],
    [
      'the page could not read it',
      RECEIVING,
      { step: 'abort', id: 'f1-a' },
      IDLE,
      breakOff('read'),
    ],
    ['junk during a file', RECEIVING, 'malformed', IDLE, breakOff('shape')],
    [
      'a second file before the first ended',
      { ...RECEIVING, next: 1 },
      { ...START, id: 'f2-b', name: 'b.csv', size: 10 },
      {
        kind: 'receiving',
        id: 'f2-b',
        name: 'b.csv',
        mime: 'text/csv',
        size: 10,
        chunks: 1,
        next: 0,
      },
      [...breakOff('order'), { kind: 'open', name: 'b.csv' }],
    ],
  ])('%s', (_name, state, message, next, effects) => {
    const step = stepFileChannel(state, message, LIMITS);
    expect(step.state).toEqual(next);
    expect(step.effects).toEqual(effects);
  });

  test('a whole file goes through: its chunks appended in order, then offered', () => {
    const size = 2 * FILE_CHUNK_BYTES + 5;
    let state: FileChannelState = IDLE;
    const effects: FileEffect[] = [];
    const messages: FileMessage[] = [
      { ...START, size },
      ...[0, 1, 2].map((index) => ({
        step: 'chunk' as const,
        id: 'f1-a',
        index,
        data: chunkOf(chunkBytes(size, index), index),
      })),
      { step: 'end', id: 'f1-a' },
    ];
    for (const message of messages) {
      const step = stepFileChannel(state, message, LIMITS);
      state = step.state;
      effects.push(...step.effects);
    }
    expect(effects.map((effect) => effect.kind)).toEqual([
      'open',
      'append',
      'append',
      'append',
      'finish',
    ]);
    expect(state).toEqual(IDLE);
  });
});
