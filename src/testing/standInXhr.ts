// A stand-in for React Native's XMLHttpRequest
// (node_modules/react-native/Libraries/Network/XMLHttpRequest.js) that keeps its order of
// events and its refusals. open() fires readystatechange for OPENED (setReadyState, line 546)
// and throws on a second open, a synchronous request or an empty URL (lines 533-542); send()
// throws unless opened and not yet sent (lines 550-555), and whatever the networking module
// throws when asked to send comes out of it too. On the response's headers it fires
// readystatechange for HEADERS_RECEIVED first and sets `responseURL` after
// (`__didReceiveResponse`), then the body arrives in pieces (LOADING), then DONE with load.
// Aborting a request under way fires readystatechange for DONE and abort, and stops the
// body. The test plays the network with the methods below.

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

  /** What the networking module throws from inside the next requests' send(), if anything. */
  static sendFailure: Error | undefined = undefined;

  constructor() {
    StandInXhr.made.push(this);
  }

  open(method: string, url: string, async?: boolean): void {
    if (this.readyState !== 0) throw new Error('Cannot open, already sending');
    if (async !== undefined && !async) {
      throw new Error('Synchronous http requests are not supported');
    }
    if (!url) throw new Error('Cannot load an empty url');
    this.method = method.toUpperCase();
    this.url = url;
    this.readyState = 1;
    this.onreadystatechange?.();
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== 1) throw new Error('Request has not been opened');
    this.headers[name] = value;
  }

  send(): void {
    if (this.readyState !== 1) throw new Error('Request has not been opened');
    if (this.sent) throw new Error('Request has already been sent');
    this.sent = true;
    if (StandInXhr.sendFailure !== undefined) throw StandInXhr.sendFailure;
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
    StandInXhr.sendFailure = undefined;
  }
}

/** A request maker for adapters that take one, typed as the platform's XMLHttpRequest. */
export function standInRequests(): () => XMLHttpRequest {
  return () => new StandInXhr() as unknown as XMLHttpRequest;
}
