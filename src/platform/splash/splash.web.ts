import { BUILD_RECORD } from '../../config/buildRecord';
import { isRecord } from '../../text/isRecord';

import type { SplashPort } from '../ports';

// The phone's native splash, drawn by the page: it covers everything the app renders from
// the moment the shell loads until it is hidden, in the splash colour with the icon.

const ICON: unknown = require('../../../assets/splash-icon.png');
/** The icon's width on the native splash, as the splash plugin is configured (imageWidth). */
export const NATIVE_SPLASH_ICON_PX = 120;
export const NATIVE_SPLASH_ID = 'native-splash';

function iconUrl(): string | undefined {
  if (typeof ICON === 'string') return ICON;
  return isRecord(ICON) && typeof ICON.uri === 'string' ? ICON.uri : undefined;
}

let element: HTMLElement | undefined;
let fadeMs = 0;

function show(): void {
  if (element !== undefined || typeof document === 'undefined') return;
  element = document.createElement('div');
  element.id = NATIVE_SPLASH_ID;
  element.setAttribute('aria-hidden', 'true');
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: BUILD_RECORD.splashBackground,
  });
  const url = iconUrl();
  if (url !== undefined) {
    const image = document.createElement('img');
    image.src = url;
    image.alt = '';
    Object.assign(image.style, {
      width: `${NATIVE_SPLASH_ICON_PX}px`,
      height: `${NATIVE_SPLASH_ICON_PX}px`,
      objectFit: 'contain',
    });
    element.appendChild(image);
  }
  document.body.appendChild(element);
}

export const splash: SplashPort = {
  preventAutoHide() {
    try {
      show();
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error);
    }
  },
  setFadeDuration(ms) {
    fadeMs = ms;
  },
  hide() {
    const current = element;
    if (current === undefined) return;
    element = undefined;
    current.style.transition = `opacity ${fadeMs}ms linear`;
    current.style.opacity = '0';
    current.style.pointerEvents = 'none';
    setTimeout(() => current.remove(), fadeMs);
  },
};
