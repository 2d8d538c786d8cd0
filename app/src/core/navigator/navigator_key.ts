import type { NavigatorState } from './navigator_state';

/**
 * The process-wide handle on the root navigator, for code outside any view (push handlers). It has
 * a current state only while the root navigator is mounted; callers do nothing when it is null.
 */
class NavigatorKey {
  private state: NavigatorState | null = null;
  private readonly waiting = new Set<(state: NavigatorState) => void>();

  get currentState(): NavigatorState | null {
    const state = this.state;
    return state !== null && state.mounted ? state : null;
  }

  /** What a toast or a push needs from outside a view: the same mounted navigator, or null. */
  get currentContext(): NavigatorState | null {
    return this.currentState;
  }

  /**
   * The mounted navigator, now or as soon as the root view mounts: a message opened while the
   * interface code is still loading is shown once it is there, not dropped.
   */
  whenMounted(): Promise<NavigatorState> {
    const current = this.currentState;
    if (current !== null) return Promise.resolve(current);
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  /** @internal The root navigator view registers itself, mounted; the result unregisters it. */
  attach(state: NavigatorState): () => void {
    this.state = state;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve(state);
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

export const navigatorKey = new NavigatorKey();
