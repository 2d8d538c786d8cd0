// In-memory stand-ins for the device facilities, for unit and component tests.
import {
  HttpFailure,
  type AlertSound,
  type BiometricResult,
  type Biometrics,
  type GoogleAccount,
  type GoogleSignIn,
  type Clipboard,
  type HapticKind,
  type Haptics,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type Platform,
  type Preferences,
  type SecureRandom,
  type SecureStorage,
} from '../platform/types';

/**
 * Strings and booleans share one map, so a key holds one value of one type, and writing it through
 * the other setter replaces the first. The map is public so that a test can inspect or seed it
 * without the async methods.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // A value of the other type reads as null, like a missing key: after setBool('a', true),
    // getString('a') gives null.
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    // Checks the type and not truthiness, so a stored false comes back as false and not as null.
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Keeps a map of its own, so a key written here is not visible through MemoryPreferences. Reusing
 * one instance for a second state simulates a restart with the stored values kept.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function textResponse(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): HttpResponse {
  return { status, headers: { 'content-type': contentType }, text };
}

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return textResponse(status, JSON.stringify(body), 'application/json; charset=utf-8');
}

/** What the stand-in backend answers for a route it does not have. */
export function cannotResponse(request: HttpRequest): HttpResponse {
  const url = new URL(request.url);
  return textResponse(404, `Cannot ${request.method} ${url.pathname}`);
}

/**
 * Each entry is a function, so each call builds a new error. An entry such as refused or timeout
 * can also be handed to FakeHttpClient uncalled, as an answer that runs per request.
 */
export const httpFailures = {
  refused: () => new HttpFailure('connection', 'fetch failed: connect ECONNREFUSED'),
  reset: () => new HttpFailure('connection', 'fetch failed: read ECONNRESET'),
  tls: () => new HttpFailure('tls', 'fetch failed: certificate has expired'),
  timeout: () => new HttpFailure('timeout', 'Request timed out after 8000 ms'),
  other: (message = 'Unexpected failure') => new HttpFailure('other', message),
};

export type FakeReply = HttpResponse | Error;
/**
 * An Error as a reply means that send rejects with it; an HttpResponse of any status, 404 or 500
 * included, resolves normally.
 */
export type FakeAnswer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);
export type RequestMatcher = string | ((request: HttpRequest) => boolean);

/**
 * Splits a string matcher at its first space: "POST /orders/checkout" gives the method POST and
 * the target /orders/checkout. Without a space the method is null and any method matches.
 */
function matcherFor(matcher: RequestMatcher): (request: HttpRequest) => boolean {
  if (typeof matcher === 'function') return matcher;
  const space = matcher.indexOf(' ');
  const method = space > 0 ? matcher.slice(0, space) : null;
  const target = space > 0 ? matcher.slice(space + 1) : matcher;
  return (request) => {
    if (method !== null && request.method !== method) return false;
    if (!target.startsWith('/')) return request.url === target;
    const url = new URL(request.url);
    // The comparison is exact and includes the query, so "/categories" does not match a request
    // for /categories?page=2.
    return url.pathname + url.search === target;
  };
}

/**
 * Records every request and answers from a script. A matcher is a full URL, a path with its query
 * ("/categories", matched on any base URL), either prefixed by a method ("POST /orders/checkout"),
 * or a predicate. The most recently added matching rule answers, then the fallback; without either
 * the connection is refused, so an unexpected request shows up as a failure.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly rules: { matches: (request: HttpRequest) => boolean; answer: FakeAnswer }[] = [];

  on(matcher: RequestMatcher, answer: FakeAnswer): this {
    // New rules go to the front and send takes the first match, so a test can override a rule set
    // up earlier without removing it.
    this.rules.unshift({ matches: matcherFor(matcher), answer });
    return this;
  }

  private fallback: FakeAnswer | null = null;

  /** Answers every request no rule matches, replacing an earlier fallback. */
  otherwise(answer: FakeAnswer): this {
    this.fallback = answer;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Copies the request and its headers, so a caller that later changes or reuses them does not
    // alter the record. Recording comes before the answer is chosen, so failed requests are kept
    // as well.
    this.requests.push({ ...request, headers: { ...request.headers } });
    // A matching rule is not used up; it answers each later match too. The fallback is read at the
    // time of the request, so it can be set after the rules.
    const answer = this.rules.find((r) => r.matches(request))?.answer ?? this.fallback;
    const reply =
      answer === null
        ? httpFailures.refused()
        : typeof answer === 'function'
          ? await answer(request)
          : answer;
    // Covers errors given directly as well as those a function returns; throwing in this async
    // method rejects the caller's promise.
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /** The requests sent so far, as "METHOD url". */
  get sent(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url}`);
  }

  get lastRequest(): HttpRequest {
    const last = this.requests.at(-1);
    // Throws instead of returning undefined, so a test that expected a request fails with a clear
    // message.
    if (last === undefined) throw new Error('No request was sent');
    return last;
  }

  /** The last request's body decoded as JSON. */
  lastJson(): unknown {
    const body = this.lastRequest.body;
    if (body === undefined) throw new Error('The last request had no body');
    return JSON.parse(body);
  }
}

/** Repeats the given bytes in order, so random-derived values are predictable. */
export class FixedSecureRandom implements SecureRandom {
  private next = 0;

  constructor(private readonly pattern: readonly number[] = [0x12, 0x34, 0x56, 0x78]) {
    // With an empty pattern the modulo in bytes would give NaN, and each byte would silently
    // become 0.
    if (pattern.length === 0) throw new Error('FixedSecureRandom needs at least one byte');
  }

  /**
   * The position carries over between calls. With the default pattern, bytes(3) gives 12 34 56 in
   * hex and a following bytes(2) gives 78 12, so results depend on the order and length of earlier
   * calls.
   */
  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      out[i] = this.pattern[this.next % this.pattern.length] ?? 0;
      this.next++;
    }
    return out;
  }
}

export class RecordingHaptics implements Haptics {
  readonly kinds: HapticKind[] = [];

  async impact(kind: HapticKind): Promise<void> {
    this.kinds.push(kind);
  }
}

export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** What a paste reads. */
  content = '';

  /**
   * Written texts are only recorded; content stays as it was, so a test sets content itself before
   * a paste.
   */
  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }

  async readText(): Promise<string> {
    return this.content;
  }
}

/** A device whose check the test scripts: available or not, the user verified or not. */
export class ScriptedBiometrics implements Biometrics {
  available = true;
  verifies = true;
  enrollAnswer = true;
  readonly reasons: string[] = [];
  enrolls = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async enroll(): Promise<boolean> {
    this.enrolls++;
    return this.enrollAnswer;
  }

  /**
   * Notes the reason before answering, so cancelled prompts are recorded too. It does not look at
   * available; the caller is expected to ask isAvailable first if that matters.
   */
  async authenticate(reason: string): Promise<BiometricResult> {
    this.reasons.push(reason);
    return this.verifies ? { success: true } : { success: false, error: 'cancelled' };
  }
}

/** A Google account chooser that answers with the account the test set (null: closed). */
export class ScriptedGoogleSignIn implements GoogleSignIn {
  account: GoogleAccount | null = null;
  failure: Error | null = null;
  signIns = 0;
  signOuts = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.signIns++;
    // The attempt is already counted, and a set failure wins over any account. Reset failure to
    // null to let a later attempt succeed.
    if (this.failure !== null) throw this.failure;
    return this.account;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }
}

export class CountingAlertSound implements AlertSound {
  plays = 0;
  prepares = 0;

  async play(): Promise<void> {
    this.plays++;
  }

  async prepare(): Promise<void> {
    this.prepares++;
  }
}

/**
 * Narrows the platform's facilities to their fakes, so tests can reach the recorded calls and
 * scripted fields without casts.
 */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  http: FakeHttpClient;
  haptics: RecordingHaptics;
  clipboard: RecordingClipboard;
  random: FixedSecureRandom;
  alertSound: CountingAlertSound;
  biometrics: ScriptedBiometrics;
  googleSignIn: ScriptedGoogleSignIn;
  /** Presses the back button: runs every listener still subscribed. */
  pressBack(): void;
}

/**
 * Each call builds separate fakes with their own back listeners. Overrides replace whole members;
 * replacing onBackButton alone leaves pressBack running only the listeners in the original set.
 */
export function makeFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const backListeners = new Set<() => void>();
  return {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    http: new FakeHttpClient(),
    haptics: new RecordingHaptics(),
    clipboard: new RecordingClipboard(),
    random: new FixedSecureRandom(),
    alertSound: new CountingAlertSound(),
    biometrics: new ScriptedBiometrics(),
    googleSignIn: new ScriptedGoogleSignIn(),
    onBackButton(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    pressBack() {
      // Iterates over a copy, so a listener that subscribes another during the press does not get
      // it called until the next press.
      for (const listener of [...backListeners]) listener();
    },
    ...overrides,
  };
}
