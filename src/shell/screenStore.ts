import type { Unsubscribe } from '../platform/ports';

/**
 * One immutable snapshot and its subscribers, in the shape `useSyncExternalStore` reads.
 * A change to new values publishes a new object once; a change to the values already held
 * publishes nothing. After `stopPublishing` the snapshot still moves, but no subscriber
 * hears of it: a released screen is never re-rendered by late work.
 */
export class ScreenStore<T extends object> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();
  private publishing = true;

  constructor(initial: T) {
    this.snapshot = initial;
  }

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.snapshot;

  update(change: Partial<T>): void {
    const next = { ...this.snapshot, ...change };
    const same = (Object.keys(change) as (keyof T)[]).every(
      (key) => next[key] === this.snapshot[key],
    );
    if (same) return;
    this.snapshot = next;
    if (this.publishing) this.listeners.forEach((listener) => listener());
  }

  stopPublishing(): void {
    this.publishing = false;
  }

  /** False once publishing has stopped: the screen is gone. */
  isPublishing(): boolean {
    return this.publishing;
  }
}
