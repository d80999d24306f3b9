// The store behind the screen's `useSyncExternalStore`: a subscriber hears of a real change
// once, of a change to the same values never, and of nothing once publishing has stopped.
import { ScreenStore } from './screenStore';

function setup() {
  const store = new ScreenStore({ phase: 'loading', progress: 0 });
  const heard = jest.fn();
  const unsubscribe = store.subscribe(heard);
  return { store, heard, unsubscribe };
}

test.each<[string, number, { phase?: string; progress?: number }]>([
  ['a new value', 1, { progress: 0.5 }],
  ['two new values at once', 1, { phase: 'ready', progress: 0.5 }],
  ['the values already held', 0, { phase: 'loading', progress: 0 }],
  ['no values', 0, {}],
])('%s: published %p times', (_, times, change) => {
  const { store, heard } = setup();
  const before = store.getSnapshot();
  store.update(change);
  expect(heard).toHaveBeenCalledTimes(times);
  // A snapshot is replaced on a change, never edited in place.
  expect(store.getSnapshot() === before).toBe(times === 0);
  expect(before).toEqual({ phase: 'loading', progress: 0 });
  expect(store.getSnapshot()).toEqual({ ...before, ...change });
});

test('an unsubscribed listener hears nothing more', () => {
  const { store, heard, unsubscribe } = setup();
  unsubscribe();
  store.update({ progress: 1 });
  expect(heard).not.toHaveBeenCalled();
});

test('after publishing stops the snapshot still moves, but no one hears of it', () => {
  const { store, heard } = setup();
  store.stopPublishing();
  store.update({ phase: 'ready' });
  expect(heard).not.toHaveBeenCalled();
  expect(store.getSnapshot().phase).toBe('ready');
});
