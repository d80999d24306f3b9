// Reading text a page may make megabytes long, on the phone's engine, where a regular
// expression costs many times a native scan and a turn of a loop many times a character of
// a native scan: a run of characters to pass over ("\t" before a scheme), and the first
// occurrence of a marker that its neighbours make count ("path=" after a "?" or "&" with a
// value; "scheme=" with the slug after it). A page that repeats what is passed over
// (megabytes of one character, or of "?path=&") is read by native comparisons of whole
// blocks of copies. An irregular mix has no such copies: after a number of turns that
// average a few characters each, the caller's own single pass (a regular expression)
// takes the rest.

/** Turns of the loop before a dense mix is handed to the caller's pass. */
const TURNS_BEFORE_HANDING_ON = 64;
/** Fewer characters a turn than this, on average, and the mix counts as dense. */
const DENSE_CHARACTERS_PER_TURN = 32;
/** The block compared at once while a run goes on: long enough that the loop turns little. */
const BLOCK_CHARACTERS = 4096;

/**
 * Where the run of copies of `unit` that starts at `start` ends: past the last whole copy.
 * Blocks of 1, 2, 4… copies are compared while they match (up to a block of a few thousand
 * characters, then block after block), then halves of the last one: a run costs a few
 * native comparisons more than its length, and a unit that is not repeated costs one.
 */
function endOfCopies(text: string, start: number, unit: string): number {
  let block = unit;
  let at = start;
  while (text.startsWith(block, at)) {
    at += block.length;
    if (block.length < BLOCK_CHARACTERS) block += block;
  }
  for (let copies = (block.length / unit.length) >> 1; copies >= 1; copies >>= 1) {
    const piece = block.slice(0, copies * unit.length);
    if (text.startsWith(piece, at)) at += piece.length;
  }
  return at;
}

/**
 * Where the run of characters that `run` matches, starting at `at`, ends. `run` is sticky
 * and matches such a run (`/[\t\n\r]*\/y`); stretches of one character repeated are
 * passed over natively, and `run` reads the rest once the stretches get short.
 */
export function endOfRun(text: string, at: number, run: RegExp): number {
  let end = at;
  for (let turns = 0; end < text.length; turns += 1) {
    if (turns >= TURNS_BEFORE_HANDING_ON && (end - at) / turns < DENSE_CHARACTERS_PER_TURN) {
      run.lastIndex = end;
      run.test(text);
      return run.lastIndex;
    }
    const character = text.charAt(end);
    run.lastIndex = 0;
    run.test(character);
    if (run.lastIndex === 0) break;
    end = endOfCopies(text, end, character);
  }
  return end;
}

/** What decides whether an occurrence counts. */
export interface OccurrenceRule {
  /** How many characters before the marker `accepts` reads at most. */
  readonly before: number;
  /** How many characters after the marker `accepts` reads at most. */
  readonly after: number;
  /** Whether the occurrence of the marker at `at` counts. */
  accepts(at: number): boolean;
  /**
   * The answer from `at` on, where a dense irregular mix of rejected occurrences starts:
   * the caller's own pass over the rest (a regular expression), which reads a character at
   * a time but never turns the loop.
   */
  fromHere(at: number): number;
}

/** How many of the last rejected occurrences may start the period of a run. */
const PERIOD_OCCURRENCES = 4;

/**
 * Where the first `marker` in `text` from `from` to `to` stands that `rule` accepts; -1 when
 * none does. `rule.accepts` must depend on nothing but the text within `rule.before`
 * characters before the occurrence and `rule.after` after it (past `to` too, as it stands):
 * copies of the same neighbourhood are passed over as one.
 */
export function firstAccepted(
  text: string,
  marker: string,
  rule: OccurrenceRule,
  from = 0,
  to = text.length,
): number {
  const last = to - marker.length;
  const reach = rule.before + marker.length + rule.after;
  // The occurrences rejected since the last run, the latest last: one period of a run starts
  // at one of them and ends at the occurrence in hand.
  let rejected: number[] = [];
  let at = text.indexOf(marker, from);
  for (let turns = 1; at >= 0 && at <= last; turns += 1) {
    if (rule.accepts(at)) return at;
    if (turns >= TURNS_BEFORE_HANDING_ON && (at - from) / turns < DENSE_CHARACTERS_PER_TURN) {
      return rule.fromHere(at);
    }
    let resumeAt = at + 1;
    for (let back = rejected.length - 1; back >= rejected.length - PERIOD_OCCURRENCES; back -= 1) {
      const first = rejected[back];
      if (first === undefined || first < rule.before) break;
      // If the text from the neighbourhood of `first` on repeats with the period that ends
      // here, every occurrence in the run is a copy of one already rejected, up to the last
      // whose neighbourhood lies inside the run.
      const start = first - rule.before;
      const unitEnd = at - rule.before;
      const runEnd = endOfCopies(text, unitEnd, text.slice(start, unitEnd));
      if (runEnd > unitEnd) {
        resumeAt = Math.max(resumeAt, runEnd - reach + rule.before + 1);
        break;
      }
    }
    if (resumeAt > at + 1) rejected = [];
    else rejected.push(at);
    if (rejected.length > PERIOD_OCCURRENCES) rejected.shift();
    at = text.indexOf(marker, resumeAt);
  }
  return -1;
}
