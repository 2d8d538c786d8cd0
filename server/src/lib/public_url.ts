import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * The origin the app reaches us on, from configuration: the request's Host header is the
 * caller's to choose, so it never decides where our URLs point.
 */
export function publicBase(app: FastifyInstance, configured: string | undefined): string {
  if (configured !== undefined && configured.trim() !== '') {
    return configured.trim().replace(/\/+$/, '');
  }
  const address: AddressInfo | string | null = app.server.address();
  const port = address !== null && typeof address === 'object' ? `:${address.port}` : '';
  return `http://127.0.0.1${port}`;
}
