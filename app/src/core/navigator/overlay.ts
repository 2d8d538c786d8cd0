import type { ReactNode } from 'react';

// Floating entries drawn above every route (toasts). An entry knows its overlay so that removing
// it needs nothing else, and removing one that is already gone is harmless.

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  private owner: OverlayState | null = null;

  constructor(readonly build: () => ReactNode) {}

  /** Whether the entry is currently inserted in an overlay. */
  get inserted(): boolean {
    return this.owner !== null;
  }

  remove(): void {
    const owner = this.owner;
    this.owner = null;
    owner?.detachEntry(this);
  }

  /** @internal Called by the overlay that takes the entry. */
  adopt(owner: OverlayState): void {
    if (this.owner !== null && this.owner !== owner) this.owner.detachEntry(this);
    this.owner = owner;
  }
}

export class OverlayState {
  private list: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private attachCount = 0;

  /** True while a view shows this overlay. */
  get mounted(): boolean {
    return this.attachCount > 0;
  }

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(entry: OverlayEntry): void {
    entry.adopt(this);
    this.list = [...this.list.filter((e) => e !== entry), entry];
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.list;

  /** @internal */
  detachEntry(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    this.list = this.list.filter((e) => e !== entry);
    this.emit();
  }

  /** @internal The view that draws the overlay calls this on mount; the result undoes it. */
  attach(): () => void {
    this.attachCount += 1;
    return () => {
      this.attachCount -= 1;
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
