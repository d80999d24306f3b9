// The preview's sped-up clock: only a usable speed in the app's address changes anything,
// timers run that much faster, and the wall clock (which stamps web view nonces) stays real.
import { clockSpeed, scaledClock } from './clock.web';

describe('the speed in the address', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Silences the expected warning and counts it, so a usable speed can be shown to warn about
    // nothing.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Both bounds, 0.1 and 100, are accepted, and an empty value counts as no parameter.
  test.each([
    ['', 1],
    ['?launch=x', 1],
    ['?clock=10', 10],
    ['?clock=2.5', 2.5],
    ['?clock=0.1', 0.1],
    ['?clock=100', 100],
    ['?clock=', 1],
  ])('%j runs at %p', (search, speed) => {
    expect(clockSpeed(search)).toBe(speed);
    expect(warn).not.toHaveBeenCalled();
  });

  // 'fast' becomes NaN and 'Infinity' parses but is not finite; 1e9 is a finite number and fails
  // on the upper bound alone.
  test.each([
    '?clock=0',
    '?clock=-5',
    '?clock=101',
    '?clock=fast',
    '?clock=Infinity',
    '?clock=1e9',
  ])('%j runs in real time, with a warning', (search) => {
    expect(clockSpeed(search)).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/the clock runs in real time$/);
  });
});

describe('a clock ten times faster', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test("the probe's 5000 ms deadline passes after 500 ms; cleared timers never fire", () => {
    const clock = scaledClock(10);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('deadline'), 5000);
    // Would fire after 600 / 10 = 60 ms, well inside the 499 ms below, if clearing did not work.
    const cleared = clock.setTimeout(() => fired.push('cleared'), 600);
    clock.clearTimeout(cleared);

    jest.advanceTimersByTime(499);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual(['deadline']);
    // Wall time moved by the real 499 + 1 ms, not by the 5000 ms that the timer stood for.
    expect(clock.now()).toBe(1_700_000_000_500);
  });

  test('intervals pass as fast as the timers: 500 ms are 5000 ms to the hand-off limit', () => {
    const clock = scaledClock(10);
    const start = clock.monotonicNow();
    jest.advanceTimersByTime(500);
    // The reading itself is multiplied, so just differences mean anything: 500 ms times 10.
    expect(clock.monotonicNow() - start).toBe(5000);
  });
});
