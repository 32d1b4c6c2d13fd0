import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context';
import { FaultError } from '../faults';
import { bodyOf, queryOf } from './input';

interface DatedLine {
  from: 'visitor' | 'merchant_agent';
  text: string;
  at: number;
}

/** The messages of a built conversation: each with a sender, a text and an ISO time. */
function datedLines(value: unknown): DatedLine[] {
  if (!Array.isArray(value) || value.length === 0)
    throw new HttpError(400, 'messages must be a non-empty list');
  return value.map((line: unknown, index) => {
    const { from, text, at } = (line ?? {}) as Record<string, unknown>;
    const ms = typeof at === 'string' ? Date.parse(at) : Number.NaN;
    if (
      (from !== 'visitor' && from !== 'merchant_agent') ||
      typeof text !== 'string' ||
      Number.isNaN(ms)
    ) {
      throw new HttpError(
        400,
        `messages[${index}] needs from (visitor or merchant_agent), text and an ISO time at`,
      );
    }
    return { from, text, at: ms };
  });
}

/** Development-only helpers under /_dev/: the mail outbox, fault injection, push records, reset. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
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

  /**
   * Builds a conversation with messages at given times, for what depends on when messages were
   * written (days, long gaps): { slug, visitorName?, messages: [{ from, text, at }] }.
   */
  app.post('/_dev/conversations', async (request, reply) => {
    const body = bodyOf(request);
    const slug = typeof body.slug === 'string' ? body.slug : '';
    const storeId = ctx.accounts.storeIdBySlug(slug);
    if (storeId === undefined) throw new HttpError(404, 'Store not found');
    const lines = datedLines(body.messages).sort((a, b) => a.at - b.at);
    const name = typeof body.visitorName === 'string' ? body.visitorName : null;
    const conversation = ctx.chat.openConversation(storeId, { name }, { at: lines[0]!.at });
    const messages = lines.map((line) =>
      ctx.chat.addMessage(storeId, conversation.id, {
        senderType: line.from,
        body: line.text,
        at: line.at,
      }),
    );
    return reply.code(201).send({ id: conversation.id, messages });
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
    ctx.notifications.length = 0;
    return { ok: true, seed };
  });
}
