/*
 * Takes incoming links from React Native's Linking, while outgoing ones go through openInOtherApp,
 * which has a variant of its own for Android.
 */
import { Linking } from 'react-native';

import type { LinkingPort } from '../ports';
import { openInOtherApp } from './urlOpener';

export const linking: LinkingPort = {
  getInitialUrl: () => Linking.getInitialURL(),
  addUrlListener(listener) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      listener(event.url),
    );
    return () => subscription.remove();
  },
  openUrl: (url) => openInOtherApp(url),
};
