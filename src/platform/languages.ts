import { getLocales } from 'expo-localization';

import type { DeviceLanguages } from './types';

// expo-localization reads Android's locale list and, in the browser, navigator.languages.
export const deviceLanguages: DeviceLanguages = {
  preferredLanguageTags() {
    try {
      return getLocales()
        .map((l) => l.languageTag)
        .filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
    } catch {
      return [];
    }
  },
};
