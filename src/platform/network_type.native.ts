import {
  addNetworkStateListener,
  getNetworkStateAsync,
  NetworkStateType,
  type NetworkState,
} from 'expo-network';

import type { ConnectionType, NetworkType } from './network_type.types';

function typeOf(state: NetworkState): ConnectionType {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    // A wired connection costs as little as Wi-Fi.
    case NetworkStateType.WIFI:
    case NetworkStateType.ETHERNET:
      return 'wifi';
    case NetworkStateType.CELLULAR:
      return 'mobile';
    case NetworkStateType.NONE:
      return 'none';
    default:
      return 'other';
  }
}

export const networkType = {
  current: async () => typeOf(await getNetworkStateAsync()),
  onChange: (listener) => {
    let last: ConnectionType | undefined;
    const subscription = addNetworkStateListener((state) => {
      const type = typeOf(state);
      if (type === last) return;
      last = type;
      listener(type);
    });
    return () => subscription.remove();
  },
} satisfies NetworkType;
