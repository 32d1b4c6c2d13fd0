/*
 * Serves the visitor's chat page and the calls that open a conversation, write to it and read it.
 * The store comes from the slug in the path, and a conversation id is checked against that store
 * before it is used. A visitor's message is first stored through the chat service and then
 * recorded as one push notification for each device registered for the store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ChatMessage } from '../chat';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { bodyOf, optionalText, queryOf, requiredText } from './input';

/**
 * Read once when the module loads, so an edit to the page shows only after a restart, and a
 * missing file stops the server from starting.
 */
const VISITOR_PAGE = readFileSync(new URL('../visitor-page.html', import.meta.url), 'utf8');

/** Anyone can write here, so what they write is kept to sizes a chat needs. */
export const VISITOR_FIELD_MAX = 200;
export const VISITOR_MESSAGE_MAX = 5000;
const FIELD = { maxLength: VISITOR_FIELD_MAX };
const MESSAGE = { maxLength: VISITOR_MESSAGE_MAX };

/**
 * The visitor's side of a chat, for demos and tests: open a conversation on a store and write in
 * it. There is no visitor sign-in; anyone who knows a conversation id can write to it.
 */
export function visitorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const storeOf = (request: FastifyRequest): { storeId: number; slug: string } => {
    const { slug } = request.params as { slug: string };
    const storeId = ctx.accounts.storeIdBySlug(slug);
    if (storeId === undefined) throw new HttpError(404, 'Store not found');
    // Lower-cased so that the pushes carry one spelling of the slug, however the visitor's link
    // wrote it.
    return { storeId, slug: slug.toLowerCase() };
  };
  const conversationOf = (request: FastifyRequest, storeId: number): string => {
    const { id } = request.params as { id: string };
    if (!ctx.chat.exists(storeId, id)) throw new HttpError(404, 'Conversation not found');
    return id;
  };

  /** Tells every device registered for the store, as the platform's push service would. */
  const notify = (
    storeId: number,
    slug: string,
    conversationId: string,
    message: ChatMessage,
    visitorName: string | null,
  ) => {
    // With no device registered nothing is recorded. The entries collect in ctx.notifications,
    // which /_dev/push lists and /_dev/reset empties.
    for (const registration of ctx.accounts.pushTokens(storeId)) {
      ctx.notifications.push({
        token: registration.token,
        platform: registration.platform,
        title: visitorName ?? 'New visitor message',
        body: (message.body ?? '').slice(0, 120),
        data: { conversationId, slug },
        sentAt: new Date().toISOString(),
      });
    }
  };

  app.get('/visitor/:slug', async (request, reply) => {
    // Called only for its 404: the page is the same for every store, but an unknown slug gets
    // none.
    storeOf(request);
    return reply.type('text/html; charset=utf-8').send(VISITOR_PAGE);
  });

  app.post('/visitor/api/stores/:slug/conversations', async (request, reply) => {
    const { storeId, slug } = storeOf(request);
    const body = bodyOf(request);
    const visitor = {
      name: optionalText(body, 'name', FIELD) ?? null,
      email: optionalText(body, 'email', FIELD) ?? null,
      phone: optionalText(body, 'phone', FIELD) ?? null,
      orderId: optionalText(body, 'orderId', FIELD) ?? null,
    };
    // The last input check before anything is written, so a field that is too long or not a text
    // leaves no empty conversation behind.
    const text = optionalText(body, 'text', MESSAGE);
    const conversation = ctx.chat.openConversation(storeId, visitor);
    let message: ChatMessage | null = null;
    // Blank or absent text still opens the conversation; the answer then has message null and no
    // device is notified.
    if (text && text.trim() !== '') {
      message = ctx.chat.addMessage(storeId, conversation.id, {
        senderType: 'visitor',
        body: text,
      });
      notify(storeId, slug, conversation.id, message, visitor.name);
    }
    // Read after the message was added, so the conversation sent back already reflects it.
    const page = ctx.chat.page(storeId, conversation.id, { limit: 1 });
    if (typeof page === 'string') throw new HttpError(500, 'Conversation vanished');
    return reply
      .code(201)
      .send({ conversation: page.conversation, visitor: page.visitor, message });
  });

  app.post('/visitor/api/stores/:slug/conversations/:id/messages', async (request, reply) => {
    const { storeId, slug } = storeOf(request);
    const id = conversationOf(request, storeId);
    // Blanks around the text are kept, but a text of blanks alone is refused with 400.
    const text = requiredText(bodyOf(request), 'text', { trim: false, ...MESSAGE });
    const message = ctx.chat.addMessage(storeId, id, { senderType: 'visitor', body: text });
    const page = ctx.chat.page(storeId, id, { limit: 1 });
    // The page is read only for the visitor's name. If it cannot be had, the push falls back to
    // its general title, and the message, already stored, is still answered with 201.
    notify(storeId, slug, id, message, typeof page === 'string' ? null : page.visitor.name);
    return reply.code(201).send({ message });
  });

  app.get('/visitor/api/stores/:slug/conversations/:id', async (request) => {
    const { storeId } = storeOf(request);
    const id = conversationOf(request, storeId);
    const query = queryOf(request);
    // A client that polls passes the id of the last message it has as "after"; an empty value
    // counts as none.
    const page = ctx.chat.page(storeId, id, { limit: 200, after: query.after || undefined });
    if (page === 'no-cursor')
      throw new HttpError(400, 'after must name a message of this conversation');
    if (page === 'no-conversation') throw new HttpError(404, 'Conversation not found');
    return page;
  });
}
