import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './locale.types';

// expo-localization works on both targets; in the browser it reads navigator.languages.
export const deviceLocale: DeviceLocale = {
  getLocaleTag() {
    const tag = getLocales()[0]?.languageTag;
    return typeof tag === 'string' ? tag : null;
  },
};
