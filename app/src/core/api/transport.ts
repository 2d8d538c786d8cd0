import { AppConstants } from '../constants';
import { decodeObjectOrEmpty, type JsonMap } from '../../models';
import {
  HttpFailure,
  type HttpClient,
  type HttpResponse,
  type Preferences,
  type SecureRandom,
  type SecureStorage,
} from '../../platform/types';
import {
  defaultTimeout,
  requestProfiles,
  type HttpMethod,
  type OperationName,
  type RequestProfile,
} from './request_profiles';

export type { JsonMap };

/** The device facilities the client needs; a whole `Platform` fits. */
export interface ApiServices {
  http: HttpClient;
  preferences: Preferences;
  secureStorage: SecureStorage;
  random: SecureRandom;
}

export interface ApiServiceOptions {
  /** The ordered candidate base URLs, read afresh for every request. */
  candidateBaseUrls?: () => readonly string[];
  /** The first base URL; the first candidate by default. */
  baseUrl?: string;
  debugLog?: (line: string) => void;
  /** Wall-clock time in milliseconds since the Unix epoch. */
  now?: () => number;
}

export interface SendOptions {
  /** JSON text; sent with POST, PUT and PATCH only. */
  body?: string;
  /** Replaces the default headers entirely. */
  headers?: Record<string, string>;
  safeToRetry?: boolean;
  /** Limit of each attempt in milliseconds. */
  timeout?: number;
}

export interface RequestOptions {
  /** The path parameter, encoded as one path segment. */
  id?: string;
  /** The user action's key, kept across its repeats; a fresh one when left out. */
  idempotencyKey?: string;
  /** Appended as a form-encoded query when not empty. */
  query?: Record<string, string>;
  /** Encoded as JSON. */
  body?: unknown;
}

const methods: readonly string[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

// Causes that stop an attempt before any of the request is written: no address, nothing listening,
// no route, a failed handshake. A reset, an early close or an unexpected end of the answer can
// come after the server has acted, and so can a browser's bare "Failed to fetch", which names no
// cause at all: none of those is here.
const notDeliveredFragments = [
  'failed host lookup',
  'enotfound',
  'eai_again',
  'connection refused',
  'econnrefused',
  'network is unreachable',
  'enetunreach',
  'no route to host',
  'ehostunreach',
  'connection timed out',
  'handshake',
  'ssl',
  'tls',
  'certificate',
  'cleartext',
];

/** The text as a JSON object; anything else (invalid JSON, an array, a scalar) is an empty map. */
export function asMap(text: string): JsonMap {
  return decodeObjectOrEmpty(text);
}

export function isTimeoutError(error: unknown): boolean {
  if (error instanceof HttpFailure) return error.kind === 'timeout';
  return error instanceof Error && error.name === 'TimeoutError';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** True only when the failure shows that the request cannot have reached a server. */
export function isConnectionError(error: unknown): boolean {
  if (error instanceof HttpFailure && error.kind === 'tls') return true;
  if (isTimeoutError(error)) return false;
  const text = errorText(error).toLowerCase();
  return notDeliveredFragments.some((fragment) => text.includes(fragment));
}

/** No answer came back, and the cause leaves open whether the server got the request. */
function isLostConnection(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'connection';
}

/** One path segment; "." and ".." (however written) would climb to another endpoint. */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  if (id === '' || /^(\.|%2e){1,2}$/i.test(encoded)) {
    throw new TypeError(`Not a usable path segment: ${JSON.stringify(id)}`);
  }
  return encoded;
}

/** The current base URL first, then every other candidate in its listed order. */
export function candidateOrder(baseUrl: string, candidates: readonly string[]): string[] {
  return [baseUrl, ...candidates.filter((c) => c !== baseUrl)];
}

export function joinUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return new URL(base + path).href;
}

export function withQuery(path: string, query: Record<string, string> | undefined): string {
  if (query === undefined) return path;
  const encoded = new URLSearchParams(Object.entries(query)).toString();
  return encoded === '' ? path : `${path}?${encoded}`;
}

// Rejection sampling keeps every value below 2^31 - 1 equally likely.
function randomBelowMaxInt31(random: SecureRandom): number {
  for (;;) {
    const b = random.bytes(4);
    const value =
      (((b[0] ?? 0) & 0x7f) << 24) | ((b[1] ?? 0) << 16) | ((b[2] ?? 0) << 8) | (b[3] ?? 0);
    if (value < 0x7fffffff) return value;
  }
}

/**
 * The one path to the backend: base-URL failover, per-attempt limits, the retry rule and the
 * expired-session hook.
 */
export class ApiTransport {
  baseUrl: string;
  authToken: string | null = null;
  onSessionExpired: (() => void | Promise<void>) | null = null;
  /** Told after each request whether any candidate answered it. */
  onReachability: ((reached: boolean) => void) | null = null;

  readonly http: HttpClient;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly random: SecureRandom;
  readonly debugLog: (line: string) => void;
  readonly now: () => number;
  private readonly candidates: () => readonly string[];

  constructor(services: ApiServices, options: ApiServiceOptions = {}) {
    this.http = services.http;
    this.preferences = services.preferences;
    this.secureStorage = services.secureStorage;
    this.random = services.random;
    this.candidates = options.candidateBaseUrls ?? (() => AppConstants.candidateBaseUrls);
    this.baseUrl = options.baseUrl ?? this.candidates()[0] ?? '';
    this.debugLog = options.debugLog ?? ((line) => console.debug(line));
    this.now = options.now ?? (() => Date.now());
  }

  get hasToken(): boolean {
    return this.authToken !== null && this.authToken !== '';
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.hasToken) headers.Authorization = `Bearer ${this.authToken ?? ''}`;
    return headers;
  }

  _asMap(text: string): JsonMap {
    return asMap(text);
  }

  _isConnectionError(error: unknown): boolean {
    return isConnectionError(error);
  }

  /** Microseconds since the epoch, "-", and a secure random integer below 2147483647. */
  _newIdempotencyKey(): string {
    const micros = Math.floor(this.now() * 1000);
    return `${micros}-${randomBelowMaxInt31(this.random)}`;
  }

  async _send(method: string, path: string, options: SendOptions = {}): Promise<HttpResponse> {
    const headers = options.headers ?? this._headers;
    const safeToRetry = options.safeToRetry ?? true;
    const timeout = options.timeout ?? defaultTimeout;
    const verb = (methods.includes(method) ? method : 'GET') as HttpMethod;
    const withBody = verb === 'POST' || verb === 'PUT' || verb === 'PATCH';
    const notFoundMarker = `Cannot ${verb} `;
    const keyed = Object.hasOwn(headers, 'Idempotency-Key');
    const sentAuthorization = headers.Authorization;

    let lastNotFound: HttpResponse | null = null;
    let lastError: unknown = null;
    for (const base of candidateOrder(this.baseUrl, this.candidates())) {
      let response: HttpResponse;
      try {
        response = await this.http.send({
          method: verb,
          url: joinUrl(base, path),
          headers: { ...headers },
          ...(withBody && options.body !== undefined ? { body: options.body } : {}),
          timeoutMs: timeout,
        });
      } catch (error) {
        lastError = error;
        // A request that may have reached a server is repeated elsewhere only when that is safe:
        // a read, or a keyed request the backend answers a second time with its first answer.
        // A timeout is never repeated here; the operation decides what to do with it.
        if (safeToRetry || isConnectionError(error)) continue;
        if (keyed && isLostConnection(error)) continue;
        this.reportReachability(false);
        throw error;
      }
      if (response.status === 404 && response.text.includes(notFoundMarker)) {
        lastNotFound = response;
        continue;
      }
      this.baseUrl = base;
      // A refusal ends only the session that sent the request: a late answer to a request made
      // with an earlier token says nothing about the session in place now.
      if (
        response.status === 401 &&
        sentAuthorization !== undefined &&
        sentAuthorization === this._headers.Authorization &&
        !path.startsWith('/auth/login-pin')
      ) {
        this.startSessionExpired();
      }
      this.reportReachability(true);
      return response;
    }
    this.reportReachability(lastNotFound !== null);
    if (lastNotFound !== null) return lastNotFound;
    // The caller sees the client's own failure, whatever it is.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw lastError ?? new Error('Failed to connect to backend server');
  }

  /** Sends one operation with its profile: method, path, limit, retry rule and headers. */
  async _request(name: OperationName, options: RequestOptions = {}): Promise<HttpResponse> {
    const profile: RequestProfile = requestProfiles[name];
    const template = profile.path;
    const segment = template.includes('{id}') ? pathSegment(options.id ?? '') : '';
    const path = withQuery(
      template.replace('{id}', () => segment),
      options.query,
    );
    const headers: Record<string, string> =
      profile.headers === 'json' ? { 'Content-Type': 'application/json' } : this._headers;
    if (profile.keyed) {
      headers['Idempotency-Key'] = options.idempotencyKey ?? this._newIdempotencyKey();
    }
    return this._send(profile.method, path, {
      headers,
      safeToRetry: profile.safeToRetry,
      timeout: profile.timeout,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    });
  }

  private reportReachability(reached: boolean): void {
    try {
      this.onReachability?.(reached);
    } catch (error) {
      this.debugLog(`Reachability listener failed: ${String(error)}`);
    }
  }

  private startSessionExpired(): void {
    const callback = this.onSessionExpired;
    if (callback === null) return;
    try {
      const running = callback();
      if (running instanceof Promise) {
        running.catch((error: unknown) => this.debugLog(`Session expiry failed: ${String(error)}`));
      }
    } catch (error) {
      this.debugLog(`Session expiry failed: ${String(error)}`);
    }
  }
}
