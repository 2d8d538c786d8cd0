// A loopback TCP relay in front of the stand-in that can hold back the Socket.IO events it sends
// to the page, so a benchmark can show a screen idle and then live without any script of its own
// in the page: every byte the page reads is what the stand-in sent, through the browser's own
// socket. HTTP passes through untouched; a connection upgraded to a WebSocket has the stand-in's
// frames read one by one (they are never masked, and the stand-in does not compress them).
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface SocketGate {
  /** While true, event packets from the stand-in are dropped; the transport's pings still pass. */
  hold: boolean;
  /** Event packets let through to the page since the last reset. */
  passed: number;
  close(): Promise<void>;
}

/** Where a frame ends in `buf`, or null while it is still arriving. */
function frameEnd(buf: Buffer): { header: number; end: number } | null {
  if (buf.length < 2) return null;
  const short = buf[1]! & 0x7f;
  const mask = buf[1]! & 0x80 ? 4 : 0;
  let header = 2;
  let length = short;
  if (short === 126) {
    if (buf.length < 4) return null;
    length = buf.readUInt16BE(2);
    header = 4;
  } else if (short === 127) {
    if (buf.length < 10) return null;
    length = Number(buf.readBigUInt64BE(2));
    header = 10;
  }
  header += mask;
  return buf.length < header + length ? null : { header, end: header + length };
}

/**
 * Relays `port` to the stand-in on `targetPort`. A Socket.IO event is a text frame whose payload
 * starts "42" (an event in the default namespace); anything else the stand-in sends passes.
 */
export async function startSocketGate(port: number, targetPort: number): Promise<SocketGate> {
  const open = new Set<Socket>();
  const gate: SocketGate = {
    hold: false,
    passed: 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };

  const relay = (page: Socket) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    open.add(page).add(upstream);
    const drop = () => {
      page.destroy();
      upstream.destroy();
      open.delete(page);
      open.delete(upstream);
    };
    page.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    page.pipe(upstream);

    let head = Buffer.alloc(0);
    let mode: 'head' | 'raw' | 'frames' = 'head';
    let pending = Buffer.alloc(0);
    // A dropped message's continuation frames go with it.
    let droppingMessage = false;
    upstream.on('data', (chunk: Buffer) => {
      if (mode === 'raw') {
        page.write(chunk);
        return;
      }
      if (mode === 'head') {
        head = Buffer.concat([head, chunk]);
        const at = head.indexOf('\r\n\r\n');
        if (at < 0) return;
        const response = head.subarray(0, at).toString('latin1');
        page.write(head.subarray(0, at + 4));
        const rest = head.subarray(at + 4);
        if (!/^HTTP\/1\.1 101/.test(response)) {
          mode = 'raw';
          if (rest.length > 0) page.write(rest);
          return;
        }
        if (/permessage-deflate/i.test(response)) {
          throw new Error('the socket gate cannot read compressed WebSocket frames');
        }
        mode = 'frames';
        chunk = rest;
      }
      pending = Buffer.concat([pending, chunk]);
      for (let f = frameEnd(pending); f !== null; f = frameEnd(pending)) {
        const frame = pending.subarray(0, f.end);
        pending = pending.subarray(f.end);
        const fin = (frame[0]! & 0x80) !== 0;
        const opcode = frame[0]! & 0x0f;
        let pass = true;
        if (opcode === 0x0) {
          pass = !droppingMessage;
          if (fin) droppingMessage = false;
        } else if (opcode === 0x1) {
          const isEvent = frame.subarray(f.header, f.header + 2).toString('latin1') === '42';
          if (isEvent && gate.hold) {
            pass = false;
            droppingMessage = !fin;
          } else if (isEvent) {
            gate.passed += 1;
          }
        }
        if (pass) page.write(frame);
      }
    });
  };

  const server: Server = createServer(relay);
  // The port may still be held for a moment by a server just stopped.
  for (let attempt = 0; ; attempt++) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      return gate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 40) throw error;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
