// A page that hands off links in a loop must get one other app a second, with one warning
// per burst; a person tapping links, one app at a time, must never lose a hand-off.
import type { LogPort } from '../platform/ports';

import { HAND_OFF_DROPPED, HAND_OFF_INTERVAL_MS, handOffGate } from './handOffLimit';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

function limited() {
  const opened: string[] = [];
  const warnings: [string, unknown][] = [];
  const log: LogPort = { warn: (lead, detail) => warnings.push([lead, detail]) };
  // Jest's fake timers move performance.now() as they move timers.
  const clock = { monotonicNow: () => performance.now() };
  const mayGo = handOffGate(clock, log);
  const handOff = (url: string) => {
    if (mayGo(url)) opened.push(url);
  };
  return { handOff, opened, warnings };
}

/** Hands off `link-0`, `link-1`, … after the given pauses (ms before each). */
function handOffAfter(pauses: readonly number[]) {
  const run = limited();
  pauses.forEach((pause, index) => {
    jest.advanceTimersByTime(pause);
    run.handOff(`link-${index}`);
  });
  return run;
}

test('the interval and the lead text are the fixed ones', () => {
  expect(HAND_OFF_INTERVAL_MS).toBe(1000);
  expect(HAND_OFF_DROPPED).toBe('hand-off dropped');
});

test('twenty hand-offs in two seconds open two apps and warn once', () => {
  const { opened, warnings } = handOffAfter([0, ...Array<number>(19).fill(100)]);
  expect(opened).toEqual(['link-0', 'link-10']);
  expect(warnings).toEqual([['hand-off dropped', 'link-1']]);
});

test.each<[string, number[], string[], number]>([
  [
    'taps a second apart all go',
    [0, 1000, 1000, 1000],
    ['link-0', 'link-1', 'link-2', 'link-3'],
    0,
  ],
  ['taps far apart all go', [0, 60_000, 5_000], ['link-0', 'link-1', 'link-2'], 0],
  ['a second tap just inside the second is dropped', [0, 999], ['link-0'], 1],
  ['two hand-offs in the same millisecond: the second is dropped', [0, 0], ['link-0'], 1],
  ['a tap exactly a second later goes', [0, 1000], ['link-0', 'link-1'], 0],
  [
    'the first hand-off after a quiet second goes at once, and a new burst warns again',
    [0, 100, 100, 1000, 100, 100],
    ['link-0', 'link-3'],
    2,
  ],
  [
    'a burst that never pauses for a second warns once, however long',
    [0, ...Array<number>(59).fill(500)],
    Array.from({ length: 30 }, (_, index) => `link-${index * 2}`),
    1,
  ],
])('%s', (_name, pauses, expected, warningCount) => {
  const { opened, warnings } = handOffAfter(pauses);
  expect(opened).toEqual(expected);
  expect(warnings).toHaveLength(warningCount);
  for (const [lead] of warnings) expect(lead).toBe('hand-off dropped');
});

// The wall clock may be set back at any moment (by the user, by the network's time); the
// limit must not read it.
test('a wall clock that keeps stepping back lets no more hand-offs through', () => {
  let wall = 1_700_000_000_000;
  let uptime = 50_000;
  const clock = {
    now: () => (wall -= 5_000),
    monotonicNow: () => (uptime += 100),
  };
  const opened: string[] = [];
  const mayGo = handOffGate(clock, { warn() {} });
  for (let index = 0; index < 10; index += 1)
    if (mayGo(`link-${index}`)) opened.push(`link-${index}`);
  expect(opened).toEqual(['link-0']);
});
