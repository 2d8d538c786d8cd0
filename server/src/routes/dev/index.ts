// Helpers for local runs and tests, registered only when dev endpoints are on
// (ZANVO_DEV_ENDPOINTS=1). Nothing here is reachable on a normal start.
//
//   GET  /dev/otp/latest?phoneNumber=0712345678  the last code texted to a number, with the SMS
//   GET  /dev/phone                              the stand-in phone: every text and M-Pesa prompt
//                                                "sent", per number, prompts with their answers
//   GET  /dev/phone/feed                         what that page shows, per number, newest first
//   GET  /dev/google/accounts                    the Google test accounts
//   POST /dev/google/id-token {"googleId"}       a signed ID token for one of them, for
//                                                "idToken" in POST /auth/google-check
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppOptions } from '../../options.js';
import {
  googleTestAccounts,
  googleTokenLifetimeSeconds,
  mintGoogleIdToken,
} from '../../lib/google_tokens.js';
import { httpError } from '../../lib/http_error.js';
import { normalizeKenyanPhone } from '../../lib/phone.js';
import { phoneFeed } from './phone_feed.js';
import { recentPrompts } from './phone_mpesa.js';
import { phonePageHtml } from './phone_page.js';

export const devRoutes: FastifyPluginAsync<AppOptions> = async (fastify, options) => {
  if (!options.devEndpoints) return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/dev/otp/latest',
    { schema: { querystring: Type.Object({ phoneNumber: Type.String({ maxLength: 32 }) }) } },
    async (request) => {
      const phone = normalizeKenyanPhone(request.query.phoneNumber);
      const message = app.sms.latest(phone);
      if (message === null) throw httpError(404, `No SMS has been sent to ${phone}`);
      return {
        phoneNumber: message.phoneNumber,
        text: message.text,
        code: message.code,
        sentAt: new Date(message.sentAt).toISOString(),
      };
    },
  );

  app.get('/dev/phone', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(phonePageHtml),
  );

  app.get('/dev/phone/feed', async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .send(phoneFeed(app.sms.all(), recentPrompts(app.db), app.clock.now())),
  );

  app.get('/dev/google/accounts', async () => googleTestAccounts);

  app.post(
    '/dev/google/id-token',
    { schema: { body: Type.Object({ googleId: Type.String({ maxLength: 255 }) }) } },
    async (request) => {
      const account = googleTestAccounts.find((a) => a.googleId === request.body.googleId);
      if (account === undefined) throw httpError(404, 'No such Google test account');
      return {
        ...account,
        idToken: mintGoogleIdToken(app.googleTokenSecret, account, app.clock.now()),
        expiresInSeconds: googleTokenLifetimeSeconds,
      };
    },
  );
};
