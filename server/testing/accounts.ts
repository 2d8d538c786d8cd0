import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export interface TestUser {
  token: string;
  id: string;
  phoneNumber: string;
  pin: string;
}

let phoneCounter = 0;

/** A fresh valid Kenyan mobile number for each call. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `+2547${String(10_000_000 + phoneCounter).slice(-8)}`;
}

export async function post(
  app: FastifyInstance,
  url: string,
  payload: object,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

/** Sends a code and reads it back through the dev endpoint. */
export async function sendCode(
  app: FastifyInstance,
  phoneNumber: string,
  reason: 'REGISTER' | 'SETUP_PIN' | 'RESET_PIN' = 'REGISTER',
): Promise<string> {
  const sent = await post(app, '/auth/otp/send', { phoneNumber, reason });
  if (sent.statusCode !== 200) throw new Error(`otp/send: ${sent.statusCode} ${sent.body}`);
  const latest = await app.inject({
    method: 'GET',
    url: `/dev/otp/latest?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  });
  return latest.json<{ code: string }>().code;
}

/** Registers an account through the public flow and returns its session. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Partial<{
    phoneNumber: string;
    pin: string;
    fullName: string;
    email: string;
    googleLinkId: string;
  }> = {},
): Promise<TestUser> {
  const phoneNumber = overrides.phoneNumber ?? nextPhone();
  const pin = overrides.pin ?? '4826';
  const code = await sendCode(app, phoneNumber);
  const res = await post(app, '/auth/register', {
    phoneNumber,
    code,
    fullName: overrides.fullName ?? 'Achieng Test',
    email: overrides.email ?? 'achieng@example.com',
    pin,
    ...(overrides.googleLinkId === undefined ? {} : { googleLinkId: overrides.googleLinkId }),
  });
  if (res.statusCode !== 201) throw new Error(`register: ${res.statusCode} ${res.body}`);
  const body = res.json<{ accessToken: string; user: { id: string } }>();
  return { token: body.accessToken, id: body.user.id, phoneNumber, pin };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A request the way the app sends it: JSON content type on every method, the bearer token,
 * and no body unless one is given.
 */
export async function asUser(
  app: FastifyInstance,
  user: TestUser,
  method: Method,
  url: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}
