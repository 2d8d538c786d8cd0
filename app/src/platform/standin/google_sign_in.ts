import type { GoogleAccount, GoogleSignIn, HttpClient } from '../types';

// In a browser with stand-ins on, the stand-in backend plays Google: it lists a few test accounts
// and signs an ID token for the one chosen, which its sign-in check then verifies. Everything
// stays on the backend the app already talks to, on loopback.

export interface StandinGoogleAccount {
  readonly googleId: string;
  readonly email: string;
  readonly fullName: string;
  readonly avatarUrl: string | null;
}

/** Shows the accounts and settles with the one picked, or null when the chooser is closed. */
export type GoogleAccountChooser = (
  accounts: readonly StandinGoogleAccount[],
) => Promise<StandinGoogleAccount | null>;

const timeoutMs = 8000;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parseAccount(value: unknown): StandinGoogleAccount | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const googleId = text(record.googleId);
  const email = text(record.email);
  if (googleId === null || email === null) return null;
  return {
    googleId,
    email,
    fullName: text(record.fullName) ?? '',
    avatarUrl: text(record.avatarUrl),
  };
}

export class StandinGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
    private readonly choose: GoogleAccountChooser,
  ) {}

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const response = await this.http.send({
      method,
      url: `${this.baseUrl().replace(/\/$/, '')}${path}`,
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      timeoutMs,
    });
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`The stand-in answered ${response.status} to ${path}`);
    }
    return JSON.parse(response.text) as unknown;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const listed = await this.call('GET', '/dev/google/accounts');
    const accounts = (Array.isArray(listed) ? listed : [])
      .map(parseAccount)
      .filter((a): a is StandinGoogleAccount => a !== null);
    const chosen = await this.choose(accounts);
    if (chosen === null) return null;
    const signed = await this.call('POST', '/dev/google/id-token', { googleId: chosen.googleId });
    const idToken =
      typeof signed === 'object' && signed !== null
        ? text((signed as Record<string, unknown>).idToken)
        : null;
    if (idToken === null) throw new Error('The stand-in gave no ID token');
    return {
      id: chosen.googleId,
      email: chosen.email,
      displayName: chosen.fullName,
      photoUrl: chosen.avatarUrl,
      idToken,
    };
  }

  /** The chooser is shown on every sign-in; there is no account to forget. */
  async signOut(): Promise<void> {}
}
