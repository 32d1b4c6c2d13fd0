import { splitLink } from './linking.parts';
import type { LinkingService } from './linking.types';

// In the browser the page address is the launch link, and history moves (back, forward) deliver
// new ones to the running app.
export const linking: LinkingService = {
  parseLink: splitLink,
  getInitialUrl: async () => (typeof window === 'undefined' ? null : window.location.href),
  addLinkListener(listener) {
    if (typeof window === 'undefined') return () => {};
    const onPopState = () => listener(window.location.href);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
  async openUrl(url) {
    if (typeof window === 'undefined') throw new Error('No app opens this link');
    // The browser hands mailto: and tel: to their handler and stays on the page.
    window.open(url, '_self');
  },
};
