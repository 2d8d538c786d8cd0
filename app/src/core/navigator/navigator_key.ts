import type { NavigatorState } from './navigator_state';

/**
 * The process-wide handle on the root navigator, for code outside any view (push handlers). It has
 * a current state only while the root navigator is mounted; callers do nothing when it is null.
 */
class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    const state = this.state;
    return state !== null && state.mounted ? state : null;
  }

  /** What a toast or a push needs from outside a view: the same mounted navigator, or null. */
  get currentContext(): NavigatorState | null {
    return this.currentState;
  }

  /** @internal The root navigator view registers itself; the result unregisters it. */
  attach(state: NavigatorState): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

export const navigatorKey = new NavigatorKey();
