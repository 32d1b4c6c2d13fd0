// The store "shop" as the whole-app tests meet it on a loopback server: Ana signed in as its
// owner, and one open conversation, Nora Quinn's, whose page holds no messages yet.
import { type Handler, sendJson } from './loopbackServer';

/** The secure store of Ana, signed in to "shop". */
export const SHOP_SESSION = { admin_token: 'tok-1', merchant_slug: 'shop' };

/** Nora Quinn's conversation as the inbox lists it. */
export const NORA_ROW = {
  id: 'c1',
  status: 'open',
  lastMessageAt: '2026-03-01T11:00:00.000Z',
  visitor: { name: 'Nora Quinn' },
};

/** Nora Quinn's conversation as its page answers it. */
export const NORA_PAGE = {
  conversation: { id: 'c1', status: 'open', lastMessageAt: NORA_ROW.lastMessageAt },
  visitor: NORA_ROW.visitor,
  messages: [],
  pageInfo: { hasMoreOlder: false },
};

/** Answers Ana's profile, the inbox with Nora's row and Nora's page; anything else with `{}`. */
export const answerAsShop: Handler = (request, response) => {
  if (request.path === '/api/admin/me') {
    return sendJson(response, 200, { slug: 'shop', email: 'ana@shop.test', role: 'owner' });
  }
  if (request.path === '/api/admin/chat/inbox') {
    return sendJson(response, 200, { open: [NORA_ROW], ended: [] });
  }
  if (request.path.startsWith('/api/admin/chat/conversations/c1?')) {
    return sendJson(response, 200, NORA_PAGE);
  }
  sendJson(response, 200, {});
};
