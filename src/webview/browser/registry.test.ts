// The registry is the one thing a page of our origin calls on the app window: it must hook
// only the bridge whose frame holds the caller, and a page must not be able to replace it.
import { BRIDGE_GLOBAL, installRegistry, type AttachableFrame } from './registry';

interface Registry {
  attach(frameWindow: unknown): void;
}

function bridgeOf(frameWindow: object) {
  const bridge = { owns: (candidate: unknown) => candidate === frameWindow, attach: jest.fn() };
  return bridge satisfies AttachableFrame;
}

function registryOn(host: object): Registry {
  return (host as Record<string, Registry>)[BRIDGE_GLOBAL];
}

test('the registry goes under the name bridge.js calls', () => {
  expect(BRIDGE_GLOBAL).toBe('__previewWebViewHost');
  const host = {};
  installRegistry(host, []);
  expect(typeof registryOn(host).attach).toBe('function');
});

test('attach hooks the bridge whose frame holds the window, and only it', () => {
  const first = {};
  const second = {};
  const bridges = [bridgeOf(first), bridgeOf(second)];
  const host = {};
  installRegistry(host, bridges);
  registryOn(host).attach(second);
  expect(bridges[0].attach).not.toHaveBeenCalled();
  expect(bridges[1].attach).toHaveBeenCalledTimes(1);
});

test('bridges that join after the registry is installed are found', () => {
  const frameWindow = {};
  const bridges = new Set<AttachableFrame>();
  const host = {};
  installRegistry(host, bridges);
  const late = bridgeOf(frameWindow);
  bridges.add(late);
  registryOn(host).attach(frameWindow);
  expect(late.attach).toHaveBeenCalledTimes(1);
});

test.each<[string, unknown]>([
  ['no argument', undefined],
  ['null', null],
  ['another window', {}],
  ['a string', '[object Window]'],
])('attach with %s hooks nothing and does not throw', (_name, argument) => {
  const bridge = bridgeOf({});
  const host = {};
  installRegistry(host, [bridge]);
  expect(() => registryOn(host).attach(argument)).not.toThrow();
  expect(bridge.attach).not.toHaveBeenCalled();
});

test('a page cannot replace, change or delete the registry', () => {
  const host = {};
  installRegistry(host, []);
  const registry = registryOn(host);
  expect(Reflect.set(host, BRIDGE_GLOBAL, { attach() {} })).toBe(false);
  expect(Reflect.deleteProperty(host, BRIDGE_GLOBAL)).toBe(false);
  expect(Reflect.set(registry, 'attach', () => {})).toBe(false);
  expect(Reflect.defineProperty(registry, 'detach', { value: () => {} })).toBe(false);
  expect(registryOn(host)).toBe(registry);
});

test('a second install keeps the registry already there', () => {
  const host = {};
  const frameWindow = {};
  const kept = bridgeOf(frameWindow);
  const ignored = bridgeOf(frameWindow);
  installRegistry(host, [kept]);
  installRegistry(host, [ignored]);
  registryOn(host).attach(frameWindow);
  expect(kept.attach).toHaveBeenCalledTimes(1);
  expect(ignored.attach).not.toHaveBeenCalled();
});
