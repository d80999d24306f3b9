/** @jest-environment jsdom */
// The pull's rules, run as the page runs them: the injected script in a DOM, fed the touch
// and mouse events a finger or a mouse makes. What it must never do is start a pull where
// the page has its own use for the drag (a page or an inner list scrolled away from its
// top, a map that takes the touch, a sideways swipe, two fingers, a page that opted out),
// since the app then reloads the page under the user's hands. And the app reads only the
// messages the script sends.
import {
  PULL_GESTURE_SCRIPT,
  PULL_OPT_OUT_SCRIPT,
  PULL_TOUCH_SLOP,
  readPullMessage,
  type PullMessage,
} from './pullToRefresh';

let posted: unknown[] = [];
const win = window as unknown as Record<string, unknown>;

beforeEach(() => {
  document.documentElement.removeAttribute('data-pull-to-refresh');
  document.documentElement.scrollTop = 0;
  document.body.innerHTML = '';
  posted = [];
  win.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data)) };
  Object.defineProperty(window, 'pageYOffset', { value: 0, configurable: true });
});

// Every test gets a page of its own: the script's listeners go with the test.
function page(script: string) {
  delete win.__pullToRefresh;
  const listeners: [string, EventListener][] = [];
  const add = window.addEventListener.bind(window);
  const spy = jest
    .spyOn(window, 'addEventListener')
    .mockImplementation((type, listener, options) => {
      listeners.push([type, listener as EventListener]);
      add(type, listener, options);
    });
  expect(window.eval(script)).toBe(true);
  spy.mockRestore();
  return () => {
    for (const [type, listener] of listeners) window.removeEventListener(type, listener);
    delete win.__pullToRefresh;
  };
}

let leave: () => void = () => {};
afterEach(() => leave());

type Point = [number, number];

function touch(type: string, target: EventTarget, points: Point[], cancel?: (e: Event) => void) {
  const event = new TouchEvent(type, { bubbles: true, cancelable: true });
  const list = points.map(([clientX, clientY], identifier) => ({ clientX, clientY, identifier }));
  Object.defineProperty(event, 'touches', {
    value: type === 'touchend' || type === 'touchcancel' ? [] : list,
  });
  if (cancel) target.addEventListener(type, cancel, { once: true });
  target.dispatchEvent(event);
}

/** A finger from `from` down to `to`, in steps, then lifted (or not). */
function drag(target: EventTarget, from: Point, to: Point, lift = true, steps = 4) {
  touch('touchstart', target, [from]);
  for (let step = 1; step <= steps; step += 1) {
    const at: Point = [
      from[0] + ((to[0] - from[0]) * step) / steps,
      from[1] + ((to[1] - from[1]) * step) / steps,
    ];
    touch('touchmove', target, [at]);
  }
  if (lift) touch('touchend', target, []);
}

function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const made = holder.firstElementChild as HTMLElement;
  document.body.append(made);
  return made;
}

const steps = (messages: unknown[]) => messages.map((message) => (message as PullMessage).step);

describe('where a pull starts', () => {
  test('on a page at its top, a drag down is a pull: its distance past the slop, then its release', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const text = element('<p>Каталог</p>');
    drag(text, [100, 50], [100, 250]);
    const last = posted[posted.length - 1];
    expect(posted[0]).toEqual({ type: 'pull', step: 'move', distance: 50 - PULL_TOUCH_SLOP });
    expect(posted[posted.length - 2]).toEqual({ type: 'pull', step: 'move', distance: 200 - 8 });
    expect(last).toEqual({ type: 'pull', step: 'release', distance: 192 });
  });

  test.each<[string, () => HTMLElement]>([
    [
      'a page scrolled away from its top',
      () => {
        Object.defineProperty(window, 'pageYOffset', { value: 300, configurable: true });
        document.documentElement.scrollTop = 300;
        return element('<p>down the page</p>');
      },
    ],
    [
      'an inner list scrolled away from its top',
      () => {
        const list = element(
          '<ul style="overflow-y:auto;height:100px"><li id="row">Пуэр</li></ul>',
        );
        list.scrollTop = 40;
        return list.querySelector('li') as HTMLElement;
      },
    ],
    [
      'a list scrolled inside a list',
      () => {
        const outer = element('<div><div id="inner"><span>deep</span></div></div>');
        (outer.querySelector('#inner') as HTMLElement).scrollTop = 1;
        return outer.querySelector('span') as HTMLElement;
      },
    ],
    [
      'a page that opted out on its html element',
      () => {
        document.documentElement.setAttribute('data-pull-to-refresh', 'off');
        return element('<p>a map page</p>');
      },
    ],
  ])('no pull on %s', (_name, setUp) => {
    leave = page(PULL_GESTURE_SCRIPT);
    drag(setUp(), [100, 50], [100, 400]);
    expect(posted).toEqual([]);
  });

  test('an inner list at its own top lets the page be pulled', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const list = element('<ul style="overflow-y:auto;height:100px"><li>first</li></ul>');
    drag(list.querySelector('li') as HTMLElement, [100, 50], [100, 250]);
    expect(steps(posted).at(-1)).toBe('release');
  });

  test('the opt-out is read at every touch: set while a sheet is open, lifted after', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const text = element('<p>x</p>');
    document.documentElement.setAttribute('data-pull-to-refresh', 'off');
    drag(text, [100, 50], [100, 250]);
    expect(posted).toEqual([]);
    document.documentElement.setAttribute('data-pull-to-refresh', 'on');
    drag(text, [100, 50], [100, 250]);
    expect(steps(posted).at(-1)).toBe('release');
  });

  test('a map that takes the touch for itself keeps it, at the start or along the way', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const map = element('<div id="map"></div>');
    map.addEventListener('touchstart', (event) => event.preventDefault());
    drag(map, [100, 50], [100, 250]);
    expect(posted).toEqual([]);

    const slider = element('<div id="slider"></div>');
    touch('touchstart', slider, [[100, 50]]);
    touch('touchmove', slider, [[100, 80]]);
    touch('touchmove', slider, [[100, 120]], (event) => event.preventDefault());
    touch('touchend', slider, []);
    expect(steps(posted)).toEqual(['move', 'cancel']);
  });

  test.each<[string, Point]>([
    ['a sideways swipe (a carousel)', [300, 90]],
    ['a drag up (the page scrolls)', [100, 10]],
    ['a move within the slop (a tap)', [104, 56]],
  ])('%s is no pull', (_name, to) => {
    leave = page(PULL_GESTURE_SCRIPT);
    drag(element('<div>slides</div>'), [100, 50], to);
    expect(posted).toEqual([]);
  });

  test('two fingers end a pull; a second finger down at the start prevents it', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const text = element('<p>zoom</p>');
    touch('touchstart', text, [[100, 50]]);
    touch('touchmove', text, [[100, 100]]);
    touch('touchmove', text, [
      [100, 120],
      [200, 120],
    ]);
    touch('touchend', text, []);
    expect(steps(posted)).toEqual(['move', 'cancel']);
    posted = [];
    touch('touchstart', text, [
      [100, 50],
      [200, 50],
    ]);
    touch('touchmove', text, [
      [100, 150],
      [200, 150],
    ]);
    touch('touchend', text, []);
    expect(posted).toEqual([]);
  });

  test('the page scrolling away during the pull cancels it; the system taking the touch too', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const text = element('<p>x</p>');
    touch('touchstart', text, [[100, 50]]);
    touch('touchmove', text, [[100, 100]]);
    Object.defineProperty(window, 'pageYOffset', { value: 5, configurable: true });
    touch('touchmove', text, [[100, 140]]);
    expect(steps(posted)).toEqual(['move', 'cancel']);
    Object.defineProperty(window, 'pageYOffset', { value: 0, configurable: true });
    posted = [];
    touch('touchstart', text, [[100, 50]]);
    touch('touchmove', text, [[100, 100]]);
    touch('touchcancel', text, []);
    expect(steps(posted)).toEqual(['move', 'cancel']);
  });

  test('only a changed distance is posted, and back at the start it is 0', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const text = element('<p>x</p>');
    touch('touchstart', text, [[100, 50]]);
    touch('touchmove', text, [[100, 90]]);
    touch('touchmove', text, [[100, 90.2]]);
    touch('touchmove', text, [[100, 20]]);
    touch('touchend', text, []);
    expect(posted).toEqual([
      { type: 'pull', step: 'move', distance: 32 },
      { type: 'pull', step: 'move', distance: 0 },
      { type: 'pull', step: 'release', distance: 0 },
    ]);
  });

  test('a mouse drag pulls as a finger does, and a released button ends it', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    const text = element('<p>x</p>');
    const mouse = (type: string, y: number, buttons: number) =>
      text.dispatchEvent(
        new MouseEvent(type, { bubbles: true, clientX: 10, clientY: y, button: 0, buttons }),
      );
    mouse('mousedown', 50, 1);
    mouse('mousemove', 120, 1);
    mouse('mousemove', 200, 1);
    mouse('mouseup', 200, 0);
    expect(posted).toEqual([
      { type: 'pull', step: 'move', distance: 62 },
      { type: 'pull', step: 'move', distance: 142 },
      { type: 'pull', step: 'release', distance: 142 },
    ]);
    posted = [];
    // The button let go outside the page: the next move says so.
    mouse('mousedown', 50, 1);
    mouse('mousemove', 200, 1);
    mouse('mousemove', 210, 0);
    expect(steps(posted)).toEqual(['move', 'release']);
  });

  test('the script runs once per page, however often it is injected', () => {
    leave = page(PULL_GESTURE_SCRIPT);
    expect(window.eval(PULL_GESTURE_SCRIPT)).toBe(true);
    drag(element('<p>x</p>'), [100, 50], [100, 250], true, 1);
    expect(steps(posted)).toEqual(['move', 'release']);
  });
});

test('iOS: the page says at a touch when its opt-out changed, and nothing else', () => {
  leave = page(PULL_OPT_OUT_SCRIPT);
  const text = element('<p>x</p>');
  drag(text, [100, 50], [100, 250]);
  expect(posted).toEqual([]);
  document.documentElement.setAttribute('data-pull-to-refresh', 'off');
  drag(text, [100, 50], [100, 250]);
  drag(text, [100, 50], [100, 250]);
  document.documentElement.removeAttribute('data-pull-to-refresh');
  touch('touchstart', text, [[1, 1]]);
  expect(posted).toEqual([
    { type: 'pull', step: 'opt-out', off: true },
    { type: 'pull', step: 'opt-out', off: false },
  ]);
});

describe('readPullMessage: only what the script sends', () => {
  test.each<[string, ReturnType<typeof readPullMessage>]>([
    ['{"type":"pull","step":"move","distance":12}', { step: 'move', distance: 12 }],
    ['{"type":"pull","step":"release","distance":0}', { step: 'release', distance: 0 }],
    ['{"type":"pull","step":"cancel"}', { step: 'cancel' }],
    ['{"type":"pull","step":"opt-out","off":true}', { step: 'opt-out', off: true }],
    ['{"type":"share","text":"x"}', undefined],
    ['__rn_alive__', undefined],
    ['{"step":"move","type":"pull","distance":12}', undefined],
    ['{"type":"pull","step":"move","distance":-1}', 'malformed'],
    ['{"type":"pull","step":"move","distance":"12"}', 'malformed'],
    ['{"type":"pull","step":"move","distance":1e9}', 'malformed'],
    ['{"type":"pull","step":"move","distance":null}', 'malformed'],
    ['{"type":"pull","step":"move","distance":1,"x":1}', 'malformed'],
    ['{"type":"pull","step":"opt-out","off":"yes"}', 'malformed'],
    ['{"type":"pull","step":"reload"}', 'malformed'],
    ['{"type":"pull",', 'malformed'],
    [`{"type":"pull","step":"cancel","pad":"${'x'.repeat(180)}"}`, 'malformed'],
  ])('%s', (data, expected) => {
    expect(readPullMessage(data)).toEqual(expected);
  });
});
