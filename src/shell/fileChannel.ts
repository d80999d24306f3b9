import {
  FILE_CHUNK_BYTES,
  FILE_NAME_MAX,
  fileTypeOf,
  LONE_SURROGATE,
  NAME_UNSAFE,
  type FileMessage,
} from '../page/blobDownloads';

// The rules of the file channel: which of a page's file messages the app takes, in which
// order, and what it does with each. Pure: the state and a message in, the next state and
// what to do out (pageFiles.ts does it). A file is a start that names it, its chunks in
// order, each exactly as long as the start's size says, and an end after the last; anything
// else ends the file under way and says why. Every page and frame can post on the channel,
// so nothing a message says can make the app write a file elsewhere than under the name it
// checked here, write more than the size it allowed, or hold more than one file at once.

export interface FileChannelLimits {
  /** The largest file, in bytes. */
  readonly maxBytes: number;
}

/** The kinds of fault, each warned about once. */
export type FileRefusal =
  /** Not in the shape the page script sends. */
  | 'shape'
  /** Out of order: a chunk or an end of no file under way, a chunk out of turn. */
  | 'order'
  /** A chunk of another length than the size gives it, or an end before the last chunk. */
  | 'size'
  /** A name no file may have: empty, too long, path or control characters. */
  | 'name'
  /** A name of a type the app does not save. */
  | 'type'
  | 'too-large'
  /** The page could not read the file it announced. */
  | 'read'
  /** Sent by a page or frame that is not the site's. */
  | 'origin'
  /** The phone could not write or offer the file. */
  | 'write';

/** What the user is told of a refusal, if anything. */
export type FileToast = 'too-large' | 'type' | 'failed';

export type FileEffect =
  /** Start a file of this name in the app's folder, replacing one of the same name. */
  | { readonly kind: 'open'; readonly name: string }
  /** Add these bytes (base64) to the file under way. */
  | { readonly kind: 'append'; readonly data: string }
  /** The file is whole: offer it to the user. */
  | { readonly kind: 'finish'; readonly name: string; readonly mime: string; readonly size: number }
  /** Delete the file under way. */
  | { readonly kind: 'discard' }
  | {
      readonly kind: 'refuse';
      readonly refusal: FileRefusal;
      readonly detail: string;
      readonly toast?: FileToast;
    };

export type FileChannelState =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'receiving';
      readonly id: string;
      readonly name: string;
      readonly mime: string;
      readonly size: number;
      readonly chunks: number;
      /** The index of the chunk that must come next. */
      readonly next: number;
    };

export const IDLE: FileChannelState = { kind: 'idle' };

export interface FileStep {
  readonly state: FileChannelState;
  readonly effects: readonly FileEffect[];
}

/** The bytes a base64 text stands for; undefined unless it is plain, padded base64. */
export function base64ByteLength(data: string): number | undefined {
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return undefined;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/** How many chunks a file of `size` bytes comes in. */
export function chunkCount(size: number): number {
  return Math.ceil(size / FILE_CHUNK_BYTES);
}

/** The length of chunk `index` of a file of `size` bytes. */
export function chunkBytes(size: number, index: number): number {
  return Math.min(FILE_CHUNK_BYTES, size - index * FILE_CHUNK_BYTES);
}

/** What is wrong with a file name, if anything; the type it is saved as otherwise. */
export function checkFileName(
  name: string,
):
  | { readonly ok: true; readonly mime: string }
  | { readonly ok: false; readonly refusal: 'name' | 'type' } {
  const unfit =
    name.length === 0 ||
    name.length > FILE_NAME_MAX ||
    NAME_UNSAFE.test(name) ||
    LONE_SURROGATE.test(name) ||
    // Hidden files, "." and "..", and names that some file systems cut short.
    /^[\s.]|[\s.]$/.test(name);
  if (unfit) return { ok: false, refusal: 'name' };
  const mime = fileTypeOf(name);
  return mime === undefined ? { ok: false, refusal: 'type' } : { ok: true, mime };
}

function refuse(refusal: FileRefusal, detail: string, toast?: FileToast): FileEffect {
  return toast === undefined
    ? { kind: 'refuse', refusal, detail }
    : { kind: 'refuse', refusal, detail, toast };
}

/** The file under way breaks off: it is deleted, and the user told. */
function breakOff(refusal: FileRefusal, detail: string): FileStep {
  return { state: IDLE, effects: [{ kind: 'discard' }, refuse(refusal, detail, 'failed')] };
}

/** Nothing under way, and one refusal. */
function refused(refusal: FileRefusal, detail: string, toast?: FileToast): FileStep {
  return { state: IDLE, effects: [refuse(refusal, detail, toast)] };
}

function start(
  message: Extract<FileMessage, { step: 'start' }>,
  limits: FileChannelLimits,
): FileStep {
  const { id, name, size } = message;
  const checked = checkFileName(name);
  if (!checked.ok && checked.refusal === 'type') {
    const tail = JSON.stringify(name.slice(-16));
    return refused('type', `a file of a type the app does not save (${tail})`, 'type');
  }
  if (!checked.ok) {
    return refused('name', `a file name no file may have (${name.length} characters)`, 'failed');
  }
  if (size > limits.maxBytes) {
    return refused('too-large', `a file of ${size} bytes, over ${limits.maxBytes}`, 'too-large');
  }
  const chunks = chunkCount(size);
  return {
    state: { kind: 'receiving', id, name, mime: checked.mime, size, chunks, next: 0 },
    effects: [{ kind: 'open', name }],
  };
}

type Receiving = Extract<FileChannelState, { kind: 'receiving' }>;

/** The next chunk: in its turn, of its length. */
function chunk(state: Receiving, message: Extract<FileMessage, { step: 'chunk' }>): FileStep {
  const { index, data } = message;
  if (index !== state.next || state.next >= state.chunks) {
    return breakOff('order', `chunk ${index} where ${state.next} of ${state.chunks} was due`);
  }
  const expected = chunkBytes(state.size, state.next);
  const bytes = base64ByteLength(data);
  if (bytes !== expected) {
    return breakOff('size', `chunk ${index} of ${bytes ?? 'unreadable'} bytes, not ${expected}`);
  }
  return { state: { ...state, next: state.next + 1 }, effects: [{ kind: 'append', data }] };
}

/** The end: after the last chunk, and no sooner. */
function end(state: Receiving): FileStep {
  if (state.next !== state.chunks) {
    return breakOff('size', `a file ended after ${state.next} of ${state.chunks} chunks`);
  }
  const { name, mime, size } = state;
  return { state: IDLE, effects: [{ kind: 'finish', name, mime, size }] };
}

/** The channel's next state after a page's file message, and what to do about it. */
export function stepFileChannel(
  state: FileChannelState,
  message: FileMessage | 'malformed',
  limits: FileChannelLimits,
): FileStep {
  if (message === 'malformed') {
    const detail = 'a file message in another shape than the page script sends';
    return state.kind === 'receiving' ? breakOff('shape', detail) : refused('shape', detail);
  }
  if (message.step === 'start') {
    const next = start(message, limits);
    if (state.kind === 'idle') return next;
    // The page script sends one file at a time: this one ends the file under way.
    const ended = breakOff('order', 'a new file before the last one ended');
    return { state: next.state, effects: [...ended.effects, ...next.effects] };
  }
  if (state.kind === 'idle')
    return refused('order', `a file ${message.step} with no file under way`);
  if (message.id !== state.id) return breakOff('order', `a file ${message.step} of another file`);
  switch (message.step) {
    case 'chunk':
      return chunk(state, message);
    case 'end':
      return end(state);
    case 'abort':
      return breakOff('read', 'the page could not read the file it announced');
  }
}
