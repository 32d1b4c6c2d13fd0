import type { Clipboard } from './clipboard.types';
import { loadLater } from './laterModule.web';

// The same clipboard as on a device; its code is fetched after the start, as only a conversation's
// message menu uses it.
const board = loadLater(() => import('./clipboard.expo').then((loaded) => loaded.clipboard));

export const clipboard: Clipboard = {
  setText: async (text) => (await board()).setText(text),
};
