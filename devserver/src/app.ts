import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { HttpError } from './httpError';
import { errorPage, parseFault, type FaultRule } from './faults';
import { TooManyRequests } from './limits';
import { changesState, type OriginPolicy } from './origin';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { visitorRoutes } from './routes/visitor';
import { acceptsGzip, cacheControlFor, gzippedStatic, openStatic, resolveStatic } from './static';

export interface AppOptions {
  staticDir?: string;
  /** The web build's files gzipped for browsers that take it. Default true. */
  compression?: boolean;
  devEndpoints: boolean;
  origins: OriginPolicy;
}

const SECRET_QUERY_KEY = /token|code|password|secret|key|auth|session|sid|jwt|bearer/i;
/** JSON bodies nested deeper than this are refused before they are parsed. */
export const MAX_JSON_DEPTH = 64;
/** How long a stalled body is held open at most. */
const STALL_MS = 120_000;
/** Paths that belong to the server itself and never fall through to the web build. */
const SERVER_PATHS = /^\/(api|_dev|visitor)(\/|$)/;

/** The request path for the log, with any secret-looking query value blanked out. */
export function loggablePath(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEY.test(key)) params.set(key, '***');
  const query = params.toString();
  return url.slice(0, at) + (query ? `?${query}` : '');
}

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The deepest nesting of arrays and objects in a JSON text, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \\ */) i += 1;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      depth -= 1;
    }
  }
  return deepest;
}

/** Requests whose answer is to be lost once the route has done its work. */
const answersToLose = new WeakSet<FastifyRequest>();

async function applyFault(
  rule: FaultRule,
  request: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
) {
  if (rule.delayMs > 0) await sleep(rule.delayMs);
  switch (rule.mode) {
    case 'delay':
      return undefined;
    case 'drop':
      log(`${request.method} ${loggablePath(request.url)} dropped (fault)`);
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'lose-answer':
      // The route runs (a message is stored); the connection closes before its answer leaves.
      answersToLose.add(request);
      return undefined;
    case 'stall-body': {
      log(`${request.method} ${loggablePath(request.url)} body stalled (fault)`);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(rule.status, { 'content-type': 'application/json; charset=utf-8' });
      raw.flushHeaders();
      raw.write('{"stalled":');
      const end = setTimeout(() => raw.destroy(), STALL_MS);
      raw.on('close', () => clearTimeout(end));
      return reply;
    }
    case 'html':
      return reply.code(rule.status).type('text/html; charset=utf-8').send(errorPage(rule.status));
    case 'non-json':
      return reply
        .code(rule.status)
        .type('text/plain; charset=utf-8')
        .send('Service temporarily unavailable, not JSON');
    case 'status':
      return reply.code(rule.status).send({ error: `Injected failure (${rule.status})` });
  }
}

export function buildApp(ctx: ServerContext, options: AppOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorateRequest('agent', null);
  app.decorateRequest('startedAt', 0n);

  // Bodies: an empty JSON body reads as no body, so clients that always set the type still work.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      return done(
        new HttpError(400, `Request body is nested deeper than ${MAX_JSON_DEPTH} levels`),
        undefined,
      );
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Request body is not valid JSON'), undefined);
    }
  });
  app.register(multipart, { limits: { fileSize: ctx.uploadLimitBytes, files: 1 } });
  ctx.variation.install(app);

  app.addHook('onRequest', async (request, reply) => {
    request.startedAt = process.hrtime.bigint();
    const host = request.headers.host;
    if (!options.origins.acceptsHost(host)) {
      return reply.code(403).send({
        error:
          `This server does not answer to the name "${host}"; ` +
          'start it with --allow-host to accept a name',
      });
    }
    const origin = request.headers.origin;
    const path = request.url.split('?')[0]!;
    // Routing decodes percent-escapes ("/%5Fdev/seed" reaches /_dev/seed), so the route that
    // matched decides what a request is, not the text of its path.
    const isDev = (request.routeOptions.url ?? decodedPath(path)).startsWith('/_dev/');
    const trusted = origin === undefined || options.origins.acceptsOrigin(origin, host);
    if (origin !== undefined && trusted) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        'Authorization, X-Merchant-Slug, Content-Type, Accept',
      );
      reply.header('access-control-max-age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
    // A page elsewhere must not change data or reach the development endpoints through a
    // browser that happens to be on this machine or network.
    if (!trusted && (changesState(request.method) || isDev)) {
      return reply.code(403).send({ error: `Requests from ${origin} are not accepted` });
    }
    if (!options.devEndpoints || isDev) return undefined;
    let rule = ctx.faults.take(request.method, path);
    const perRequest = request.headers['x-dev-fault'];
    if (!rule && typeof perRequest === 'string') {
      try {
        rule = parseFault(JSON.parse(perRequest));
      } catch (error) {
        return reply
          .code(400)
          .send({ error: `Bad X-Dev-Fault header: ${(error as Error).message}` });
      }
    }
    return rule ? applyFault(rule, request, reply, ctx.log) : undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!answersToLose.has(request)) return payload;
    ctx.log(`${request.method} ${loggablePath(request.url)} answer lost (fault)`);
    // The head and the first bytes go out, then the connection ends: a browser that got no
    // byte of an answer on a reused connection would send the request again by itself.
    const socket = request.raw.socket;
    socket.end(
      `HTTP/1.1 ${reply.statusCode} Lost\r\ncontent-type: application/json\r\n` +
        'content-length: 4096\r\nconnection: close\r\n\r\n{"mess',
    );
    reply.hijack();
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const ms = Number(process.hrtime.bigint() - request.startedAt) / 1e6;
    ctx.log(
      `${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    if (error instanceof TooManyRequests)
      reply.header('retry-after', Math.ceil(error.retryAfterMs / 1000));
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      const mb = (ctx.uploadLimitBytes / (1024 * 1024)).toFixed(1);
      return reply.code(413).send({ error: `The photo is too large (at most ${mb} MB)` });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status === 500) ctx.log(`internal error: ${error.stack ?? error.message}`);
    return reply
      .code(status)
      .send({ error: status === 500 ? 'Internal server error' : error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    if (
      options.staticDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PATHS.test(path)
    ) {
      const file = resolveStatic(options.staticDir, path);
      if (file) {
        reply
          .type(file.type)
          .header('cache-control', cacheControlFor(options.staticDir, file))
          .header('vary', 'Accept-Encoding');
        const gzipped =
          options.compression !== false && acceptsGzip(request.headers['accept-encoding'])
            ? gzippedStatic(file)
            : undefined;
        if (gzipped)
          return reply
            .header('content-encoding', 'gzip')
            .header('content-length', gzipped.length)
            .send(gzipped);
        return reply.header('content-length', file.size).send(openStatic(file));
      }
    }
    if (request.method === 'GET' && path === '/')
      return reply.type('text/html; charset=utf-8').send(LANDING);
    return reply.code(404).send({ error: `Not found: ${request.method} ${path}` });
  });

  authRoutes(app, ctx);
  adminRoutes(app, ctx);
  visitorRoutes(app, ctx);
  if (options.devEndpoints) devRoutes(app, ctx);
  return app;
}

const LANDING = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>tavenna devserver</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto">
<h1>tavenna devserver</h1>
<p>The local stand-in for the commerce platform. The app talks to <code>/api/…</code>;
see devserver/README.md.</p>
<ul>
<li><a href="/visitor/demo-store">Chat as a visitor of demo-store</a></li>
<li><a href="/_dev/outbox">Mail outbox</a> (sign-in codes)</li>
<li><a href="/_dev/seed">Seed data and ids of interest</a></li>
</ul>
</body></html>
`;
