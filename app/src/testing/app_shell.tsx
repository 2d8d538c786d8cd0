// Helpers for tests of the app shell: a navigator without browser history, and a switch for the
// system's reduced-motion setting so exits finish at once.

import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { NavigatorState, type HistoryBinding } from '../core/navigator';
import { Navigator } from '../ui/navigator';

/** Makes `prefers-reduced-motion: reduce` match until the returned function is called. */
export function reduceMotion(): () => void {
  const real = window.matchMedia.bind(window);
  const spy = vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    if (!query.includes('prefers-reduced-motion')) return real(query);
    const list = real(query);
    return new Proxy(list, {
      get: (target, key) => {
        if (key === 'matches') return true;
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  });
  return () => spy.mockRestore();
}

export interface ShellOptions {
  history?: HistoryBinding | null;
  onBackButton?: (listener: () => boolean) => () => void;
}

/** Renders `home` as the root route of a fresh navigator. */
export function renderNavigator(home: ReactNode, options: ShellOptions = {}) {
  const navigator = new NavigatorState();
  const view = render(
    <Navigator
      home={home}
      state={navigator}
      history={options.history ?? null}
      onBackButton={options.onBackButton}
    />,
  );
  return { navigator, ...view };
}

/** A session history in memory that reports every move, as a browser does. */
export class MemoryHistory implements HistoryBinding {
  entries: (number | null)[] = [null];
  index = 0;
  private readonly listeners = new Set<(depth: number | null) => void>();

  get depth(): number | null {
    return this.entries[this.index] ?? null;
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  back(steps: number): void {
    this.go(-steps);
  }

  /** The user's back or forward. */
  go(delta: number): void {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    for (const listener of [...this.listeners]) listener(this.depth);
  }

  listen(listener: (depth: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
