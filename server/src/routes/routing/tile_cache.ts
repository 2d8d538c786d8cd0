import { createHash } from 'node:crypto';

export interface CachedTile {
  readonly body: Buffer;
  /** A strong tag from the bytes, quoted as the header carries it. */
  readonly etag: string;
}

/**
 * Rendered tiles, most recently used last. Bounded: a client panning the whole world at zoom 20
 * evicts old tiles instead of growing the process.
 */
export class TileCache {
  private readonly tiles = new Map<string, CachedTile>();

  constructor(private readonly capacity = 1024) {}

  get(key: string, render: () => string): CachedTile {
    const hit = this.tiles.get(key);
    if (hit !== undefined) {
      this.tiles.delete(key);
      this.tiles.set(key, hit);
      return hit;
    }
    const body = Buffer.from(render(), 'utf8');
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    const tile = { body, etag };
    this.tiles.set(key, tile);
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next();
      if (oldest.done !== true) this.tiles.delete(oldest.value);
    }
    return tile;
  }

  get size(): number {
    return this.tiles.size;
  }
}
