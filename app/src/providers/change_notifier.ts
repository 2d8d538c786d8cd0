export type Listener = () => void;

/**
 * Synchronous change notification: listeners run before `notifyListeners` returns, and every
 * notification bumps `version` so that React can tell snapshots apart.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private currentVersion = 0;

  get version(): number {
    return this.currentVersion;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Returns the matching unsubscribe. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.currentVersion += 1;
    // A snapshot, so that a listener removing itself does not skip the next one; one removed by an
    // earlier listener is not called any more.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One broken listener must not abort the state change that is notifying.
        console.error('ChangeNotifier listener failed: ', error);
      }
    }
  }
}
