// The order-tracking socket: one Socket.IO connection while an order is followed, joining that
// order's room. The client library loads on first use, so it is not part of the first screen.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { lenientNumber } from '../models/json';

export type StatusChangedCallback = (orderId: string, status: string, note: string | null) => void;
export type RiderLocationCallback = (orderId: string, latitude: number, longitude: number) => void;

export type SocketFactory = (
  url: string,
  options: Partial<ManagerOptions & SocketOptions>,
) => Socket | Promise<Socket>;

export interface SocketEndpoint {
  /** The base URL the requests last reached, so the socket talks to the backend holding the order. */
  serverUrl: () => string;
  /** The session token; none for a guest, who does not connect. */
  token: () => string | null;
  connect?: SocketFactory;
  debugLog?: (line: string) => void;
}

const loadClient: SocketFactory = async (url, options) => {
  const { io } = await import('socket.io-client');
  return io(url, options);
};

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

interface Follower {
  orderId: string;
  onStatusChanged: StatusChangedCallback | null;
  onRiderLocation: RiderLocationCallback | null;
}

/** The first reconnection delay, also waited before coming back after a server-side disconnect. */
const reconnectionDelayMs = 2000;

export class UserSocketService {
  private static _instance: UserSocketService | null = null;

  static get instance(): UserSocketService {
    UserSocketService._instance ??= new UserSocketService();
    return UserSocketService._instance;
  }

  /** Sets where and as whom the shared service connects; done once at start-up. */
  static configure(endpoint: SocketEndpoint): void {
    UserSocketService.instance.endpoint = endpoint;
  }

  /** Drops the shared instance and its socket; for tests. */
  static reset(): void {
    UserSocketService._instance?.disconnect();
    UserSocketService._instance = null;
  }

  onStatusChanged: StatusChangedCallback | null = null;
  onRiderLocation: RiderLocationCallback | null = null;

  private endpoint: SocketEndpoint | null = null;
  private _socket: Socket | null = null;
  private _isConnected = false;
  private _currentOrderId: string | null = null;
  /** Raised by every disconnect, so a socket whose library arrives late is dropped. */
  private generation = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Who follows which order, the page in front last. */
  private followers: Follower[] = [];

  get currentOrderId(): string | null {
    return this._currentOrderId;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  private log(line: string): void {
    (this.endpoint?.debugLog ?? ((l: string) => console.debug(l)))(line);
  }

  /**
   * Follows the order for the callbacks set now. Each follower is remembered, so when the page on
   * top leaves, the one beneath it gets its room and its callbacks back.
   */
  joinOrderTrack(orderId: string): void {
    const follower: Follower = {
      orderId,
      onStatusChanged: this.onStatusChanged,
      onRiderLocation: this.onRiderLocation,
    };
    const top = this.followers.at(-1);
    // The same page asking again (its callbacks unchanged) is still one follower.
    if (top !== undefined && top.onStatusChanged === follower.onStatusChanged) {
      this.followers[this.followers.length - 1] = follower;
    } else {
      this.followers.push(follower);
    }
    this.join(orderId);
  }

  private join(orderId: string): void {
    this._currentOrderId = orderId;
    if (this._socket !== null && this._isConnected) {
      this.log(`[UserSocket] Re-using connected socket to join tracking room for order ${orderId}`);
      this._socket.emit('order:track', { orderId });
      return;
    }
    this.disconnect();
    const endpoint = this.endpoint;
    const token = endpoint?.token() ?? null;
    if (endpoint === null || token === null || token === '') {
      this.log(`[UserSocket] Not signed in; tracking order ${orderId} without live updates`);
      return;
    }
    const url = endpoint.serverUrl();
    this.log(`[UserSocket] Connecting to ${url} to track order ${orderId}...`);
    const generation = this.generation;
    void (async () => {
      try {
        const socket = await (endpoint.connect ?? loadClient)(url, {
          transports: ['websocket'],
          autoConnect: true,
          reconnection: true,
          reconnectionDelay: reconnectionDelayMs,
          reconnectionDelayMax: 5000,
          reconnectionAttempts: 999,
          auth: { token },
        });
        if (generation !== this.generation) {
          socket.disconnect();
          return;
        }
        this._socket = socket;
        this.listen(socket, orderId);
      } catch (error) {
        this.log(`[UserSocket] Init exception: ${String(error)}`);
      }
    })();
  }

  private listen(socket: Socket, orderId: string): void {
    socket.on('connect', () => {
      this._isConnected = true;
      this.log(`[UserSocket] Connected. Joining order room: ${orderId}`);
      // Runs on every reconnection too, so the room is joined again after one.
      if (this._currentOrderId !== null) {
        socket.emit('order:track', { orderId: this._currentOrderId });
      }
    });
    socket.on('disconnect', (reason: string) => {
      this._isConnected = false;
      this.log('[UserSocket] Disconnected from server');
      // The client library gives up after a disconnect the server chose, which a restarting
      // server may send. One more handshake settles it: a session the server no longer accepts
      // is refused there, and the library does not retry a refusal.
      if (reason === 'io server disconnect') this.reconnectLater(socket);
    });
    socket.on('connect_error', (error: Error) => {
      this.log(`[UserSocket] Connection error: ${String(error)}`);
    });
    socket.on('order:status_changed', (payload: unknown) => {
      this.log(`[UserSocket] Broadcast order:status_changed received: ${JSON.stringify(payload)}`);
      if (!isRecord(payload)) return;
      const id = textOf(payload.orderId);
      const status = textOf(payload.status);
      if (id === null || status === null) return;
      this.onStatusChanged?.(id, status, textOf(payload.note));
    });
    socket.on('rider:location', (payload: unknown) => {
      if (!isRecord(payload)) return;
      // Decimal numbers or their text only: "0x1A" is no latitude.
      const lat = lenientNumber(payload.lat);
      const lng = lenientNumber(payload.lng);
      const current = this._currentOrderId;
      if (lat === null || lng === null || current === null) return;
      this.onRiderLocation?.(current, lat, lng);
    });
  }

  private reconnectLater(socket: Socket): void {
    const generation = this.generation;
    this.clearRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      const token = this.endpoint?.token() ?? null;
      if (generation !== this.generation || this._currentOrderId === null || !token) return;
      socket.connect();
    }, reconnectionDelayMs);
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  /**
   * Stops following the order. `onStatusChanged` names the follower that leaves (the callback
   * it joined with); without it, the latest follower of that order leaves.
   */
  leaveOrderTrack(orderId: string, onStatusChanged?: StatusChangedCallback | null): void {
    const index = this.followers.findLastIndex(
      (f) =>
        f.orderId === orderId &&
        (onStatusChanged === undefined || f.onStatusChanged === onStatusChanged),
    );
    if (index >= 0) this.followers.splice(index, 1);
    if (this._currentOrderId === orderId) this._currentOrderId = null;
    this.disconnect();
    const beneath = index >= 0 ? this.followers.at(-1) : undefined;
    if (beneath !== undefined) {
      this.onStatusChanged = beneath.onStatusChanged;
      this.onRiderLocation = beneath.onRiderLocation;
      this.log(`[UserSocket] Back to tracking order ${beneath.orderId}`);
      this.join(beneath.orderId);
    }
  }

  disconnect(): void {
    this.generation += 1;
    this.clearRetry();
    const socket = this._socket;
    if (socket !== null) {
      try {
        socket.removeAllListeners();
        socket.disconnect();
      } catch {
        // A socket that will not close is dropped all the same.
      }
    }
    this._socket = null;
    this._isConnected = false;
  }
}
