import type { ReactNode } from 'react';
import { OverlayState } from './overlay';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteOptions {
  /** A full page (default), or a modal layer drawn over the page below it. */
  kind?: RouteKind;
  /** Whether back, the backdrop and Escape may close it. Default true. */
  dismissible?: boolean;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** As pushed; the route's content may change it later with `setDismissible`. */
  readonly dismissible: boolean;
  readonly content: ReactNode;
}

/** The browser's session history as the navigator uses it: one entry per route above the root. */
export interface HistoryBinding {
  push(depth: number): void;
  replace(depth: number): void;
  back(steps: number): void;
  /** Reports the depth of the entry the user moved to (null for an entry we never wrote). */
  listen(listener: (depth: number | null) => void): () => void;
}

interface StackEntry {
  route: Route;
  complete: (result: unknown) => void;
}

export interface NavigatorSnapshot {
  /** The stack, root first. */
  readonly routes: readonly Route[];
  /** Routes that have left the stack and are still playing their exit. */
  readonly leaving: readonly Route[];
}

const ROOT_ID = 0;

/**
 * The page stack. Every route's promise settles exactly once: with the result it was popped with,
 * or undefined when it was dismissed or replaced without one.
 */
export class NavigatorState {
  readonly overlay = new OverlayState();
  private stack: StackEntry[];
  private leavingRoutes: readonly Route[] = [];
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private nextId = ROOT_ID + 1;
  private history: HistoryBinding | null = null;
  private historyDepth = 0;
  private pendingBack = 0;
  private backScheduled = false;
  /** Traversals we started whose popstate has not arrived yet. */
  private backsInFlight = 0;
  private attachCount = 0;
  /** Routes that take back themselves (a multi-step form steps back before it closes). */
  private readonly backHandlers = new Map<number, () => void>();
  /** Routes whose own content has changed, since the push, whether back may close them. */
  private readonly dismissibleNow = new Map<number, boolean>();

  constructor() {
    const root: Route = { id: ROOT_ID, kind: 'page', dismissible: false, content: null };
    this.stack = [{ route: root, complete: () => undefined }];
    this.snapshot = this.makeSnapshot();
  }

  /** True while a view shows this navigator. */
  get mounted(): boolean {
    return this.attachCount > 0;
  }

  get routes(): readonly Route[] {
    return this.snapshot.routes;
  }

  get top(): Route {
    return this.topEntry().route;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isRoot(route: Route): boolean {
    return route.id === ROOT_ID;
  }

  /** Shows `content` on top; resolves with the result the route is popped with. */
  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [
        ...this.stack,
        this.entry(content, options, (r) => resolve(r as T | undefined)),
      ];
      this.changed();
    });
  }

  /**
   * Replaces the top route with `content`; the replaced route resolves with `result`. The root
   * cannot be replaced: then this pushes.
   */
  pushReplacement<T = unknown>(
    content: ReactNode,
    result?: unknown,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    if (!this.canPop()) return this.push<T>(content, options);
    return new Promise<T | undefined>((resolve) => {
      const old = this.topEntry();
      this.stack = [
        ...this.stack.slice(0, -1),
        this.entry(content, options, (r) => resolve(r as T | undefined)),
      ];
      this.leave([old.route]);
      old.complete(result);
      this.changed();
    });
  }

  /** Pops the top route with `result`. The root stays. Returns whether a route was popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.remove(this.top, result);
  }

  /** Closes a route wherever it is in the stack; false when it has already gone. */
  remove(route: Route, result?: unknown): boolean {
    if (route.id === ROOT_ID) return false;
    const entry = this.stack.find((e) => e.route === route);
    if (entry === undefined) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.leave([route]);
    entry.complete(result);
    this.changed();
    return true;
  }

  /** Pops every route above the root; each resolves with undefined. */
  popToRoot(): void {
    if (!this.canPop()) return;
    const removed = this.stack.slice(1);
    this.stack = this.stack.slice(0, 1);
    this.leave(removed.map((e) => e.route));
    for (const entry of removed.reverse()) entry.complete(undefined);
    this.changed();
  }

  /** While set, back on `route` calls `handler` instead of closing the route. */
  setBackHandler(route: Route, handler: (() => void) | null): void {
    if (handler === null) this.backHandlers.delete(route.id);
    else this.backHandlers.set(route.id, handler);
  }

  /**
   * Lets a route's content say, after the push, whether back and the browser's history may close
   * it (a page that is busy paying holds itself). Its own buttons still close it.
   */
  setDismissible(route: Route, dismissible: boolean): void {
    if (!this.stack.some((e) => e.route === route)) return;
    this.dismissibleNow.set(route.id, dismissible);
  }

  /** Whether back, the backdrop and Escape may close `route` now. */
  isDismissible(route: Route): boolean {
    return this.dismissibleNow.get(route.id) ?? route.dismissible;
  }

  /** Back button or gesture: dismisses the top route if it allows it. */
  handleBack(): boolean {
    const top = this.top;
    if (!this.canPop()) return false;
    const handler = this.backHandlers.get(top.id);
    if (handler !== undefined) {
      handler();
      return true;
    }
    if (!this.isDismissible(top)) return false;
    return this.remove(top, undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** @internal The view calls this once a leaving route's exit has played. */
  finishExit(route: Route): void {
    if (!this.leavingRoutes.includes(route)) return;
    this.leavingRoutes = this.leavingRoutes.filter((r) => r !== route);
    this.snapshot = this.makeSnapshot();
    this.emit();
  }

  /** @internal The view that draws the navigator calls this on mount; the result undoes it. */
  attach(history: HistoryBinding | null): () => void {
    this.attachCount += 1;
    const detachOverlay = this.overlay.attach();
    let unlisten: (() => void) | null = null;
    if (history !== null) {
      this.history = history;
      this.pendingBack = 0;
      this.backsInFlight = 0;
      this.historyDepth = this.stack.length - 1;
      history.replace(this.historyDepth);
      unlisten = history.listen(this.onHistoryMove);
    }
    return () => {
      this.attachCount -= 1;
      detachOverlay();
      unlisten?.();
      if (history !== null && this.history === history) this.history = null;
    };
  }

  private readonly onHistoryMove = (depth: number | null): void => {
    if (this.backsInFlight > 0) {
      // Our own traversal landing; the stack already matches what it was meant to reach.
      this.backsInFlight -= 1;
      return;
    }
    const target = Math.max(0, depth ?? 0);
    this.historyDepth = target;
    this.pendingBack = 0;
    const removed: StackEntry[] = [];
    while (this.stack.length - 1 > target) {
      const top = this.topEntry();
      const handler = this.backHandlers.get(top.route.id);
      if (handler !== undefined) {
        handler();
        break;
      }
      if (!this.isDismissible(top.route)) break;
      removed.push(top);
      this.stack = this.stack.slice(0, -1);
    }
    if (removed.length > 0) {
      this.leave(removed.map((e) => e.route));
      for (const entry of removed) entry.complete(undefined);
    }
    // A route that refused to close, or a forward move, puts history back in step with the stack.
    this.changed();
  };

  private entry(
    content: ReactNode,
    options: RouteOptions,
    complete: (result: unknown) => void,
  ): StackEntry {
    const route: Route = {
      id: this.nextId++,
      kind: options.kind ?? 'page',
      dismissible: options.dismissible ?? true,
      content,
    };
    let settled = false;
    return {
      route,
      complete: (result) => {
        if (settled) return;
        settled = true;
        complete(result);
      },
    };
  }

  private topEntry(): StackEntry {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) throw new Error('navigator stack is empty');
    return top;
  }

  private leave(routes: readonly Route[]): void {
    for (const route of routes) {
      this.backHandlers.delete(route.id);
      this.dismissibleNow.delete(route.id);
    }
    this.leavingRoutes = [...this.leavingRoutes, ...routes];
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    this.syncHistory();
    this.emit();
  }

  private makeSnapshot(): NavigatorSnapshot {
    return { routes: this.stack.map((e) => e.route), leaving: this.leavingRoutes };
  }

  // One history entry per route above the root. Going back is batched so that several pops in
  // one task become one traversal; a push that follows a pop reuses the entry being left.
  private syncHistory(): void {
    const history = this.history;
    if (history === null) return;
    const wanted = this.stack.length - 1;
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      if (this.pendingBack > 0) {
        this.pendingBack -= 1;
        history.replace(this.historyDepth);
      } else {
        history.push(this.historyDepth);
      }
    }
    if (this.historyDepth > wanted) {
      this.pendingBack += this.historyDepth - wanted;
      this.historyDepth = wanted;
      this.scheduleBack();
    }
  }

  private scheduleBack(): void {
    if (this.backScheduled) return;
    this.backScheduled = true;
    queueMicrotask(() => {
      this.backScheduled = false;
      const steps = this.pendingBack;
      this.pendingBack = 0;
      const history = this.history;
      if (steps === 0 || history === null) return;
      this.backsInFlight += 1;
      history.back(steps);
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Session history of the browser window, tagging each entry with its depth. */
export function browserHistory(win: Window = window): HistoryBinding {
  const state = (depth: number) => ({ zanvoDepth: depth });
  return {
    push: (depth) => win.history.pushState(state(depth), ''),
    replace: (depth) => win.history.replaceState(state(depth), ''),
    back: (steps) => win.history.go(-steps),
    listen(listener) {
      // The live state, not the event's: a push may already have happened since the traversal.
      const onPopState = () => {
        const raw: unknown = win.history.state;
        const depth =
          typeof raw === 'object' && raw !== null && 'zanvoDepth' in raw ? raw.zanvoDepth : null;
        listener(typeof depth === 'number' ? depth : null);
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
