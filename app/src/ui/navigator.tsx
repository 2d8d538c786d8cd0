import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  browserHistory,
  navigatorKey,
  NavigatorState,
  type HistoryBinding,
  type OverlayState,
  type Route,
} from '../core/navigator';
import { prefersReducedMotion } from './reduced_motion';
import { inertWhen } from './inert';
import './navigator.css';

const NavigatorContext = createContext<NavigatorState | null>(null);

/** What a route's content knows about the route it is shown in. */
export interface RouteScope {
  readonly route: Route;
  readonly navigator: NavigatorState;
  /** The route is the top of the stack and takes input. */
  readonly isCurrent: boolean;
  /** The route has left the stack and is playing its exit. */
  readonly leaving: boolean;
  /** Closes this route (not whatever is on top) with a result; nothing once it has gone. */
  pop(result?: unknown): void;
  /** Lets the content play its own exit instead of the default one. */
  setExitAnimation(exit: (() => Promise<void>) | null): void;
  /** While set, the back button and the browser's back call this instead of closing the route. */
  setBackHandler(handler: (() => void) | null): void;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The nearest navigator. Throws outside one: every screen is shown inside the root navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() used outside a <Navigator>');
  return navigator;
}

/** The route this content is shown in. */
export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (scope === null) throw new Error('useRoute() used outside a navigator route');
  return scope;
}

/** The route this content is shown in, or null outside any route. */
export function useOptionalRoute(): RouteScope | null {
  return useContext(RouteContext);
}

export interface NavigatorProps {
  /** The root route. */
  home: ReactNode;
  /** Session history to keep in step: the browser's by default; null for none (nested navigators). */
  history?: HistoryBinding | null;
  /** The device back button's subscription (returns its cleanup). */
  onBackButton?: (listener: () => boolean) => () => void;
  /** An instance to drive; one is created when absent. */
  state?: NavigatorState;
  /** Registers as the process-wide root navigator (default true). */
  root?: boolean;
}

const EXIT_MS = 200;
// The exit never holds a route on screen longer than this, whatever the content's animation does.
const EXIT_LIMIT_MS = 600;

export function Navigator({
  home,
  history,
  onBackButton,
  state,
  root = true,
}: NavigatorProps): ReactNode {
  const [navigator] = useState(() => state ?? new NavigatorState());
  const [binding] = useState<HistoryBinding | null>(() =>
    history === undefined ? (typeof window === 'undefined' ? null : browserHistory()) : history,
  );
  const snapshot = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );

  useEffect(() => {
    const detach = navigator.attach(binding);
    const unregister = root ? navigatorKey.attach(navigator) : () => undefined;
    // Reports whether the press was used, so the platform leaves the app only at the root page; a
    // route that refuses dismissal still counts as using the press.
    const unlistenBack = onBackButton?.(() => navigator.handleBack() || navigator.canPop());
    return () => {
      unlistenBack?.();
      unregister();
      detach();
    };
  }, [navigator, binding, root, onBackButton]);

  const topId = snapshot.routes[snapshot.routes.length - 1]?.id;
  // Routes under the highest full page are not drawn once that page has entered.
  const lastPageId = snapshot.routes.findLast((r) => r.kind === 'page')?.id ?? 0;
  const layers = [
    ...snapshot.routes.map((route) => ({ route, leaving: false })),
    ...snapshot.leaving.map((route) => ({ route, leaving: true })),
  ].sort((a, b) => a.route.id - b.route.id);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="zv-navigator">
        {layers.map(({ route, leaving }) => (
          <RouteLayer
            key={route.id}
            route={route}
            navigator={navigator}
            isCurrent={!leaving && route.id === topId}
            covered={!leaving && route.id < lastPageId}
            leaving={leaving}
          >
            {navigator.isRoot(route) ? home : route.content}
          </RouteLayer>
        ))}
        <OverlayLayer overlay={navigator.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  route: Route;
  navigator: NavigatorState;
  isCurrent: boolean;
  covered: boolean;
  leaving: boolean;
  children: ReactNode;
}

function RouteLayer({ route, navigator, isCurrent, covered, leaving, children }: RouteLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const exitRef = useRef<(() => Promise<void>) | null>(null);
  const isRoot = navigator.isRoot(route);

  const scope = useMemo<RouteScope>(
    () => ({
      route,
      navigator,
      isCurrent,
      leaving,
      pop: (result?: unknown) => {
        navigator.remove(route, result);
      },
      setExitAnimation: (exit) => {
        exitRef.current = exit;
      },
      setBackHandler: (handler) => navigator.setBackHandler(route, handler),
    }),
    [route, navigator, isCurrent, leaving],
  );

  useEffect(() => {
    if (!leaving) return;
    let cancelled = false;
    const finish = () => {
      if (!cancelled) navigator.finishExit(route);
    };
    if (prefersReducedMotion()) {
      finish();
      return;
    }
    const exit = exitRef.current ?? (() => defaultExit(ref.current, route.kind === 'page'));
    const limit = window.setTimeout(finish, EXIT_LIMIT_MS);
    exit().then(finish, finish);
    return () => {
      cancelled = true;
      window.clearTimeout(limit);
    };
  }, [leaving, navigator, route]);

  const className = [
    'zv-route',
    `zv-route--${route.kind}`,
    isRoot ? 'zv-route--root' : '',
    leaving ? 'zv-route--leaving' : '',
    covered ? 'zv-route--covered' : '',
  ]
    .filter((c) => c !== '')
    .join(' ');

  return (
    <div
      ref={ref}
      className={className}
      data-route-id={route.id}
      {...inertWhen(!isCurrent)}
      aria-hidden={isCurrent ? undefined : true}
    >
      <RouteContext.Provider value={scope}>{children}</RouteContext.Provider>
    </div>
  );
}

async function defaultExit(element: HTMLElement | null, isPage: boolean): Promise<void> {
  if (element === null || typeof element.animate !== 'function') return;
  const frames = isPage
    ? [
        { transform: 'translateX(0)', opacity: 1 },
        { transform: 'translateX(28%)', opacity: 0 },
      ]
    : [{ opacity: 1 }, { opacity: 0 }];
  await element.animate(frames, {
    duration: EXIT_MS,
    easing: 'cubic-bezier(0.4, 0, 1, 1)',
    fill: 'forwards',
  }).finished;
}

function OverlayLayer({ overlay }: { overlay: OverlayState }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <div className="zv-overlay">
      {entries.map((entry) => (
        <div key={entry.id} className="zv-overlay-entry">
          {entry.build()}
        </div>
      ))}
    </div>
  );
}
