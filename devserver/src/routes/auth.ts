import type { FastifyInstance } from 'fastify';
import type { Agent } from '../accounts';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { bodyOf, requiredText } from './input';

function loginResult(agent: Agent, token: string) {
  return { token, slug: agent.slug, email: agent.email, role: agent.role, name: agent.name };
}

/**
 * Sign-in: password, or a six-digit code mailed to the development outbox. Failed sign-ins are
 * limited per account and per client address, code requests per address (429 once used up).
 */
export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { guards } = ctx;

  app.post('/api/auth/merchant-admin/login', async (request) => {
    const body = bodyOf(request);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'password', { trim: false });
    const attempt = guards.signInAttempt(email, request.ip);
    const agent = await ctx.accounts.checkPassword(email, password);
    if (!agent) throw new HttpError(401, 'Invalid email or password');
    attempt.succeeded();
    return loginResult(agent, ctx.accounts.startSession(agent.id));
  });

  app.post('/api/auth/merchant-admin/send-login-otp', async (request) => {
    const email = requiredText(bodyOf(request), 'email');
    guards.codeRequested(request.ip);
    const agent = ctx.accounts.agentByEmail(email);
    // The answer is the same whether or not the address has an account.
    if (agent) {
      const code = ctx.accounts.issueCode(agent.id);
      const minutes = Math.round(ctx.accounts.codeTtlMs / 60000);
      ctx.outbox.send(
        agent.email,
        `Your sign-in code for ${agent.storeName}`,
        `Hello ${agent.name},\n\nyour sign-in code is ${code}.\nIt expires in ${minutes} minutes.`,
        code,
      );
    } else {
      ctx.log(`(no mail sent: no agent with the address ${email})`);
    }
    return { ok: true, message: 'If the address has an account, a code is on its way.' };
  });

  app.post('/api/auth/merchant-admin/login-otp', async (request) => {
    const body = bodyOf(request);
    const email = requiredText(body, 'email');
    const code = requiredText(body, 'code');
    // Before the code is looked at, so a locked-out guesser does not even use up the code's tries.
    const attempt = guards.signInAttempt(email, request.ip);
    const agent = ctx.accounts.agentByEmail(email);
    const check = agent ? ctx.accounts.checkCode(agent.id, code) : 'none';
    switch (check) {
      case 'ok':
        attempt.succeeded();
        return loginResult(agent!, ctx.accounts.startSession(agent!.id));
      case 'wrong':
        throw new HttpError(401, 'Invalid code');
      case 'exhausted':
        throw new HttpError(401, 'Too many attempts. Request a new code.');
      case 'expired':
        throw new HttpError(401, 'This code has expired. Request a new code.');
      case 'none':
        throw new HttpError(401, 'No valid code for this address. Request a new code.');
    }
  });
}
