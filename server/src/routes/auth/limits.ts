import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';

// Far above what a person or a test suite does by hand, low enough to stop scripted guessing.
// Keyed on the caller's address and, where the body names one, the phone number.

function phoneKey(request: FastifyRequest): string {
  const body = request.body as { phoneNumber?: unknown } | undefined;
  const phone = typeof body?.phoneNumber === 'string' ? body.phoneNumber.replace(/\D/g, '') : '';
  return `${request.ip}|${phone}`;
}

function limit(max: number, timeWindow: string, byPhone: boolean): RateLimitOptions {
  return {
    max,
    timeWindow,
    hook: 'preHandler',
    ...(byPhone ? { keyGenerator: phoneKey } : {}),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many attempts. Please wait ${context.after} and try again.`,
    }),
  };
}

export const sendCodeLimit = limit(15, '15 minutes', true);
export const pinLoginLimit = limit(30, '1 minute', true);
export const lookupLimit = limit(120, '1 minute', false);
