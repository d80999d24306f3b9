// The start-up bench reads this mark by name; a second mark would be a later load, not the
// start-up, and an engine without user timing must not stop the load.
import { FIRST_LOAD_MARK, markFirstLoad } from './firstLoadMark';

afterEach(() => {
  delete (performance as { mark?: unknown }).mark;
});

test('the first load is marked once, under the name the bench reads', () => {
  // Jest's React Native environment has no user timing: the first call marks nothing.
  expect(performance.mark).toBeUndefined();
  expect(() => markFirstLoad()).not.toThrow();
  const mark = jest.fn();
  Object.defineProperty(performance, 'mark', { value: mark, configurable: true });
  markFirstLoad();
  markFirstLoad();
  expect(FIRST_LOAD_MARK).toBe('preview:webview-load-start');
  expect(mark.mock.calls).toEqual([['preview:webview-load-start']]);
});
