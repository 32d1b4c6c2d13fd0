import type { DeviceLocale } from './locale.types';

// In the browser the device's locales are the browser's languages, in the order the agent set
// them. Read here directly (as expo-localization's browser code reads them) rather than through
// expo-localization: that package brings Expo's native-module layer, whose set-up files would run
// every module that reaches this one as its script loads, and builds number formats for every
// language at each call. The list is cheap to read, so a change of languages shows at once.
export const deviceLocale: DeviceLocale = {
  getLocaleTag() {
    const browser = typeof navigator === 'undefined' ? undefined : navigator;
    const tag =
      browser?.languages?.[0] ||
      browser?.language ||
      (typeof Intl === 'undefined' ? undefined : Intl.DateTimeFormat().resolvedOptions().locale);
    return typeof tag === 'string' && tag !== '' ? tag : null;
  },
};
