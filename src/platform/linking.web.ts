import { isOpenableLink, splitLink } from './linking.parts';
import type { LinkingService } from './linking.types';

// In the browser the page's address when it loaded is the launch link, and history moves (back,
// forward) deliver new ones to the running app. The address is read once, as the page loads: once
// the app is running its address follows the screen shown, so it no longer names the launch link.
const launchUrl = typeof window === 'undefined' ? null : window.location.href;

export const linking: LinkingService = {
  parseLink: splitLink,
  getInitialUrl: async () => launchUrl,
  addLinkListener(listener) {
    if (typeof window === 'undefined') return () => {};
    const onPopState = () => listener(window.location.href);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
  async openUrl(url) {
    if (!isOpenableLink(url)) throw new Error('Link not allowed');
    if (typeof window === 'undefined') throw new Error('No app opens this link');
    // A web page opens beside the app, which keeps its place. The browser hands mailto: and
    // tel: to their handler and stays on the page.
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.open(url, '_self');
  },
};
