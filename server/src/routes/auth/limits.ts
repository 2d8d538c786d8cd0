import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { normalizeKenyanPhone } from '../../lib/phone.js';

// Far above what a person or a test suite does by hand, low enough to stop scripted guessing.

/** The number the body names in its canonical form: 07…, 7… and +254… are one number. */
function bodyPhone(request: FastifyRequest): string {
  const body = request.body as { phoneNumber?: unknown } | undefined;
  return typeof body?.phoneNumber === 'string' ? normalizeKenyanPhone(body.phoneNumber) : '';
}

function limit(
  max: number,
  timeWindow: string,
  keyGenerator?: (request: FastifyRequest) => string,
): RateLimitOptions {
  return {
    max,
    timeWindow,
    hook: 'preHandler',
    ...(keyGenerator === undefined ? {} : { keyGenerator }),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many attempts. Please wait ${context.after} and try again.`,
    }),
  };
}

/** Texts to one number, from wherever they are asked for. */
export const sendCodeLimit = limit(15, '15 minutes', (request) => `sms|${bodyPhone(request)}`);
export const pinLoginLimit = limit(
  30,
  '1 minute',
  (request) => `${request.ip}|${bodyPhone(request)}`,
);
export const lookupLimit = limit(120, '1 minute');

/** Wrong PINs from one address across every number: one PIN sprayed over many accounts. */
export const pinTriesPerAddress = 20;
export const pinTriesWindowMs = 15 * 60 * 1000;
