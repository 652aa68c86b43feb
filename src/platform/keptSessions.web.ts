import type { KeptSessions } from './types';

// In the browser the cookie bridge keeps set-aside sessions (page script cannot read the
// HttpOnly cookies to keep them itself), so nothing may call this.
const refuse = async (): Promise<never> => {
  throw new Error('The browser build keeps sessions in the cookie bridge');
};

export const keptSessions: KeptSessions = { write: refuse, read: refuse, remove: refuse };
