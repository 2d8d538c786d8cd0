// Push messages in a browser build with stand-ins on: the stand-in backend's device channel in
// place of the phone's push service. The channel needs the signed-in session, like the tracking
// socket; its device token is registered through the same endpoint as a phone's. While the page
// is hidden a message shows as a system notification, and tapping it opens it in the app.

import type { PushMessage, PushMessaging } from '../types';

export interface PushChannelSession {
  /** The backend the app talks to now. */
  readonly baseUrl: string;
  /** The bearer token of the signed-in user; null or empty for a guest. */
  readonly sessionToken: string | null;
}

interface ChannelSocket {
  readonly connected: boolean;
  on(event: string, listener: (payload: unknown) => void): unknown;
  disconnect(): unknown;
}

/** Opens the channel; socket.io-client is fetched only when a session first needs it. */
export type ChannelConnector = (
  url: string,
  auth: { token: string; pushToken: string },
) => Promise<ChannelSocket>;

const defaultConnector: ChannelConnector = async (url, auth) => {
  const { io } = await import('socket.io-client');
  return io(url, {
    transports: ['websocket'],
    auth,
    reconnectionDelay: 300,
    reconnectionDelayMax: 5_000,
  });
};

const deviceTokenKey = 'standin_push_device_token';

function parseMessage(payload: unknown): PushMessage | null {
  if (payload === null || typeof payload !== 'object') return null;
  const raw = payload as { title?: unknown; body?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (raw.data !== null && typeof raw.data === 'object') {
    for (const [key, value] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return {
    messageId: data.notificationId ?? null,
    title: typeof raw.title === 'string' ? raw.title : null,
    body: typeof raw.body === 'string' ? raw.body : null,
    data,
  };
}

export interface StandinPushOptions {
  session: () => PushChannelSession;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  connect?: ChannelConnector;
  win?: Window;
}

export class StandinPushMessaging implements PushMessaging {
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private socket: ChannelSocket | null = null;
  private connectedWith: string | null = null;
  private readonly win: Window;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  private readonly connect: ChannelConnector;

  constructor(private readonly options: StandinPushOptions) {
    this.win = options.win ?? window;
    this.storage = options.storage ?? this.win.localStorage;
    this.connect = options.connect ?? defaultConnector;
  }

  async requestPermission(): Promise<boolean> {
    const api = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (api === undefined) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  /** This browser's device token; asking for it also opens the channel for the current session. */
  async getToken(): Promise<string> {
    const token = this.deviceToken();
    await this.follow(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    this.close();
  }

  sessionEnded(): void {
    this.close();
  }

  onTokenRefresh(): () => void {
    // The device token of a browser never changes.
    return () => undefined;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A page is never launched by a notification: a tap brings an open page forward instead.
    return null;
  }

  private deviceToken(): string {
    const stored = this.storage.getItem(deviceTokenKey);
    if (stored !== null && stored !== '') return stored;
    const made = `web-${this.win.crypto.randomUUID()}`;
    this.storage.setItem(deviceTokenKey, made);
    return made;
  }

  /** Keeps one connection, for the session signed in now; none for a guest. */
  private async follow(deviceToken: string): Promise<void> {
    const { baseUrl, sessionToken } = this.options.session();
    const session = sessionToken ?? '';
    const key = `${baseUrl} ${session}`;
    if (this.socket !== null && this.connectedWith === key) return;
    this.close();
    if (session === '') return;
    this.connectedWith = key;
    const url = `${baseUrl.replace(/\/$/, '')}/push`;
    const socket = await this.connect(url, { token: session, pushToken: deviceToken });
    if (this.connectedWith !== key) {
      socket.disconnect();
      return;
    }
    this.socket = socket;
    // The app may still be finding a backend that answers: follow it there.
    socket.on('connect_error', () => {
      const now = this.options.session();
      if (`${now.baseUrl} ${now.sessionToken ?? ''}` !== key) void this.follow(deviceToken);
    });
    socket.on('push', (payload) => {
      // The account signed out (or changed) before the channel closed: none of its pushes show.
      if ((this.options.session().sessionToken ?? '') !== session) {
        if (this.socket === socket) this.close();
        else socket.disconnect();
        return;
      }
      const message = parseMessage(payload);
      if (message !== null) this.receive(message);
    });
  }

  private close(): void {
    this.socket?.disconnect();
    this.socket = null;
    this.connectedWith = null;
  }

  private receive(message: PushMessage): void {
    const api = (this.win as Window & { Notification?: typeof Notification }).Notification;
    const hidden = this.win.document.visibilityState === 'hidden';
    const showable = message.title !== null || message.body !== null;
    if (hidden && showable && api !== undefined && api.permission === 'granted') {
      const shown = new api(message.title ?? 'zanvo', {
        body: message.body ?? '',
        tag: message.messageId ?? undefined,
        icon: '/assets/logo/zanvo_symbol.png',
      });
      shown.onclick = () => {
        this.win.focus();
        shown.close();
        for (const listener of [...this.opened]) listener(message);
      };
      return;
    }
    for (const listener of [...this.foreground]) listener(message);
  }
}
