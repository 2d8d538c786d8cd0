/*
 * Runs StandinPushMessaging against a fake socket, window, notification class and storage, so no
 * network or browser is needed. setup wires them together and returns the mutable session and
 * document, which tests change midway to act out signing in, signing out or hiding the page.
 * getToken is what opens the channel in these tests; a test can then emit on the recorded socket
 * and look at the foreground list, the opened list or the notifications shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../types';
import { StandinPushMessaging, type ChannelConnector } from './push_messaging';

class FakeSocket {
  connected = true;
  closed = false;
  readonly handlers = new Map<string, (payload: unknown) => void>();
  on(event: string, listener: (payload: unknown) => void) {
    this.handlers.set(event, listener);
    return this;
  }
  /**
   * The handlers stay registered after a disconnect, so a test can still emit on a closed socket
   * and check that nothing gets through.
   */
  disconnect() {
    this.closed = true;
    this.connected = false;
    return this;
  }
  emit(payload: unknown, event = 'push') {
    this.handlers.get(event)?.(payload);
  }
}

class FakeNotification {
  /**
   * Static, hence shared between tests: setup empties shown but leaves permission alone, so a test
   * that changes permission must put it back.
   */
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * The default session object is created anew on each call, so a test that changes its fields does
 * not affect the next one.
 */
function setup(
  session = { baseUrl: 'http://127.0.0.1:3001/', sessionToken: 's1' as string | null },
) {
  const sockets: { url: string; auth: { token: string; pushToken: string }; socket: FakeSocket }[] =
    [];
  const connect: ChannelConnector = async (url, auth) => {
    const socket = new FakeSocket();
    sockets.push({ url, auth, socket });
    return socket;
  };
  const doc = { visibilityState: 'visible' as DocumentVisibilityState };
  const win = {
    document: doc,
    focus: vi.fn(),
    crypto: { randomUUID: () => '1234' },
    Notification: FakeNotification,
  } as unknown as Window;
  const store = new Map<string, string>();
  const storage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  };
  FakeNotification.shown = [];
  // The session is passed as a function returning the same object, so a field changed by the test
  // is seen the next time the channel asks.
  const messaging = new StandinPushMessaging({ session: () => session, connect, win, storage });
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  messaging.onMessage((m) => foreground.push(m));
  messaging.onMessageOpenedApp((m) => opened.push(m));
  return { messaging, sockets, doc, win, session, foreground, opened };
}

const payload = {
  title: 'On the way',
  body: 'Your rider left',
  data: { orderId: 'o1', type: 'ORDER_PICKED_UP', notificationId: '7', amount: 5 },
};

describe('the stand-in push channel', () => {
  it('connects with the session and a device token that stays the same', async () => {
    const { messaging, sockets } = setup();
    const first = await messaging.getToken();
    const again = await messaging.getToken();
    expect(first).toBe('web-1234');
    expect(again).toBe(first);
    // The base URL ends in a slash, yet the expected address has a single one before push; two
    // getToken calls leave one connection.
    expect(sockets.map((s) => [s.url, s.auth])).toEqual([
      ['http://127.0.0.1:3001/push', { token: 's1', pushToken: 'web-1234' }],
    ]);
  });

  it('opens nothing for a guest and follows a change of session', async () => {
    const { messaging, sockets, session } = setup({ baseUrl: 'http://b', sessionToken: null });
    await messaging.getToken();
    expect(sockets).toEqual([]);
    session.sessionToken = 's2';
    await messaging.getToken();
    session.sessionToken = 's3';
    // The changed session token makes this call drop the s2 channel and open another; the null
    // token earlier opened none.
    await messaging.getToken();
    expect(sockets.map((s) => [s.auth.token, s.socket.closed])).toEqual([
      ['s2', true],
      ['s3', false],
    ]);
  });

  it('moves to the backend the app has found when the first one does not answer', async () => {
    const { messaging, sockets, session } = setup({
      baseUrl: 'https://localhost',
      sessionToken: 's1',
    });
    await messaging.getToken();
    sockets[0]?.socket.emit(new Error('refused'), 'connect_error');
    // A connection error does not open a second socket while the base URL is unchanged; the same
    // error after the change does.
    expect(sockets).toHaveLength(1);
    session.baseUrl = 'http://127.0.0.1:3001';
    sockets[0]?.socket.emit(new Error('refused'), 'connect_error');
    await Promise.resolve();
    expect(sockets.map((s) => [s.url, s.socket.closed])).toEqual([
      ['https://localhost/push', true],
      ['http://127.0.0.1:3001/push', false],
    ]);
  });

  it('hands a message to the foreground listeners while the page is shown, keeping string data', async () => {
    const { messaging, sockets, foreground } = setup();
    await messaging.getToken();
    sockets[0]?.socket.emit(payload);
    // The message id comes from notificationId in the data, and amount is gone because 5 is not a
    // string.
    expect(foreground).toEqual([
      {
        messageId: '7',
        title: 'On the way',
        body: 'Your rider left',
        data: { orderId: 'o1', type: 'ORDER_PICKED_UP', notificationId: '7' },
      },
    ]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('while hidden shows a system notification whose tap brings the app forward and opens it', async () => {
    const { messaging, sockets, doc, win, foreground, opened } = setup();
    await messaging.getToken();
    doc.visibilityState = 'hidden';
    sockets[0]?.socket.emit(payload);
    expect(foreground).toEqual([]);
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('On the way');
    expect(shown?.options.body).toBe('Your rider left');
    shown?.onclick?.();
    expect(win.focus).toHaveBeenCalled();
    expect(shown?.closed).toBe(true);
    expect(opened.map((m) => m.data.orderId)).toEqual(['o1']);
  });

  it('while hidden without permission still delivers the message in the app', async () => {
    const { messaging, sockets, doc, foreground } = setup();
    FakeNotification.permission = 'denied';
    try {
      await messaging.getToken();
      doc.visibilityState = 'hidden';
      sockets[0]?.socket.emit(payload);
      expect(foreground).toHaveLength(1);
      expect(FakeNotification.shown).toEqual([]);
    } finally {
      FakeNotification.permission = 'granted';
    }
  });

  // The first case closes the channel through sessionEnded; the second does nothing, so the first
  // push itself has to find the session token null. Emitting once while visible and once while
  // hidden covers both ways of delivery.
  it.each([
    ['when the session ends', (m: StandinPushMessaging) => m.sessionEnded()],
    ['at the first push after the session ended', () => undefined],
  ])(
    'closes the channel of a signed-out session %s, and shows none of its pushes',
    async (_, end) => {
      const { messaging, sockets, session, foreground, doc } = setup();
      await messaging.getToken();
      session.sessionToken = null;
      end(messaging);
      sockets[0]?.socket.emit(payload);
      doc.visibilityState = 'hidden';
      sockets[0]?.socket.emit(payload);
      expect(foreground).toEqual([]);
      expect(FakeNotification.shown).toEqual([]);
      expect(sockets.map((s) => s.socket.closed)).toEqual([true]);
    },
  );
});
