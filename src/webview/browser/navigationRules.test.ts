// Which navigations of a page reach the navigation policy, which begin a load, and which
// links would open a new window: a wrong answer lets a page past the policy, asks twice,
// or counts a load that never comes.
import {
  leavesFrame,
  navigateStep,
  normalise,
  opensNewWindow,
  type ExpectedNavigations,
  type LinkClick,
  type NavigateFacts,
  type NavigateStep,
} from './navigationRules';

const PAGE = 'http://127.0.0.1:8081/demo/page1.html';

test.each<[string, string, string]>([
  ['page2.html', PAGE, 'http://127.0.0.1:8081/demo/page2.html'],
  ['/', PAGE, 'http://127.0.0.1:8081/'],
  ['?q=1', PAGE, 'http://127.0.0.1:8081/demo/page1.html?q=1'],
  ['#top', PAGE, 'http://127.0.0.1:8081/demo/page1.html#top'],
  ['//shop.example/x', PAGE, 'http://shop.example/x'],
  ['HTTPS://Shop.Example:443/A', PAGE, 'https://shop.example/A'],
  ['  https://shop.example/  ', PAGE, 'https://shop.example/'],
  ['https://shop.example', PAGE, 'https://shop.example/'],
  ['mailto:a@b.example', PAGE, 'mailto:a@b.example'],
  ['http://[::1', PAGE, 'http://[::1'],
  ['page2.html', 'about:blank', 'page2.html'],
])('%p against %p is %p', (url, base, absolute) => {
  expect(normalise(url, base)).toBe(absolute);
});

test.each<[string | null, boolean]>([
  [null, false],
  ['', false],
  ['   ', false],
  ['_self', false],
  [' _SELF ', false],
  ['_blank', true],
  ['_Blank', true],
  [' _blank\n', true],
  ['_parent', true],
  ['_top', true],
  ['checkout', true],
  ['_unfencedTop', true],
])('target %p leaves the frame: %p', (target, leaves) => {
  expect(leavesFrame(target)).toBe(leaves);
});

const PLAIN_CLICK: LinkClick = {
  target: null,
  baseTarget: null,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  button: 0,
};

test.each<[string, Partial<LinkClick>, boolean]>([
  ['a plain link', {}, false],
  ['a _blank link', { target: '_blank' }, true],
  ['a link under a _blank base', { baseTarget: '_blank' }, true],
  ['a _self link under a _blank base', { target: '_self', baseTarget: '_blank' }, false],
  ['an empty target under a _blank base', { target: '', baseTarget: '_blank' }, false],
  ['a _blank link under a _self base', { target: '_blank', baseTarget: '_self' }, true],
  ['ctrl-click', { ctrlKey: true }, true],
  ['cmd-click', { metaKey: true }, true],
  ['shift-click', { shiftKey: true }, true],
  ['a middle click', { button: 1 }, true],
  ['a right click', { button: 2 }, false],
  ['ctrl-click on a _self link', { target: '_self', ctrlKey: true }, true],
])('%s opens a new window: %p', (_name, click, opens) => {
  expect(opensNewWindow({ ...PLAIN_CLICK, ...click })).toBe(opens);
});

const LINK = 'http://127.0.0.1:8081/demo/page2.html';
const PUSH: NavigateFacts = {
  url: LINK,
  navigationType: 'push',
  sameDocument: false,
  hashChange: false,
  cancelable: true,
};
const NOTHING_EXPECTED: ExpectedNavigations = { hostLoadUrl: undefined, approvedUrl: undefined };

test.each<[string, Partial<NavigateFacts>, Partial<ExpectedNavigations>, NavigateStep]>([
  ['a link', {}, {}, { kind: 'ask', beginsLoad: true }],
  [
    'a redirect by script (replace)',
    { navigationType: 'replace' },
    {},
    { kind: 'ask', beginsLoad: true },
  ],
  ['a reload', { navigationType: 'reload' }, {}, { kind: 'free', beginsLoad: true }],
  [
    'back to another document',
    { navigationType: 'traverse' },
    {},
    { kind: 'free', beginsLoad: true },
  ],
  [
    'back within the document',
    { navigationType: 'traverse', sameDocument: true },
    {},
    { kind: 'free', beginsLoad: false },
  ],
  ['a hash link', { sameDocument: true, hashChange: true }, {}, { kind: 'ask', beginsLoad: false }],
  ['pushState', { sameDocument: true }, {}, { kind: 'free', beginsLoad: false }],
  [
    'replaceState',
    { navigationType: 'replace', sameDocument: true },
    {},
    { kind: 'free', beginsLoad: false },
  ],
  [
    'a navigation that cannot be cancelled',
    { cancelable: false },
    {},
    { kind: 'free', beginsLoad: true },
  ],
  ['the host load', {}, { hostLoadUrl: LINK }, { kind: 'host-load' }],
  ['the host reload', { navigationType: 'reload' }, { hostLoadUrl: LINK }, { kind: 'host-load' }],
  [
    'another address than the host load',
    {},
    { hostLoadUrl: `${LINK}?x` },
    { kind: 'ask', beginsLoad: true },
  ],
  [
    'a new-window link already allowed',
    {},
    { approvedUrl: LINK },
    { kind: 'approved', beginsLoad: true },
  ],
  [
    'another address than the one allowed',
    {},
    { approvedUrl: `${LINK}#a` },
    { kind: 'ask', beginsLoad: true },
  ],
  [
    'a reload of the address allowed',
    { navigationType: 'reload' },
    { approvedUrl: LINK },
    { kind: 'free', beginsLoad: true },
  ],
  [
    'the host load that was also allowed',
    {},
    { hostLoadUrl: LINK, approvedUrl: LINK },
    { kind: 'host-load' },
  ],
])('%s', (_name, facts, expected, step) => {
  expect(navigateStep({ ...PUSH, ...facts }, { ...NOTHING_EXPECTED, ...expected })).toEqual(step);
});
