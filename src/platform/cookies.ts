import CookieManager from '@react-native-cookies/cookies';

import type { CookieStore } from './types';

// Android's CookieManager is one store for the web view and the HTTP client. The second
// argument (WebKit) only matters on iOS. Values are never handed out: names only.
export const cookies: CookieStore = {
  async cookieNames(url) {
    const jar: unknown = await CookieManager.get(url, true);
    if (typeof jar !== 'object' || jar === null) return [];
    return Object.keys(jar);
  },
  async hasCookie(url, name) {
    return (await cookies.cookieNames(url)).includes(name);
  },
  async clearAll() {
    await CookieManager.clearAll(true);
    // Write the cleared store to disk now, so a quick restart cannot bring them back.
    await CookieManager.flush();
  },
};
