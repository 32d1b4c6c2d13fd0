import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context';
import { FaultError } from '../faults';
import { queryOf } from './input';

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
