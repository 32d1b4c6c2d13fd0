import type { ImagePicker } from './imagePicker.types';
import { loadLater } from './laterModule.web';

// The same picker as on a device; its code is fetched after the start, as only a conversation's
// composer uses it.
const picker = loadLater(() => import('./imagePicker.expo').then((loaded) => loaded.imagePicker));

export const imagePicker: ImagePicker = {
  requestLibraryPermission: async () => (await picker()).requestLibraryPermission(),
  pickImage: async (options) => (await picker()).pickImage(options),
};
