import { log } from '../base/log';
import type { Analytics } from './types';

// The browser build has no analytics service: event names go to the console, nothing else.
export const analytics: Analytics = {
  async logLogin(method) {
    log.info(`[analytics] login (${method})`);
  },
  async logEvent(name) {
    log.info(`[analytics] ${name}`);
  },
  async setUserId() {
    log.info('[analytics] user id set');
  },
};
