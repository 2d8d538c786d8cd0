/*
 * Fills an array with random bytes from the Web Crypto API, in slices small enough for its limit.
 */
import type { SecureRandom } from '../types';

// getRandomValues refuses more than 65536 bytes per call.
const maxChunk = 65536;

export class WebSecureRandom implements SecureRandom {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {}

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += maxChunk) {
      // subarray is a view, so the bytes land in out itself. For 70000 bytes the slices are 65536
      // and 4464 long; a length of 0 makes no call.
      this.crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + maxChunk)));
    }
    return out;
  }
}
