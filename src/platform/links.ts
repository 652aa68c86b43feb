import { Linking } from 'react-native';

import type { Links } from './types';

// Linking opens the system browser on Android and a new tab on the web.
export const links: Links = {
  async openInBrowser(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('Only web addresses can be opened');
    await Linking.openURL(url);
  },
};
