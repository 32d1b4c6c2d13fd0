import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './locale.types';

// In the browser expo-localization builds its locales anew on every call, number formats for
// each of navigator.languages included: about 0.4 ms at full speed, and the message list asks
// once for every bubble it draws. The tag only changes with navigator.languages, which the
// browser announces by a "languagechange" event; until then the tag read last is the tag.
let known: { tag: string | null } | null = null;
let listening = false;

export const deviceLocale: DeviceLocale = {
  getLocaleTag() {
    if (!listening && typeof window !== 'undefined') {
      window.addEventListener('languagechange', () => {
        known = null;
      });
      listening = true;
    }
    if (known) return known.tag;
    const tag = getLocales()[0]?.languageTag;
    known = { tag: typeof tag === 'string' ? tag : null };
    return known.tag;
  },
};
