import { BUILD_RECORD } from '../src/config/buildRecord';

import { randomBytes } from 'node:crypto';

import { EventNarrator, withoutSecrets } from './eventLog';
import { RedirectLoops } from './redirectLoops';
import { CookieJar } from './siteCookies';
import type { SiteState } from './siteProxy';
import {
  CONFIG_PATH,
  currentConfig,
  DEMO_START_PATH,
  initialState,
  type Json,
  type PreviewEvent,
  type PreviewState,
} from './state';

/** What the panel shows of the build record: its name, scheme, link host and database path. */
const BRAND = {
  name: BUILD_RECORD.name,
  scheme: `${BUILD_RECORD.slug}://`,
  appLinkHost: (BUILD_RECORD.appLinkHosts ?? []).find((host) => !host.startsWith('*.')) ?? '',
  configPath: CONFIG_PATH.join('/'),
  /** The texts' language, for the phone's keyboard: Cyrillic letters in them, or not. */
  cyrillic: /[\u0400-\u04ff]/.test(Object.values(BUILD_RECORD.texts).join('')),
};

/** Where the demo site's page for notifications is; a real site's start stands in for it. */
const DEMO_PUSH_PATH = '/site/news';
/** How many of the provider's answers may wait for their return page at once. */
const MAX_RETURN_TICKETS = 100;

// What one running preview holds between requests: its addresses, the state the panel
// edits, the log of what the app reported, and the timers of answers it delays.

const MAX_EVENTS = 500;
const EVENT_TYPE = /^[a-z][a-z-]{0,39}$/;
/** Fields the server sets itself; a reported event cannot choose them. */
const SERVER_FIELDS = ['type', 'seq', 'at', 'line', 'tone'];

/** The app's web build, as the building page in the phone shows it. */
export interface BuildStatus {
  state: 'building' | 'ready' | 'failed';
  startedAt: number;
  /** The build's last lines of output. */
  lines: string[];
  error?: string;
}

const BUILD_LINES = 12;

export class PreviewSession {
  /** Ready unless the server builds the app itself; a reset leaves it alone. */
  readonly build: BuildStatus = { state: 'ready', startedAt: Date.now(), lines: [] };

  state: PreviewState = initialState('');
  private events: PreviewEvent[] = [];
  private narrator = new EventNarrator();
  private seq = 0;
  /** Counts resets, so that a panel notices one made by someone else. */
  private generation = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  /** The stand-in identity provider of this preview, once it listens. */
  identityOrigin = '';

  /** The real site's cookies and redirects, when the preview serves one (`SITE_URL`); a reset forgets them. */
  readonly site: SiteState = { cookies: new CookieJar(), redirects: new RedirectLoops() };

  /** Refused requests since the last reset, by what was refused; each kind is logged once. */
  private refusals = new Map<string, number>();
  /** The stand-in provider's answers that may still open the return page, once each. */
  private readonly returnTickets = new Set<string>();

  /**
   * This server's own origin, the same server under its other loopback name, and where the
   * remote config points the app on this origin at first.
   */
  constructor(
    readonly origin: string,
    readonly anotherOrigin: string,
    readonly startPath = DEMO_START_PATH,
  ) {
    this.reset();
  }

  reset(): void {
    this.site.cookies.clear();
    this.site.redirects.forget();
    this.refusals = new Map();
    this.state = initialState(this.origin, this.startPath);
    this.events = [];
    this.narrator = new EventNarrator();
    this.generation += 1;
  }

  buildStarted(): void {
    Object.assign(this.build, { state: 'building', startedAt: Date.now(), lines: [] });
    delete this.build.error;
  }

  buildLine(line: string): void {
    // Colour and cursor codes of a terminal say nothing in the phone.
    const plain = line.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '').trim();
    if (plain === '') return;
    this.build.lines = [...this.build.lines, plain.slice(0, 300)].slice(-BUILD_LINES);
  }

  buildEnded(error?: unknown): void {
    if (error === undefined) {
      this.build.state = 'ready';
      return;
    }
    this.build.state = 'failed';
    this.build.error = (error instanceof Error ? error.message : String(error)).slice(-2000);
  }

  /** The state as the panel reads it. */
  statePayload() {
    return {
      ...this.state,
      remoteConfig: currentConfig(this.state),
      brand: BRAND,
      origin: this.origin,
      pushExample: `${this.origin}${this.startPath === DEMO_START_PATH ? DEMO_PUSH_PATH : this.startPath}`,
      refused: [...this.refusals.values()].reduce((sum, count) => sum + count, 0),
      generation: this.generation,
    };
  }

  /**
   * Counts a request the server refused. The first of each kind goes in the log; the rest
   * are counted only, so that a page that sends hundreds cannot push the app's story out.
   */
  refuse(what: string, status: number, reason: string): void {
    const kind = `${what}\n${status}\n${reason}`;
    const count = (this.refusals.get(kind) ?? 0) + 1;
    this.refusals.set(kind, count);
    if (count === 1) this.logEvent({ type: 'refused', what, status, reason });
  }

  /** A one-time pass for the return page, which the stand-in provider's redirect carries. */
  issueReturnTicket(): string {
    const ticket = randomBytes(16).toString('hex');
    this.returnTickets.add(ticket);
    if (this.returnTickets.size > MAX_RETURN_TICKETS) {
      this.returnTickets.delete(this.returnTickets.values().next().value as string);
    }
    return ticket;
  }

  /** Whether `ticket` is a pass the provider was given and nobody has used yet. */
  takeReturnTicket(ticket: string | null): boolean {
    return ticket !== null && this.returnTickets.delete(ticket);
  }

  /** Adds an event to the log with its line, or says why it cannot be one. */
  logEvent(entry: Record<string, unknown>): PreviewEvent | string {
    const type = entry.type;
    if (typeof type !== 'string' || !EVENT_TYPE.test(type)) return 'bad event type';
    const fields: Record<string, Json> = {};
    for (const [key, value] of Object.entries(entry)) {
      if (SERVER_FIELDS.includes(key)) continue;
      // A sign-in's return carries the provider's code; the app never logs it, nor does this.
      if (typeof value === 'string') fields[key] = withoutSecrets(value.slice(0, 4000));
      else if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
        fields[key] = value;
      }
    }
    this.seq += 1;
    // The log's line for it, in the order the events arrive.
    const { line, tone } = this.narrator.describe({ ...fields, type });
    const event: PreviewEvent = { ...fields, seq: this.seq, at: Date.now(), type, line, tone };
    this.events.push(event);
    if (this.events.length > MAX_EVENTS) this.events = this.events.slice(-MAX_EVENTS);
    return event;
  }

  eventsAfter(seq: number): PreviewEvent[] {
    return this.events.filter((event) => event.seq > seq);
  }

  /** Runs `action` after `ms`, unless the server closes first. */
  later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
