import { addEventListener as addUrlListener, getInitialURL, openURL } from 'expo-linking';

import { isOpenableLink, splitLink } from './linking.parts';
import type { LinkingService } from './linking.types';

export const linking: LinkingService = {
  parseLink: splitLink,
  getInitialUrl: () => getInitialURL(),
  addLinkListener(listener) {
    const subscription = addUrlListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  async openUrl(url) {
    if (!isOpenableLink(url)) throw new Error('Link not allowed');
    await openURL(url);
  },
};
