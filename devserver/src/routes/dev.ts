import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { FaultError } from '../faults';
import { newId } from '../ids';
import { DEMO_IMAGES } from '../png';
import { readVariationInput } from '../variation';
import { bodyOf, queryOf } from './input';

type Picture = keyof typeof DEMO_IMAGES;

interface DatedLine {
  from: 'visitor' | 'merchant_agent';
  text: string;
  at: number;
  picture: Picture | null;
}

const isPicture = (value: unknown): value is Picture =>
  typeof value === 'string' && Object.hasOwn(DEMO_IMAGES, value);

/** The messages of a built conversation: each with a sender, a text and an ISO time. */
function datedLines(value: unknown): DatedLine[] {
  if (!Array.isArray(value) || value.length === 0)
    throw new HttpError(400, 'messages must be a non-empty list');
  return value.map((line: unknown, index) => {
    const { from, text, at, picture } = (line ?? {}) as Record<string, unknown>;
    const ms = typeof at === 'string' ? Date.parse(at) : Number.NaN;
    if (
      (from !== 'visitor' && from !== 'merchant_agent') ||
      typeof text !== 'string' ||
      Number.isNaN(ms) ||
      (picture !== undefined && !isPicture(picture))
    ) {
      throw new HttpError(
        400,
        `messages[${index}] needs from (visitor or merchant_agent), text, an ISO time at and, if any, a picture (${Object.keys(DEMO_IMAGES).join(', ')})`,
      );
    }
    return { from, text, at: ms, picture: picture === undefined ? null : picture };
  });
}

/** Development-only helpers under /_dev/: the mail outbox, fault injection, push records, reset. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const storeOf = (slug: unknown): number => {
    const storeId = ctx.accounts.storeIdBySlug(typeof slug === 'string' ? slug : '');
    if (storeId === undefined) throw new HttpError(404, 'Store not found');
    return storeId;
  };

  /** A demo picture stored as an attachment of the conversation; gives its id. */
  const addPicture = (storeId: number, conversationId: string, picture: Picture, at: number) => {
    const bytes = DEMO_IMAGES[picture]();
    const attachmentId = ctx.variation.newId('attachment', at) ?? newId(at);
    ctx.attachments.add(
      {
        id: attachmentId,
        storeId,
        conversationId,
        mimeType: 'image/png',
        fileName: `${picture}.png`,
        size: bytes.length,
        createdAt: new Date(at).toISOString(),
      },
      bytes,
    );
    return attachmentId;
  };

  const addLines = (storeId: number, conversationId: string, lines: DatedLine[]) =>
    lines.map((line) =>
      ctx.chat.addMessage(storeId, conversationId, {
        senderType: line.from,
        body: line.text,
        at: line.at,
        attachmentId: line.picture
          ? addPicture(storeId, conversationId, line.picture, line.at)
          : null,
      }),
    );

  app.get('/_dev/outbox', async (request) => ({ mails: ctx.outbox.list(queryOf(request).to) }));

  app.get('/_dev/outbox/latest', async (request) => {
    const mail = ctx.outbox.latest(queryOf(request).to);
    if (!mail) throw new HttpError(404, 'No mail in the outbox');
    return { mail };
  });

  app.delete('/_dev/outbox', async () => {
    ctx.outbox.clear();
    return { ok: true };
  });

  app.get('/_dev/faults', async () => ({ faults: ctx.faults.list() }));

  app.post('/_dev/faults', async (request, reply) => {
    try {
      return reply.code(201).send({ fault: ctx.faults.add(request.body) });
    } catch (error) {
      if (error instanceof FaultError) throw new HttpError(400, error.message);
      throw error;
    }
  });

  app.delete('/_dev/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.delete('/_dev/faults/:id', async (request) => {
    if (!ctx.faults.remove(Number((request.params as { id: string }).id)))
      throw new HttpError(404, 'No such fault');
    return { ok: true };
  });

  app.get('/_dev/push', async () => ({
    registrations: ctx.accounts.pushTokens(),
    notifications: ctx.notifications,
  }));

  app.get('/_dev/seed', async () => ctx.seedSummary());

  /** The varied answers (see variation.ts): `{ "on", "seed"? }`; a new seed unless one is given. */
  app.get('/_dev/variation', async () => ({ variation: ctx.variation.current }));
  app.post('/_dev/variation', async (request) => {
    const { on, seed } = readVariationInput(request.body);
    return { variation: ctx.variation.set(on, seed) };
  });

  /**
   * Builds a conversation with messages at given times, for what depends on when messages were
   * written (days, long gaps) or on photos among many messages:
   * { slug, visitorName?, messages: [{ from, text, at, picture? }] }, a picture being one of the
   * demo pictures, sent as the message's photo.
   */
  app.post('/_dev/conversations', async (request, reply) => {
    const body = bodyOf(request);
    const storeId = storeOf(body.slug);
    const lines = datedLines(body.messages).sort((a, b) => a.at - b.at);
    const name = typeof body.visitorName === 'string' ? body.visitorName : null;
    const conversation = ctx.chat.openConversation(storeId, { name }, { at: lines[0]!.at });
    const messages = addLines(storeId, conversation.id, lines);
    return reply.code(201).send({ id: conversation.id, messages });
  });

  /**
   * Adds messages in the same form to a conversation of the store, for photos that arrive while
   * the agent reads: { slug, messages: [{ from, text, at, picture? }] }.
   */
  app.post('/_dev/conversations/:id/messages', async (request, reply) => {
    const body = bodyOf(request);
    const storeId = storeOf(body.slug);
    const { id } = request.params as { id: string };
    if (!ctx.chat.exists(storeId, id)) throw new HttpError(404, 'Conversation not found');
    const lines = datedLines(body.messages).sort((a, b) => a.at - b.at);
    return reply.code(201).send({ messages: addLines(storeId, id, lines) });
  });

  /**
   * Back to the demo data: database, attachments, outbox, faults, push records and sign-in
   * limits.
   */
  app.post('/_dev/reset', async () => {
    const seed = await ctx.reseed();
    ctx.outbox.clear();
    ctx.faults.clear();
    ctx.guards.clear();
    ctx.variation.restart();
    ctx.notifications.length = 0;
    return { ok: true, seed };
  });
}
