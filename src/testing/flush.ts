/**
 * Lets the promises settled so far run their continuations, and the promises those settle
 * in turn, ten turns deep. Microtasks only, so it behaves the same under Jest's fake
 * timers, where waiting for a macrotask (`setImmediate`, a zero timeout) would never end.
 */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}
