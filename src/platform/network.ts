import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Network } from './types';

// NetInfo reports `isConnected: null` until it knows: only a sure "no" counts as offline.
const online = (state: NetInfoState): boolean => state.isConnected !== false;

export const network: Network = {
  async isOnline() {
    try {
      return online(await NetInfo.fetch());
    } catch {
      return true;
    }
  },
  onChange(listener) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = online(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
  },
};
