// The phone frame's insets as the app's address names them; anything else gives none.
import { frameInsets, insetsRule } from './safeArea.web';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test.each([
  ['?insets=32,24', { top: 32, bottom: 24 }],
  ['?launch=x&insets=0,0', { top: 0, bottom: 0 }],
  ['?insets=200,200', { top: 200, bottom: 200 }],
])('%j gives %j', (search, insets) => {
  expect(frameInsets(search)).toEqual(insets);
  expect(warn).not.toHaveBeenCalled();
});

test('a bare tab has no insets, and no warning', () => {
  expect(frameInsets('')).toBeUndefined();
  expect(frameInsets('?insets=')).toBeUndefined();
  expect(warn).not.toHaveBeenCalled();
});

test.each([
  '?insets=32',
  '?insets=-1,24',
  '?insets=32,24,0',
  '?insets=1.5,2',
  '?insets=201,0',
  '?insets=a,b',
])('%j gives none, with a warning', (search) => {
  expect(frameInsets(search)).toBeUndefined();
  expect(warn).toHaveBeenCalledTimes(1);
});

test("the rule pads the provider's measuring element, top and bottom only", () => {
  expect(insetsRule({ top: 32, bottom: 24 })).toBe(
    '[style*="safe-area-inset-top"]{padding-top:32px!important;padding-bottom:24px!important}',
  );
});
