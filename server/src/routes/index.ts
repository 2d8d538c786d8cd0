import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app.js';

export async function registerRoutes(app: FastifyInstance, options: AppOptions): Promise<void> {
  void options;
  app.get('/health', async () => ({ ok: true }));
}
