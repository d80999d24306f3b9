// jest-expo installs Expo's fetch as the global one, and under Jest its native half is a
// stub whose answers have no body. Tests that talk to a real local server (in the node
// environment) put Node's own fetch back; Expo keeps it on the global object.
const saved = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

/** Makes the global fetch Node's own for the rest of this test file. */
export function installNodeFetch(): void {
  if (typeof saved !== 'function') {
    throw new Error("Node's fetch is not available: run this test in the node environment");
  }
  globalThis.fetch = saved;
}
