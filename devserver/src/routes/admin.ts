/*
 * Serves the signed-in agent's requests under /api/admin/. A preHandler hook turns the bearer
 * token into an agent and keeps it on the request; the handlers then take the store id from that
 * agent and not from anything the client sends. Ids, paging values and body fields are checked
 * first, and then the chat, attachment, account or translation service in the context does the
 * work. Refusals are thrown as HttpError, also where a service reports a failure by its return
 * value.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Agent } from '../accounts';
import type { ConversationStatus, PageQuery } from '../chat';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { isHexId, newId } from '../ids';
import { sniffImageType } from '../images';
import { bodyOf, optionalText, queryOf, requiredText } from './input';

/**
 * A larger limit is cut down to this and not refused: limit=500 gives 200 messages.
 */
const MAX_PAGE = 200;
const DEFAULT_PAGE = 40;

/** The signed-in agent, checked against the store named in "X-Merchant-Slug". */
export function authenticate(ctx: ServerContext, request: FastifyRequest): Agent {
  const header = request.headers.authorization ?? '';
  // The scheme matches in any case and the token is a single run of non-blanks: "bearer abc "
  // gives "abc", while "Bearer a b" does not match and ends in 401. A missing header has become an
  // empty string and fails the same way.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new HttpError(401, 'Not signed in');
  const agent = ctx.accounts.agentByToken(match[1]!);
  if (!agent) throw new HttpError(401, 'Session expired or invalid. Please sign in again.');
  const slugHeader = request.headers['x-merchant-slug'];
  // A repeated header may arrive as an array, of which the first value counts. A header of blanks
  // only is treated like a missing one.
  const slug = (Array.isArray(slugHeader) ? slugHeader[0] : slugHeader)?.trim() ?? '';
  if (slug === '') throw new HttpError(400, 'Missing merchant slug (X-Merchant-Slug header)');
  // Slugs are compared without regard to case. Where the variation lets a mismatch through, the
  // agent returned is still the token's own, so the handlers keep working on that agent's store.
  if (
    slug.toLowerCase() !== agent.slug.toLowerCase() &&
    !ctx.variation.answersOwnProfile(request)
  ) {
    throw new HttpError(403, `This session belongs to store "${agent.slug}", not "${slug}".`);
  }
  return agent;
}

/**
 * Checks only the id itself, not that the conversation belongs to the agent's store. Callers must
 * still settle that, through mustExist or through the result of page or setStatus.
 */
function conversationId(ctx: ServerContext, request: FastifyRequest): string {
  const id = (request.params as { id: string }).id;
  if (!isHexId(id) && !ctx.chat.isConversationId(id))
    throw new HttpError(404, 'Conversation not found');
  return id;
}

function pageQuery(request: FastifyRequest): PageQuery {
  const query = queryOf(request);
  let limit = DEFAULT_PAGE;
  // "limit=" with nothing after it counts as absent and gives 40; without this test Number('')
  // would be 0 and be refused.
  if (query.limit !== undefined && query.limit !== '') {
    limit = Number(query.limit);
    // Number gives NaN for "abc", which fails isInteger just as 2.5 does; 0 and negative numbers
    // fail the second test.
    if (!Number.isInteger(limit) || limit < 1)
      throw new HttpError(400, 'limit must be a positive integer');
  }
  // An empty cursor becomes undefined, so "before=" reads as no cursor instead of as a message
  // with an empty id.
  return {
    limit: Math.min(limit, MAX_PAGE),
    before: query.before || undefined,
    after: query.after || undefined,
  };
}

/**
 * The bytes of the form's "file" part. A body that ends early (the connection closed, or the
 * closing boundary missing) or is not a well-formed form is the client's fault: 400, not 500.
 */
async function readFilePart(
  request: FastifyRequest,
  limitBytes: number,
): Promise<{ bytes: Buffer; name: string }> {
  const missing = () => new HttpError(400, 'Expected a multipart form with a "file" part');
  try {
    const file = await request.file({ limits: { fileSize: limitBytes, files: 1 } });
    if (!file || file.fieldname !== 'file') throw missing();
    // The await has to stay inside the try: the body is still being read here, so an upload that
    // breaks off or exceeds the size limit fails at this point.
    return { bytes: await file.toBuffer(), name: file.filename };
  } catch (error) {
    // These two already say what went wrong and pass unchanged. Turning the size error into the
    // general 400 below would hide from the client that the file was too large.
    if (
      error instanceof HttpError ||
      (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
    )
      throw error;
    throw new HttpError(400, 'The upload is incomplete or not a well-formed multipart form');
  }
}

/**
 * The merchant-admin interface: profile, inbox, conversations, messages, photos, translation,
 * push.
 */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Unknown URLs are left alone so that they end in 404 and not in 401. The prefix decides which
  // requests get an agent, so a new route that calls agentOf must sit under /api/admin/ too.
  app.addHook('preHandler', async (request) => {
    if (!request.is404 && request.url.startsWith('/api/admin/'))
      request.agent = authenticate(ctx, request);
  });
  // Relies on the hook above having run; for a request the hook passed over, the value would be
  // undefined despite the type.
  const agentOf = (request: FastifyRequest): Agent => request.agent!;
  const mustExist = (agent: Agent, id: string) => {
    if (!ctx.chat.exists(agent.storeId, id)) throw new HttpError(404, 'Conversation not found');
  };

  app.get('/api/admin/me', async (request) => {
    const agent = agentOf(request);
    return {
      id: agent.id,
      email: agent.email,
      name: agent.name,
      role: agent.role,
      slug: agent.slug,
      store: { slug: agent.slug, name: agent.storeName },
    };
  });

  app.get('/api/admin/chat/inbox', async (request) => {
    const { storeId } = agentOf(request);
    return { open: ctx.chat.list(storeId, 'open'), ended: ctx.chat.list(storeId, 'ended') };
  });

  app.get('/api/admin/chat/conversations', async (request) => {
    // Only an absent status falls back to "open". An empty one is a value as far as ?? is
    // concerned, and is refused below.
    const status = queryOf(request).status ?? 'open';
    if (status !== 'open' && status !== 'ended')
      throw new HttpError(400, 'status must be "open" or "ended"');
    return { conversations: ctx.chat.list(agentOf(request).storeId, status as ConversationStatus) };
  });

  app.get('/api/admin/chat/conversations/:id', async (request) => {
    // No mustExist is needed, because page answers with a string when the conversation or the
    // cursor is not found. Both strings must be handled before the result is sent as a page.
    const page = ctx.chat.page(agentOf(request).storeId, conversationId(ctx, request), {
      ...pageQuery(request),
      newestAfter: ctx.variation.newestAfterPage(),
    });
    if (page === 'no-conversation') throw new HttpError(404, 'Conversation not found');
    if (page === 'no-cursor')
      throw new HttpError(400, 'before/after must name a message of this conversation');
    return page;
  });

  app.post('/api/admin/chat/conversations/:id/messages', async (request, reply) => {
    const agent = agentOf(request);
    const id = conversationId(ctx, request);
    // Comes before the body is read, so an unknown conversation gives 404 even if the body is
    // wrong as well.
    mustExist(agent, id);
    const body = bodyOf(request);
    const attachmentId = optionalText(body, 'attachment_id');
    const replyToId = optionalText(body, 'reply_to_message_id');
    const text = optionalText(body, 'text') ?? '';
    // A photo may go without text, so blank text is refused only when there is no attachment. The
    // photo must have been uploaded to this same conversation; one from another chat of the store
    // is refused.
    if (attachmentId) {
      if (
        !isHexId(attachmentId) ||
        !ctx.attachments.isInConversation(agent.storeId, id, attachmentId)
      )
        throw new HttpError(
          400,
          'attachment_id does not name a photo uploaded to this conversation',
        );
    } else if (text.trim() === '') {
      throw new HttpError(400, 'text is required');
    }
    // The lookup takes no store id. The conversation was already tied to the agent's store by
    // mustExist above.
    if (replyToId && !ctx.chat.findMessage(id, replyToId)) {
      throw new HttpError(400, 'reply_to_message_id does not name a message of this conversation');
    }
    const message = ctx.chat.addMessage(agent.storeId, id, {
      senderType: 'merchant_agent',
      body: text,
      attachmentId: attachmentId ?? null,
      replyToId: replyToId ?? null,
    });
    return reply.code(201).send({ message });
  });

  app.post('/api/admin/chat/conversations/:id/upload', async (request, reply) => {
    const agent = agentOf(request);
    const id = conversationId(ctx, request);
    mustExist(agent, id);
    if (!request.isMultipart())
      throw new HttpError(400, 'Expected a multipart form with a "file" part');
    const { bytes, name } = await readFilePart(request, ctx.uploadLimitBytes);
    if (bytes.length === 0) throw new HttpError(400, 'The file is empty');
    // The type comes from the bytes, not from the file name or the type the client declared. It is
    // stored and later sent as the content type when the photo is fetched.
    const sniffed = sniffImageType(bytes);
    if (!sniffed) throw new HttpError(415, 'Only PNG, JPEG, GIF and WebP images can be uploaded');
    const attachmentId = ctx.variation.newId('attachment') ?? newId();
    // Uploading does not post anything. The client sends the returned id as attachment_id to the
    // messages route, which creates the message that shows the photo.
    ctx.attachments.add(
      {
        id: attachmentId,
        storeId: agent.storeId,
        conversationId: id,
        mimeType: sniffed,
        fileName: name || null,
        size: bytes.length,
        createdAt: new Date().toISOString(),
      },
      bytes,
    );
    return reply
      .code(201)
      .send({ attachmentId, attachmentUrl: `/api/admin/chat/attachment/${attachmentId}` });
  });

  app.get('/api/admin/chat/attachment/:attachmentId', async (request, reply) => {
    const agent = agentOf(request);
    const { attachmentId } = request.params as { attachmentId: string };
    // Only a 24-hex-digit id ever names a file.
    if (!isHexId(attachmentId)) throw new HttpError(404, 'Attachment not found');
    // The agent's store goes into the lookup, and a miss gives the same 404 as a malformed id.
    const found = await ctx.attachments.find(agent.storeId, attachmentId);
    if (!found) throw new HttpError(404, 'Attachment not found');
    // "private" keeps the photo out of shared caches, since the answer depends on who is signed
    // in; the client itself may reuse it for 86400 seconds, one day.
    return reply
      .type(found.mimeType)
      .header('cache-control', 'private, max-age=86400')
      .send(found.bytes);
  });

  app.post('/api/admin/chat/translate', async (request) => {
    const body = bodyOf(request);
    const text = requiredText(body, 'text', { trim: false });
    // Absent and blank both mean "en". The language actually used goes back in the answer, so the
    // client can see the default.
    const lang = optionalText(body, 'lang')?.trim() || 'en';
    const translated = await ctx.translator.translate(text, lang);
    return { translated, lang, provider: ctx.translator.name };
  });

  // Registers two routes with one handler: "end" sets "ended" and "reopen" sets "open". The const
  // assertion keeps the statuses as literal types, which setStatus would not get from plain
  // strings.
  for (const [action, status] of [
    ['end', 'ended'],
    ['reopen', 'open'],
  ] as const) {
    app.post(`/api/admin/chat/conversations/:id/${action}`, async (request) => {
      const conversation = ctx.chat.setStatus(
        agentOf(request).storeId,
        conversationId(ctx, request),
        status,
      );
      if (!conversation) throw new HttpError(404, 'Conversation not found');
      return { ok: true, conversation };
    });
  }

  app.post('/api/admin/push/register', async (request) => {
    const body = bodyOf(request);
    const token = requiredText(body, 'token');
    const platform = optionalText(body, 'platform')?.trim() || 'android';
    // Registered under the agent's id, as is the removal below. Both routes trim the token, so the
    // same token sent with stray blanks is still the same text.
    ctx.accounts.registerPush(agentOf(request).id, token, platform);
    return { ok: true };
  });

  app.delete('/api/admin/push/register', async (request) => {
    const token = requiredText(bodyOf(request), 'token');
    return { ok: true, removed: ctx.accounts.unregisterPush(agentOf(request).id, token) };
  });
}
