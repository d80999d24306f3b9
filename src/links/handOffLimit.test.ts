// A page that hands off links in a loop must get one other app a second, with one warning
// per burst; a person tapping links, one app at a time, must never lose a hand-off.
import type { LogPort } from '../platform/ports';

import { HAND_OFF_DROPPED, HAND_OFF_INTERVAL_MS, limitHandOffs } from './handOffLimit';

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
  const handOff = limitHandOffs((url) => opened.push(url), { now: () => Date.now() }, log);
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

test('a wall clock set back does not block hand-offs', () => {
  let now = 10_000;
  const opened: string[] = [];
  const handOff = limitHandOffs((url) => opened.push(url), { now: () => now }, { warn() {} });
  handOff('before');
  now = 5_000;
  handOff('after the clock went back');
  now = 5_100;
  handOff('dropped');
  expect(opened).toEqual(['before', 'after the clock went back']);
});
