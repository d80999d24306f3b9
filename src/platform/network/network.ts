import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkStatePort } from '../ports';

// expo-network's view of the default network. Connected means a network is up and not known
// to be cut off from the internet: Android reports a new Wi-Fi as connected before it has
// checked that it reaches anywhere ("isInternetReachable" false until then), and a captive
// portal stays that way.

function isConnected(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const network: NetworkStatePort = {
  async current() {
    try {
      const state = await getNetworkStateAsync();
      return state.isConnected === undefined ? undefined : isConnected(state);
    } catch {
      return undefined;
    }
  },
  addListener(listener) {
    const subscription = addNetworkStateListener((state) => listener(isConnected(state)));
    return () => subscription.remove();
  },
};
