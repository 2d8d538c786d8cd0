import type { GoogleAccount, GoogleSignIn } from '../types';

// The plugin is loaded on first use: sign-in is far from the first screen.
const plugin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

/** Google's own account chooser on the phone, configured with the web client id of the build. */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private ready: Promise<void> | null = null;

  constructor(private readonly webClientId: string) {}

  private initialize(): Promise<void> {
    if (this.webClientId === '') {
      return Promise.reject(new Error('No Google web client id in this build'));
    }
    this.ready ??= plugin()
      .then((login) => login.initialize({ google: { webClientId: this.webClientId } }))
      .catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
    return this.ready;
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this.initialize();
    const login = await plugin();
    let response;
    try {
      response = await login.login({ provider: 'google', options: {} });
    } catch (error) {
      // Closing the chooser is not a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    const result = response.result;
    if (result.responseType !== 'online') throw new Error('Google answered without an ID token');
    const { profile } = result;
    if (profile.id === null || profile.email === null) return null;
    return {
      id: profile.id,
      email: profile.email,
      displayName: profile.name,
      photoUrl: profile.imageUrl,
      idToken: result.idToken,
    };
  }

  async signOut(): Promise<void> {
    if (this.webClientId === '') return;
    await this.initialize();
    await (await plugin()).logout({ provider: 'google' });
  }
}
