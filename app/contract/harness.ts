// Starts the real stand-in backend in this process on a free loopback port and builds the app's own
// ApiService against it; the two sides meet only over HTTP.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app';
import { ApiService } from '../src/core/api_service';
import type { HttpClient } from '../src/platform/types';
import { FetchHttpClient } from '../src/platform/web/http_client';
import { WebSecureRandom } from '../src/platform/web/secure_random';
import { MemoryPreferences, MemorySecureStorage } from '../src/testing/platform_fakes';

type StandInApp = Awaited<ReturnType<typeof buildApp>>;
export type StkOutcome = 'success' | 'cancelled' | 'timeout';

export interface SignedInUser {
  api: ApiService;
  phone: string;
  pin: string;
  fullName: string;
}

export interface Harness {
  readonly app: StandInApp;
  /** The stand-in's own base URL. */
  readonly baseUrl: string;
  /** A loopback base URL that refuses connections. */
  readonly refusingBase: string;
  /**
   * An ApiService whose first candidate refuses connections, so every client starts by failing
   * over for real.
   */
  newApi(options?: { http?: HttpClient; candidates?: readonly string[] }): ApiService;
  /** A fresh Kenyan mobile number, unique within the run. */
  newPhone(): string;
  latestOtp(phone: string): Promise<string>;
  answerStk(checkoutRequestId: string, outcome: StkOutcome): Promise<void>;
  googleIdToken(googleId: string): Promise<string>;
  /** Registers through the SMS code, as the app's registration screens do. */
  registerUser(fullName?: string, pin?: string): Promise<SignedInUser>;
  /** Tops the wallet up through a simulated prompt answered on the "phone". */
  fundWallet(user: SignedInUser, amount: number): Promise<void>;
  close(): Promise<void>;
}

/** A loopback base URL where nothing listens: a port taken from the system and released again. */
async function refusingBaseUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

let phoneCounter = 0;

async function devJson(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** A database file and a port let a test stop the stand-in and start it again where it was. */
export async function startStandIn(options: { db?: string; port?: number } = {}): Promise<Harness> {
  const app = await buildApp({
    db: options.db ?? ':memory:',
    devEndpoints: true,
    allowedOrigins: [],
    stkAutoAnswerMs: null,
  });
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}`;
  const refusingBase = await refusingBaseUrl();

  const harness: Harness = {
    app,
    baseUrl,
    refusingBase,
    newApi(options = {}) {
      const candidates = options.candidates ?? [refusingBase, baseUrl];
      return new ApiService(
        {
          http: options.http ?? new FetchHttpClient(),
          preferences: new MemoryPreferences(),
          secureStorage: new MemorySecureStorage(),
          random: new WebSecureRandom(),
        },
        { candidateBaseUrls: () => candidates, debugLog: () => undefined },
      );
    },
    newPhone() {
      phoneCounter += 1;
      const suffix = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0');
      return `07${suffix}`;
    },
    async latestOtp(phone) {
      const body = await devJson(
        `${baseUrl}/dev/otp/latest?${new URLSearchParams({ phoneNumber: phone }).toString()}`,
      );
      if (typeof body.code !== 'string') throw new Error('The SMS sink holds no code');
      return body.code;
    },
    async answerStk(checkoutRequestId, outcome) {
      await devJson(`${baseUrl}/dev/stk/${encodeURIComponent(checkoutRequestId)}/answer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ outcome }),
      });
    },
    async googleIdToken(googleId) {
      const body = await devJson(`${baseUrl}/dev/google/id-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ googleId }),
      });
      if (typeof body.idToken !== 'string') throw new Error('No ID token minted');
      return body.idToken;
    },
    async registerUser(fullName = 'Amina Wanjiru', pin = '4821') {
      const api = harness.newApi();
      const phone = harness.newPhone();
      const sent = await api.sendOtp(phone, 'REGISTER');
      if (!sent.success) throw new Error(`sendOtp: ${sent.message}`);
      const code = await harness.latestOtp(phone);
      const result = await api.registerWithPin({
        code,
        email: `${phone}@example.test`,
        fullName,
        phone,
        pin,
      });
      if (!result.success) throw new Error(`registerWithPin: ${result.message}`);
      return { api, phone, pin, fullName };
    },
    async fundWallet(user, amount) {
      const before = Number((await user.api.getWalletData())?.balance ?? 0);
      if (!(await user.api.topUpWallet(user.phone, amount))) throw new Error('top-up refused');
      const wallet = await user.api.getWalletData();
      const transactions = Array.isArray(wallet?.transactions) ? wallet.transactions : [];
      const pending = transactions.find(
        (t: unknown) =>
          typeof t === 'object' && t !== null && (t as { status?: unknown }).status === 'PENDING',
      ) as { reference?: unknown } | undefined;
      if (typeof pending?.reference !== 'string') throw new Error('no pending top-up');
      await harness.answerStk(pending.reference, 'success');
      const after = Number((await user.api.getWalletData())?.balance ?? 0);
      if (after !== before + amount) throw new Error(`wallet ${before} -> ${after}`);
    },
    async close() {
      await app.close();
    },
  };
  return harness;
}
