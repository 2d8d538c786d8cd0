import { randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { httpError } from './lib/http_error.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { jsonNestingExceeds, maxJsonNesting } from './lib/json_nesting.js';
import type { AppOptions } from './options.js';
import { clockPlugin, systemClock } from './plugins/clock.js';
import { dbPlugin } from './plugins/db.js';
import { pushPlugin } from './plugins/push.js';
import { realtimePlugin } from './plugins/realtime.js';
import { smsPlugin } from './plugins/sms.js';
import { dispatchPlugin } from './dispatch/index.js';
import { registerRoutes } from './routes/index.js';
import { finiteKeyword } from './schemas/numbers.js';
import { seedCatalogue } from './seed/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    googleTokenSecret: string;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false },
      plugins: [finiteKeyword],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (curl, the app's own Node clients in tests) are not
      // cross-origin; browsers always send one.
      if (origin === undefined || options.allowedOrigins.includes(origin)) cb(null, true);
      else cb(null, false);
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
  });

  // The app sends "Content-Type: application/json" on every request, also on PATCH and DELETE
  // requests that carry no body; those must not fail as malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    // Parsing and validating a body nested thousands deep can exhaust the stack.
    if (jsonNestingExceeds(text, maxJsonNesting)) {
      done(httpError(400, `The request body is nested more than ${maxJsonNesting} levels deep.`));
      return;
    }
    // Callback style: the default parser reports through done and returns nothing.
    void parseJson(request, text, done);
  });

  app.setErrorHandler(
    (
      error: { statusCode?: number; validation?: unknown; message: string; code?: unknown },
      request,
      reply,
    ) => {
      if (error.validation !== undefined) {
        return reply.status(400).send({ message: error.message });
      }
      // The database's own range checks: input that got past the handlers is still refused.
      if (typeof error.code === 'string' && error.code.startsWith('SQLITE_CONSTRAINT')) {
        request.log.warn(error);
        return reply.status(400).send({ message: 'A value in this request is out of range.' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error(error);
      return reply
        .status(status)
        .send({ message: status >= 500 ? 'Internal server error' : error.message });
    },
  );

  // The app's failover tells "this server has no such route" apart from "no such record" by
  // exactly this text, so it must never change.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    return reply
      .status(404)
      .type('text/plain; charset=utf-8')
      .send(`Cannot ${request.method} ${path}`);
  });

  // Limits are set per route (code sending, PIN sign-in, lookups); nothing else is limited.
  await app.register(rateLimit, { global: false });

  await app.register(clockPlugin, { clock: options.clock ?? systemClock });
  await app.register(dbPlugin, { file: options.db });
  seedCatalogue(app.db);
  await app.register(smsPlugin, options.printSms === undefined ? {} : { print: options.printSms });
  await app.register(realtimePlugin, { allowedOrigins: options.allowedOrigins });
  await app.register(pushPlugin);
  app.decorate(
    'googleTokenSecret',
    options.googleTokenSecret !== undefined && options.googleTokenSecret !== ''
      ? options.googleTokenSecret
      : randomBytes(32).toString('hex'),
  );
  await registerRoutes(app, options);
  await app.register(dispatchPlugin, {
    speed: options.dispatchSpeed ?? null,
    devEndpoints: options.devEndpoints,
  });
  return app;
}
