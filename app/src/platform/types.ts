// One interface per device facility. core/ and providers/ depend on these only; platform/index.ts
// picks the implementations.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body decoded with the charset the content type names (UTF-8 when none). */
  text: string;
}

/** Why an attempt produced no response; the transport classifies retries by this. */
export type HttpFailureKind = 'connection' | 'tls' | 'timeout' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects with an HttpFailure when no response arrived in time. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(kind: HapticKind): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; empty when there is none or reading is refused. */
  readText(): Promise<string>;
}

export interface SecureRandom {
  /** `length` bytes from a cryptographically secure source. */
  bytes(length: number): Uint8Array;
}

export interface AlertSound {
  play(): Promise<void>;
  /**
   * Readies the sound ahead of its first play, which then costs the screen nothing to start;
   * calling it again does nothing.
   */
  prepare(): Promise<void>;
}

export interface BiometricResult {
  success: boolean;
  /** Set when the prompt could not be shown or the user cancelled. */
  error?: string;
}

export interface Biometrics {
  /** Whether this device can check the user (biometrics or the device credential). */
  isAvailable(): Promise<boolean>;
  /**
   * Readies unlock on this device when the user turns it on: a browser registers its platform
   * credential here. False when the user or the device refused.
   */
  enroll(): Promise<boolean>;
  authenticate(reason: string): Promise<BiometricResult>;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
}

export interface GoogleSignIn {
  /** Resolves with none when the user closes the account chooser. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface PushMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
  /** The signed-in session ended: a channel that was opened for it closes (a phone's has none). */
  sessionEnded?(): void;
}

/** The phone's status bar over the top of the page; a browser has none. */
export interface StatusBar {
  /** Dark icons, for a light page of `pageColor` ("#RRGGBB") under the bar. */
  showDarkIcons(pageColor: string): Promise<void>;
}

/** Everything the app needs from the device, injected at construction. */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  http: HttpClient;
  haptics: Haptics;
  clipboard: Clipboard;
  random: SecureRandom;
  alertSound: AlertSound;
  biometrics: Biometrics;
  googleSignIn: GoogleSignIn;
  /**
   * Back-button hook; returns its own cleanup. The listener answers whether it used the press;
   * when it did not (nothing left to pop), the platform does its default and leaves the app.
   */
  onBackButton(listener: () => boolean): () => void;
}
