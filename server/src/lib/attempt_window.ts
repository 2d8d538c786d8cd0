/**
 * Counts tries per key over a sliding window, in memory. Tries are taken before the work they
 * guard, so tries sent in parallel are each counted before any of them is checked.
 */
export class AttemptWindow {
  private readonly tries = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one try; false (and nothing counted) when the key has no tries left. */
  take(key: string, now: number): boolean {
    const recent = (this.tries.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.max) {
      this.tries.set(key, recent);
      return false;
    }
    recent.push(now);
    this.tries.set(key, recent);
    if (this.tries.size > 10_000) this.prune(now);
    return true;
  }

  /** Gives back the key's latest try, for a try that turned out to be legitimate. */
  give(key: string): void {
    const recent = this.tries.get(key);
    recent?.pop();
    if (recent?.length === 0) this.tries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, times] of this.tries) {
      if (times.every((at) => at <= now - this.windowMs)) this.tries.delete(key);
    }
  }
}
