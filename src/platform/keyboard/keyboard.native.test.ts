// The keyboard adapter on each phone platform, fed the events React Native's own native
// code sends (ReactRootView on Android, RCTKeyboardObserver on iOS): the page must end at
// the keyboard's top edge, which on Android lies a navigation bar above the reported height.
import { DeviceEventEmitter, Dimensions, Platform } from 'react-native';

import { keyboard } from './keyboard';

const ANDROID = {
  // A 915 dp tall screen, a 48 dp navigation bar, an IME inset of 336 dp.
  screen: { width: 412, height: 915, scale: 2.625, fontScale: 1 },
  // Resource metrics leave the bars out.
  window: { width: 412, height: 843, scale: 2.625, fontScale: 1 },
  // checkForKeyboardEvents: height = IME inset - bar inset; screenY = visible frame bottom.
  shown: {
    endCoordinates: { height: 336 - 48, screenX: 0, width: 412, screenY: 915 - 336 },
    easing: 'keyboard',
    duration: 0,
  },
  hidden: {
    endCoordinates: { height: 0, screenX: 0, width: 412, screenY: 867 },
    easing: 'keyboard',
    duration: 0,
  },
  topEdge: 336,
};

const IOS = {
  screen: { width: 390, height: 844, scale: 3, fontScale: 1 },
  window: { width: 390, height: 844, scale: 3, fontScale: 1 },
  // RCTParseKeyboardNotification: frames in the key window's coordinates, duration in ms.
  shown: {
    startCoordinates: { screenX: 0, screenY: 844, width: 390, height: 336 },
    endCoordinates: { screenX: 0, screenY: 508, width: 390, height: 336 },
    duration: 250,
    easing: 'keyboard',
    isEventFromThisApp: true,
  },
  hidden: {
    startCoordinates: { screenX: 0, screenY: 508, width: 390, height: 336 },
    endCoordinates: { screenX: 0, screenY: 844, width: 390, height: 336 },
    duration: 250,
    easing: 'keyboard',
    isEventFromThisApp: true,
  },
  topEdge: 336,
};

const device = Platform.OS === 'android' ? ANDROID : IOS;

beforeEach(() => {
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dimension) => (dimension === 'screen' ? device.screen : device.window));
});

function listen() {
  const shown: number[] = [];
  let hidden = 0;
  const release = keyboard.addListeners(
    (topEdge) => shown.push(topEdge),
    () => {
      hidden += 1;
    },
  );
  return { shown, hidden: () => hidden, release };
}

test(`${Platform.OS}: an open keyboard gives its top edge above the window bottom`, () => {
  const { shown, hidden, release } = listen();
  DeviceEventEmitter.emit('keyboardDidShow', device.shown);
  expect(shown).toEqual([device.topEdge]);
  DeviceEventEmitter.emit('keyboardDidHide', device.hidden);
  expect(hidden()).toBe(1);
  release();
  DeviceEventEmitter.emit('keyboardDidShow', device.shown);
  expect(shown).toHaveLength(1);
});

if (Platform.OS === 'android') {
  test('android: the same edge when the window does not resize (adjustNothing)', () => {
    const { shown } = listen();
    // The visible frame keeps the IME in; React Native subtracts the height from its bottom.
    const visibleBottom = 915 - 48;
    DeviceEventEmitter.emit('keyboardDidShow', {
      ...ANDROID.shown,
      endCoordinates: { ...ANDROID.shown.endCoordinates, screenY: visibleBottom - (336 - 48) },
    });
    expect(shown).toEqual([336]);
  });

  // The reported height is the floor: a visible frame that ends lower than the keyboard's
  // top (the window resized late, or not at all) must not let the page under the keyboard.
  test('android: never less than the height React Native reports', () => {
    const { shown } = listen();
    DeviceEventEmitter.emit('keyboardDidShow', {
      ...ANDROID.shown,
      endCoordinates: { ...ANDROID.shown.endCoordinates, screenY: 915 - 100 },
    });
    expect(shown).toEqual([336 - 48]);
  });

  test('android before API 30: the height is measured from the window, the edge the same', () => {
    const { shown } = listen();
    // checkForKeyboardEventsLegacy: screenY is the visible bottom, the height counts from
    // the window metrics' bottom (the navigation bar left out).
    DeviceEventEmitter.emit('keyboardDidShow', {
      ...ANDROID.shown,
      endCoordinates: { height: 843 - 579, screenX: 0, width: 412, screenY: 579 },
    });
    expect(shown).toEqual([336]);
  });
} else {
  test('ios: a hardware keyboard shortcut bar is as tall as its frame above the bottom', () => {
    const { shown } = listen();
    DeviceEventEmitter.emit('keyboardDidShow', {
      ...IOS.shown,
      endCoordinates: { screenX: 0, screenY: 844 - 55, width: 390, height: 55 },
    });
    expect(shown).toEqual([55]);
  });

  test('ios: a frame that ends below the window covers nothing', () => {
    const { shown } = listen();
    DeviceEventEmitter.emit('keyboardDidShow', {
      ...IOS.shown,
      endCoordinates: { screenX: 0, screenY: 900, width: 390, height: 336 },
    });
    expect(shown).toEqual([0]);
  });
}
