// An ApiService over in-memory platform fakes, for endpoint and state tests.
import { ApiService } from '../core/api_service';
import {
  FakeHttpClient,
  FixedSecureRandom,
  MemoryPreferences,
  MemorySecureStorage,
} from './platform_fakes';

/** Loopback-only stand-ins for the five candidate base URLs, in their fixed order. */
export const testCandidates: readonly string[] = [
  'https://127.0.0.10',
  'http://127.0.0.2:3001',
  'http://127.0.0.1:3001',
  'http://localhost:3001',
  'http://127.0.0.3:3001',
];

export interface FakeApiOptions {
  token?: string | null;
  now?: number;
  random?: FixedSecureRandom;
}

export function makeFakeApi(options: FakeApiOptions = {}) {
  const http = new FakeHttpClient();
  const preferences = new MemoryPreferences();
  const secureStorage = new MemorySecureStorage();
  const log: string[] = [];
  const api = new ApiService(
    { http, preferences, secureStorage, random: options.random ?? new FixedSecureRandom() },
    {
      candidateBaseUrls: () => testCandidates,
      debugLog: (line) => log.push(line),
      now: () => options.now ?? 1_766_000_000_000,
    },
  );
  api.authToken = options.token ?? null;
  return { api, http, preferences, secureStorage, log };
}
