// The count of the frame's history entries decides whether "back" can leave a page the
// host cannot look into; a wrong count strands the user or steps out of the app.
import { depthAfterLoad, type LoadKind } from './historyDepth';

test.each<[LoadKind, number, number]>([
  ['initial', 0, 0],
  ['push', 0, 1],
  ['push', 3, 4],
  ['unknown', 0, 1],
  ['unknown', 2, 3],
  ['replace', 2, 2],
  ['reload', 2, 2],
  ['traverse', 2, 1],
  ['traverse', 1, 0],
  ['traverse', 0, 0],
])('a %s load at depth %p leaves depth %p', (kind, before, after) => {
  expect(depthAfterLoad(before, kind)).toBe(after);
});

test.each<[string, LoadKind[], number]>([
  ['a first page and two links', ['initial', 'push', 'push'], 2],
  ['back through every page and once more', ['initial', 'push', 'traverse', 'traverse'], 0],
  ['a redirect and reloads add nothing', ['initial', 'replace', 'reload', 'reload'], 0],
  ['a page of another origin follows its own link', ['initial', 'push', 'unknown'], 2],
  ['back out of an error page, then a new link', ['initial', 'push', 'traverse', 'push'], 1],
])('%s', (_name, kinds, depth) => {
  expect(kinds.reduce(depthAfterLoad, 0)).toBe(depth);
});
