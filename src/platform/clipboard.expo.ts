import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

// expo-clipboard works on both targets; in the browser it needs a secure context (localhost is
// one) and reports a refused write by resolving false rather than failing.
export const clipboard: Clipboard = {
  async setText(text) {
    const written = await setStringAsync(text);
    if (written === false) throw new Error('Copy failed');
  },
};
