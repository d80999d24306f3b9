// A stand-in for React Native's XMLHttpRequest that keeps its order of events: on the
// response's headers it fires readystatechange for HEADERS_RECEIVED first and sets
// `responseURL` after (`__didReceiveResponse`), then the body arrives in pieces (LOADING),
// then DONE with load. Aborting a request under way fires readystatechange for DONE and
// abort, and stops the body. The test plays the network with the methods below.

type Handler = (() => void) | null;

export class StandInXhr {
  /** Every request made, in order. */
  static readonly made: StandInXhr[] = [];

  readyState = 0;
  status = 0;
  responseURL: string | undefined = undefined;
  responseText = '';
  onreadystatechange: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;

  method: string | undefined;
  url: string | undefined;
  readonly headers: Record<string, string> = {};
  sent = false;
  aborted = false;
  private bodyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    StandInXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== 1) throw new Error('Request has not been opened');
    this.headers[name] = value;
  }

  send(): void {
    if (this.sent) throw new Error('Request has already been sent');
    this.sent = true;
  }

  abort(): void {
    this.aborted = true;
    if (this.bodyTimer !== undefined) clearTimeout(this.bodyTimer);
    if (this.sent && this.readyState > 0 && this.readyState < 4) {
      this.readyState = 4;
      this.onreadystatechange?.();
      this.onabort?.();
    }
  }

  /** The response's headers arrive: the event first, `responseURL` after it. */
  receiveHeaders(status: number, finalUrl?: string): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
    this.responseURL = finalUrl;
  }

  /** The body arrives piece by piece, one every `everyMs`, then the response completes. */
  streamBody(pieces: readonly string[], everyMs: number): void {
    const next = (index: number) => {
      this.bodyTimer = setTimeout(() => {
        if (index < pieces.length) {
          this.responseText += pieces[index];
          this.readyState = 3;
          this.onreadystatechange?.();
          next(index + 1);
        } else {
          this.readyState = 4;
          this.onreadystatechange?.();
          this.onload?.();
        }
      }, everyMs);
    };
    next(0);
  }

  /** The connection fails before any response. */
  failNetwork(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
  }

  static reset(): void {
    StandInXhr.made.length = 0;
  }
}

/** A request maker for adapters that take one, typed as the platform's XMLHttpRequest. */
export function standInRequests(): () => XMLHttpRequest {
  return () => new StandInXhr() as unknown as XMLHttpRequest;
}
