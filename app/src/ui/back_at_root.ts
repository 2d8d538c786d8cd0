import { createContext, createElement, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';

/**
 * What the back button does once no route is left to close: a page shown at the root (the home
 * screen on another tab) may use the press itself before the app is left.
 */
export class BackAtRoot {
  private readonly handlers: (() => boolean)[] = [];

  add(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Whether a handler used the press; the latest one asks first. */
  handle(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}

const BackAtRootContext = createContext<BackAtRoot | null>(null);

export function BackAtRootProvider(props: { value: BackAtRoot; children?: ReactNode }): ReactNode {
  return createElement(BackAtRootContext.Provider, { value: props.value }, props.children);
}

/** While `handler` is given, a back press at the root runs it; it reports whether it used it. */
export function useBackAtRoot(handler: (() => boolean) | null): void {
  const root = useContext(BackAtRootContext);
  useEffect(() => {
    if (root === null || handler === null) return;
    return root.add(handler);
  }, [root, handler]);
}
