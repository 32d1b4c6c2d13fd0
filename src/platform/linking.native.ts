import * as ExpoLinking from 'expo-linking';

import { isOpenableLink, splitLink } from './linking.parts';
import type { LinkingService } from './linking.types';

export const linking: LinkingService = {
  parseLink: splitLink,
  getInitialUrl: () => ExpoLinking.getInitialURL(),
  addLinkListener(listener) {
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  async openUrl(url) {
    if (!isOpenableLink(url)) throw new Error('Link not allowed');
    await ExpoLinking.openURL(url);
  },
};
