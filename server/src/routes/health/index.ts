import type { FastifyPluginAsync } from 'fastify';
import type { AppOptions } from '../../options.js';

// `npm start` passes a fresh nonce to the server it starts and waits for it here, so that another
// program answering on the same port is never taken for this backend.
export const healthRoutes: FastifyPluginAsync<AppOptions> = async (app) => {
  const nonce = process.env.ZANVO_START_NONCE ?? '';
  app.get('/health', async () => (nonce === '' ? { ok: true } : { ok: true, nonce }));
};
