import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { CampusLocationModel, MerchantModel } from './models';
import type { NavigatorState } from './core/navigator';
import { useNavigator } from './ui/navigator';
import { showPageLoadFailure } from './widgets/home/page_load_failure';
import type { ProductDetailArgs } from './widgets/product_card/product_detail_sheet';

/**
 * Every way into a screen that widgets and screens offer. Each settles with the screen's result
 * once it is closed, or with the stated fallback when it is dismissed or cannot open.
 */
export interface EntryPoints {
  openCart(): Promise<void>;
  openNotifications(): Promise<void>;
  /** Settles with the pin saved, or undefined when the editor is left without saving. */
  openPinEditor(pin?: CampusLocationModel | null): Promise<CampusLocationModel | undefined>;
  /**
   * Settles true once the user is signed in, when `popWithResult` asks for it. `resetPhone` starts
   * a PIN reset for that number at once.
   */
  openAuth(options?: { popWithResult?: boolean; resetPhone?: string | null }): Promise<boolean>;
  openOrders(): Promise<void>;
  openWallet(): Promise<void>;
  /** The number is shown until the order has loaded. */
  openTracking(orderId: string, orderNumber?: string): Promise<void>;
  openMerchantMenu(merchant: MerchantModel): Promise<void>;
  openProductDetail(args: ProductDetailArgs): Promise<void>;
}

export type EntryPointName = keyof EntryPoints;

/** What a lazily loaded screen module exports to be opened: it pushes its page and settles. */
export type ScreenOpener<A extends unknown[], R> = (
  navigator: NavigatorState,
  ...args: A
) => Promise<R>;

export interface EntryPoint<A extends unknown[], R> {
  /** Loads the screen's code; null while the screen is not part of the build. */
  readonly load: (() => Promise<ScreenOpener<A, R>>) | null;
  /** The result when nothing opens. */
  readonly fallback: R;
}

export type EntryPointTable = {
  readonly [K in EntryPointName]: EntryPoint<
    Parameters<EntryPoints[K]>,
    Awaited<ReturnType<EntryPoints[K]>>
  >;
};

/** A fallback is required only where undefined is not a result the entry point can give. */
type Fallback<R> = undefined extends R ? [] : [fallback: R];

/** A screen whose module is fetched on first use; the module exports `open`. */
export function lazyScreen<A extends unknown[], R>(
  load: () => Promise<{ open: ScreenOpener<A, R> }>,
  ...fallback: Fallback<R>
): EntryPoint<A, R> {
  return { load: () => load().then((module) => module.open), fallback: fallback[0] as R };
}

/** A screen not yet in the build: its button stays quiet rather than failing. */
export function notYet<A extends unknown[], R>(...fallback: Fallback<R>): EntryPoint<A, R> {
  return { load: null, fallback: fallback[0] as R };
}

/** The one table of screens; a screen joins the build by replacing its `notYet()` here. */
export const entryPointTable: EntryPointTable = {
  openCart: lazyScreen(() => import('./screens/cart_screen')),
  openNotifications: lazyScreen(() => import('./screens/notifications_screen')),
  openPinEditor: lazyScreen(() => import('./screens/add_landmark_screen')),
  openAuth: lazyScreen(() => import('./screens/auth_screen'), false),
  openOrders: lazyScreen(() => import('./screens/orders_screen')),
  openWallet: lazyScreen(() => import('./screens/wallet_screen')),
  openTracking: lazyScreen(() => import('./screens/order_tracking_screen')),
  openMerchantMenu: lazyScreen(() => import('./screens/merchant_menu_screen')),
  openProductDetail: lazyScreen(() => import('./widgets/product_card/product_detail_sheet')),
};

const EntryPointsContext = createContext<EntryPointTable>(entryPointTable);

/** Provides the table at the root; tests give their own. */
export function EntryPointsProvider(props: {
  table?: EntryPointTable;
  children?: ReactNode;
}): ReactNode {
  return (
    <EntryPointsContext.Provider value={props.table ?? entryPointTable}>
      {props.children}
    </EntryPointsContext.Provider>
  );
}

export interface BoundEntryPoints extends EntryPoints {
  /** Fetches these screens' code ahead of the first tap; a failure here costs nothing. */
  preload(...names: EntryPointName[]): void;
}

function pageIds(navigator: NavigatorState): string {
  return navigator.routes
    .filter((route) => route.kind === 'page')
    .map((route) => route.id)
    .join(' ');
}

function bind<A extends unknown[], R>(
  entry: EntryPoint<A, R>,
  navigator: NavigatorState,
): (...args: A) => Promise<R> {
  return async (...args) => {
    if (entry.load === null) return entry.fallback;
    // The code may arrive after the customer has moved to another page (back, or on): then the
    // page is no longer wanted. A sheet that closes itself and then opens a page has not moved
    // anyone, so its page still opens.
    const pagesAtTap = pageIds(navigator);
    const stillWanted = () => pageIds(navigator) === pagesAtTap;
    let open: ScreenOpener<A, R>;
    try {
      open = await entry.load();
    } catch (error) {
      if (stillWanted()) showPageLoadFailure(navigator, error);
      return entry.fallback;
    }
    if (!stillWanted()) return entry.fallback;
    return open(navigator, ...args);
  };
}

export function bindEntryPoints(
  table: EntryPointTable,
  navigator: NavigatorState,
): BoundEntryPoints {
  const at = <A extends unknown[], R>(entry: EntryPoint<A, R>) => bind(entry, navigator);
  return {
    openCart: at(table.openCart),
    openNotifications: at(table.openNotifications),
    openPinEditor: at(table.openPinEditor),
    openAuth: at(table.openAuth),
    openOrders: at(table.openOrders),
    openWallet: at(table.openWallet),
    openTracking: at(table.openTracking),
    openMerchantMenu: at(table.openMerchantMenu),
    openProductDetail: at(table.openProductDetail),
    preload: (...names) => {
      for (const name of names) void table[name].load?.().catch(() => undefined);
    },
  };
}

/** The entry points, opening on the caller's navigator. */
export function useEntryPoints(): BoundEntryPoints {
  const table = useContext(EntryPointsContext);
  const navigator = useNavigator();
  return useMemo(() => bindEntryPoints(table, navigator), [table, navigator]);
}
