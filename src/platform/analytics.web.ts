import type { Analytics } from './types';

// The browser build has no analytics service: event names go to the console, nothing else.
export const analytics: Analytics = {
  async logLogin(method) {
    console.log(`[analytics] login (${method})`);
  },
  async logEvent(name) {
    console.log(`[analytics] ${name}`);
  },
  async setUserId() {
    console.log('[analytics] user id set');
  },
};
