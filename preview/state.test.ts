// The preview's database tree: the remote config sits at the build record's path, however
// deep, and an edit replaces only what lies at that path.
import { BUILD_RECORD } from '../src/config/buildRecord';

import {
  applyChange,
  CONFIG_PATH,
  currentConfig,
  initialState,
  pathKeys,
  valueAt,
  withValueAt,
  type Json,
  type PreviewState,
} from './state';

describe('a path in the database', () => {
  test.each<[string, string[]]>([
    ['apps/tovrin', ['apps', 'tovrin']],
    ['/brands//lumora/market/', ['brands', 'lumora', 'market']],
    ['single', ['single']],
  ])('%j has the keys %j', (path, keys) => {
    expect(pathKeys(path)).toEqual(keys);
  });

  test('a value set three keys deep keeps its neighbours and leaves the old tree alone', () => {
    const tree: Json = { brands: { lumora: { other: 1 }, kept: true }, top: 'x' };
    const next = withValueAt(tree, ['brands', 'lumora', 'market'], { url: 'https://a.test/' });
    expect(next).toEqual({
      brands: { lumora: { other: 1, market: { url: 'https://a.test/' } }, kept: true },
      top: 'x',
    });
    expect(tree).toEqual({ brands: { lumora: { other: 1 }, kept: true }, top: 'x' });
  });

  test('a value set through a leaf that is not an object replaces it', () => {
    expect(withValueAt({ a: 5 }, ['a', 'b'], true)).toEqual({ a: { b: true } });
  });

  test('"__proto__" in a path becomes a key of the tree, not its prototype', () => {
    const next = withValueAt({}, ['__proto__', 'x'], 1);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(valueAt(next, ['__proto__', 'x'])).toBe(1);
  });
});

test("the starting tree holds the remote config at the build record's path, and edits go there", () => {
  expect(CONFIG_PATH).toEqual(pathKeys(BUILD_RECORD.firebase.path));
  const state = initialState('http://127.0.0.1:1');
  expect(valueAt(state.database, CONFIG_PATH)).toEqual({
    url: 'http://127.0.0.1:1/site/',
    onesignal_app_id: expect.any(String),
  });
  const next = applyChange(state, { remoteConfig: { url: 'https://b.test/' } }) as PreviewState;
  expect(currentConfig(next)).toEqual({ url: 'https://b.test/' });
});
