import type { Network } from './types';

// The browser says it is offline when it surely is (no network at all); online may still mean
// that no server answers, which the request itself tells.
const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

export const network: Network = {
  async isOnline() {
    return online();
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
