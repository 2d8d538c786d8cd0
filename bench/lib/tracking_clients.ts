// The customers' side of the tracking benchmark, in a thread of its own so the stand-in's event
// loop is not the one that reads the sockets. Each socket signs in with its own session, joins its
// own order's room and notes when every rider position arrives.
import { parentPort, workerData } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';

export interface ClientsInput {
  url: string;
  watchers: { token: string; orderId: string }[];
}

export interface ClientsReport {
  /** Arrival times of rider positions (epoch ms, sub-millisecond), per socket. */
  arrivals: number[][];
  errors: string[];
  connected: number;
}

const now = () => performance.timeOrigin + performance.now();
const input = workerData as ClientsInput;
const port = parentPort;
if (port === null) throw new Error('tracking_clients runs as a worker');

const sockets: Socket[] = [];
const arrivals: number[][] = input.watchers.map(() => []);
const errors: string[] = [];
let connected = 0;

input.watchers.forEach(({ token, orderId }, i) => {
  const socket = io(input.url, { transports: ['websocket'], auth: { token }, reconnection: false });
  socket.on('connect', () => {
    connected += 1;
    socket.emit('order:track', { orderId });
    if (connected === input.watchers.length) port.postMessage({ kind: 'ready' });
  });
  socket.on('connect_error', (error) => errors.push(`connect: ${error.message}`));
  socket.on('disconnect', (reason) => {
    if (reason !== 'io client disconnect') errors.push(`disconnect: ${reason}`);
  });
  socket.on('rider:location', () => arrivals[i]?.push(now()));
  sockets.push(socket);
});

port.on('message', (message: { kind: string }) => {
  if (message.kind !== 'stop') return;
  for (const socket of sockets) socket.close();
  const report: ClientsReport = { arrivals, errors, connected };
  port.postMessage({ kind: 'report', report });
});
