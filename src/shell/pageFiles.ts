import type { AppConfig } from '../config/appConfig';
import { readFileMessage } from '../page/blobDownloads';
import type { LogPort, ReceivedFile, ReceivedFilesPort, ToastPort } from '../platform/ports';

import {
  IDLE,
  stepFileChannel,
  type FileChannelState,
  type FileEffect,
  type FileRefusal,
  type FileToast,
} from './fileChannel';
import { comparableOrigin, sentBySite, type SiteOrigins } from './pageShare';

// Files a page made itself (src/page/blobDownloads.ts sends them): the channel's rules
// (fileChannel.ts) applied to the phone. A file is taken only from the site's own origin,
// as a share request is; the start of a file from elsewhere is refused at once, and its
// other messages never touch the file under way. Each refusal is warned about once per
// kind, and the user is told whatever stops a file they asked for: too large, a type the
// app does not save, broken off.

/** The lead text of a refused message's warning. */
export const FILE_REFUSED = 'file refused';
/** The lead text when the phone could not write or offer a file. */
export const FILE_FAILED = 'file failed';

export interface PageFilesDeps extends SiteOrigins {
  readonly config: Pick<AppConfig, 'pageFileMaxBytes' | 'texts'>;
  readonly files: ReceivedFilesPort;
  readonly toast: ToastPort;
  readonly log: LogPort;
  /** False once the screen this serves is gone: nothing is offered for it then. */
  isCurrent(): boolean;
}

/** The text of a refusal's toast. */
export function fileToastText(toast: FileToast, config: PageFilesDeps['config']): string {
  const { texts, pageFileMaxBytes } = config;
  switch (toast) {
    case 'too-large':
      return texts.downloadTooLarge.replace('{mb}', String(Math.floor(pageFileMaxBytes / 1048576)));
    case 'type':
      return texts.downloadTypeRefused;
    case 'failed':
      return texts.downloadFailed;
  }
}

/** Takes the page's files for one screen, one at a time. */
export class PageFiles {
  private state: FileChannelState = IDLE;
  private file: ReceivedFile | undefined = undefined;
  /** The origin the file under way came from. */
  private from: string | undefined = undefined;
  /** Whether that is the site's: known at once, or once the site's redirects are looked up. */
  private fromSite: Promise<boolean> = Promise.resolve(true);
  private confirmed = false;
  private readonly warned = new Set<FileRefusal>();

  constructor(private readonly deps: PageFilesDeps) {}

  /** A page message: true when it was a file message (taken or refused), false otherwise. */
  take(data: string, sourceUrl: string | undefined): boolean {
    const message = readFileMessage(data);
    if (message === undefined) return false;
    const origin = comparableOrigin(sourceUrl);
    const sender = origin ?? JSON.stringify(sourceUrl ?? null);
    const starts = message !== 'malformed' && message.step === 'start';
    const verdict = starts ? sentBySite(origin, this.deps) : undefined;
    if (verdict === 'unknown') {
      this.refuse('origin', `a file from ${sender}, not the site's`, 'failed');
      return true;
    }
    if (this.state.kind === 'receiving' && origin !== this.from) {
      // Another sender never touches the file under way, unless that sender is not known to
      // be the site yet and this one is: a frame of another origin cannot hold up the site.
      if (verdict !== true || this.confirmed) {
        this.refuse('origin', `a file message from ${sender} during a file of another sender`);
        return true;
      }
      this.breakOff('origin', `a file from ${this.from ?? 'no origin'} gave way to the site's`);
    }
    this.run(message, origin, verdict);
    return true;
  }

  /** The page went away: its file under way will not be finished. */
  pageGone(): void {
    if (this.state.kind === 'receiving') this.breakOff('order', 'the page went away during a file');
  }

  private run(
    message: Parameters<typeof stepFileChannel>[1],
    origin: string | undefined,
    verdict: true | Promise<boolean> | undefined,
  ): void {
    const limits = { maxBytes: this.deps.config.pageFileMaxBytes };
    const step = stepFileChannel(this.state, message, limits);
    this.state = step.state;
    const started = step.effects.some((effect) => effect.kind === 'open');
    if (started && verdict !== undefined && step.state.kind === 'receiving') {
      this.from = origin;
      this.confirmed = verdict === true;
      this.fromSite = Promise.resolve(verdict);
      if (verdict !== true) this.checkSender(verdict, step.state.id);
    }
    this.apply(step.effects);
  }

  /** A sender whose origin needed the site's redirects looked up: a no ends its file. */
  private checkSender(verdict: Promise<boolean>, id: string): void {
    void verdict.then((site) => {
      const current = this.state.kind === 'receiving' && this.state.id === id;
      if (current && site) this.confirmed = true;
      if (current && !site)
        this.breakOff('origin', `a file from ${this.from ?? 'no origin'}, not the site's`);
    });
  }

  /** The file under way is deleted, and the user told. */
  private breakOff(refusal: FileRefusal, detail: string): void {
    this.state = IDLE;
    this.apply([{ kind: 'discard' }, { kind: 'refuse', refusal, detail, toast: 'failed' }]);
  }

  private apply(effects: readonly FileEffect[]): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'open':
          this.open(effect.name);
          break;
        case 'append':
          this.append(effect.data);
          break;
        case 'finish':
          this.finish(effect);
          break;
        case 'discard':
          this.file?.discard();
          this.file = undefined;
          break;
        case 'refuse':
          this.refuse(effect.refusal, effect.detail, effect.toast);
          break;
      }
    }
  }

  private open(name: string): void {
    try {
      this.file = this.deps.files.create(name);
    } catch (error) {
      this.failed(error);
      return;
    }
    this.deps.toast.show(this.deps.config.texts.downloading, 'progress');
  }

  /** A write that fails ends the file: the rest of its chunks find none under way. */
  private append(data: string): void {
    try {
      this.file?.append(data);
    } catch (error) {
      this.failed(error);
    }
  }

  private finish(file: Extract<FileEffect, { kind: 'finish' }>): void {
    const received = this.file;
    this.file = undefined;
    if (received === undefined) return;
    const { fromSite } = this;
    const from = this.from;
    const offer = async () => {
      const uri = received.finish();
      if (!(await fromSite)) {
        received.discard();
        this.refuse('origin', `a file from ${from ?? 'no origin'}, not the site's`, 'failed');
        return;
      }
      if (!this.deps.isCurrent()) {
        received.discard();
        return;
      }
      await this.deps.files.offer({ uri, name: file.name, mime: file.mime });
    };
    offer().catch((error: unknown) => {
      received.discard();
      this.warnFailed(error);
    });
  }

  private failed(error: unknown): void {
    this.file?.discard();
    this.file = undefined;
    this.state = IDLE;
    this.warnFailed(error);
  }

  private warnFailed(error: unknown): void {
    this.deps.log.warn(FILE_FAILED, error);
    this.deps.toast.show(this.deps.config.texts.downloadFailed, 'problem');
  }

  private refuse(refusal: FileRefusal, detail: string, toast?: FileToast): void {
    if (toast !== undefined) {
      this.deps.toast.show(fileToastText(toast, this.deps.config), 'problem');
    }
    if (this.warned.has(refusal)) return;
    this.warned.add(refusal);
    this.deps.log.warn(FILE_REFUSED, detail);
  }
}
