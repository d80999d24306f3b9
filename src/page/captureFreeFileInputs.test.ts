/** @jest-environment jsdom */
// The script that keeps a failed camera capture from killing every upload on the page, run
// in a DOM. What it must guarantee: no file input reaches its chooser with `capture`, which
// would send react-native-webview down the camera-only path that can leave the chooser
// unanswered (see captureFreeFileInputs.ts), and nothing else about the page changes. Chromium
// reads `capture` when the click's dispatch is over, so that is when it must be gone.
import { CAPTURE_FREE_FILE_INPUTS_SCRIPT } from './captureFreeFileInputs';

// Each test gets a fresh page: the prototypes as the engine made them, no earlier run.
const ENGINE_CLICK = HTMLInputElement.prototype.click;
beforeEach(() => {
  document.body.innerHTML = '';
  HTMLInputElement.prototype.click = ENGINE_CLICK;
  delete (window as unknown as Record<string, unknown>).__captureFreeFileInputs;
});

/** What the input's own last listener sees of `capture`, as the default action comes. */
function captureAtActivation(input: HTMLInputElement, activate: () => void): boolean[] {
  const seen: boolean[] = [];
  document.addEventListener('click', () => seen.push(input.hasAttribute('capture')));
  activate();
  return seen;
}

function fileInput(accept: string, capture = 'environment'): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.setAttribute('capture', capture);
  return input;
}

function run() {
  return window.eval(CAPTURE_FREE_FILE_INPUTS_SCRIPT);
}

test('the script evaluates true, as the web view expects', () => {
  expect(run()).toBe(true);
});

test.each([
  ['a photo input', 'image/*'],
  ['a video-only input (the library makes no photo intent for it)', 'video/*'],
  ['an input that takes anything', ''],
])('%s loses capture on a click, before its chooser would open', (_, accept) => {
  run();
  const input = fileInput(accept);
  document.body.append(input);
  expect(captureAtActivation(input, () => input.click())).toEqual([false]);
  expect(input.accept).toBe(accept);
  expect(input.type).toBe('file');
});

test("a label's click, which the browser passes on to its input", () => {
  run();
  const input = fileInput('image/*');
  input.id = 'photo';
  const label = document.createElement('label');
  label.htmlFor = 'photo';
  label.textContent = 'Photo';
  document.body.append(label, input);
  const seen: boolean[] = [];
  input.addEventListener('click', () => seen.push(input.hasAttribute('capture')));
  label.click();
  expect(seen).toEqual([false]);
});

test("the page's own capturing listener on the document sees the input already changed", () => {
  run();
  const input = fileInput('image/*');
  document.body.append(input);
  const seen: boolean[] = [];
  document.addEventListener('click', () => seen.push(input.hasAttribute('capture')), true);
  input.click();
  expect(seen).toEqual([false]);
});

test('an input in a shadow root', () => {
  run();
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  const input = fileInput('image/*');
  root.append(input);
  input.click();
  expect(input.hasAttribute('capture')).toBe(false);
});

test('a detached input clicked by a script, as upload libraries do', () => {
  run();
  const input = fileInput('image/*');
  input.click();
  expect(input.hasAttribute('capture')).toBe(false);
});

test('showPicker, where the engine has it', () => {
  const shown: boolean[] = [];
  const proto = HTMLInputElement.prototype as HTMLInputElement & { showPicker?: () => void };
  const original = proto.showPicker;
  proto.showPicker = function (this: HTMLInputElement) {
    shown.push(this.hasAttribute('capture'));
  };
  try {
    run();
    const input = fileInput('image/*');
    document.body.append(input);
    input.showPicker();
    expect(shown).toEqual([false]);
  } finally {
    proto.showPicker = original;
  }
});

test('inputs that are not file inputs keep their attributes; run twice, it wraps once', () => {
  run();
  const wrapped = HTMLInputElement.prototype.click;
  run();
  expect(HTMLInputElement.prototype.click).toBe(wrapped);
  expect(wrapped).not.toBe(ENGINE_CLICK);
  const text = document.createElement('input');
  text.setAttribute('capture', 'user');
  document.body.append(text);
  text.click();
  expect(text.getAttribute('capture')).toBe('user');
});
