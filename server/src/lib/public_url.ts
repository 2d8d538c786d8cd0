import type { FastifyRequest } from 'fastify';

/**
 * The origin the caller reached us on. The app runs on another origin, so every URL we hand out
 * must be absolute, and only the request knows which of our addresses it used.
 */
export function publicBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
