import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { MerchantModel, ProductModel } from '../models';
import { peekFirstProducts, takeFirstProducts } from '../core/first_products';
import { deliverToLabel } from '../widgets/home/deliver_to';
import { useNavigator } from '../ui/navigator';
import { useAppStateRef, useAppStateValue } from '../providers/use_app_state';
import { useScreenList } from '../providers/use_screen_list';
import { HomeHeaderBar } from '../widgets/home_header_bar';
import { HomeBottomNavBar } from '../widgets/home_bottom_nav_bar';
import { OfflineBanner } from '../widgets/offline_banner';
import { HomeProductsTab } from '../widgets/home/home_products_tab';
import { HomeFloatingCart } from '../widgets/home/home_floating_cart';
import { HomeAccountPending } from '../widgets/home/home_pending_tabs';
import { useHaptic } from '../widgets/home/feedback';
import { HomeSkeletonList, HomeTitleBar } from '../widgets/home/home_shared_widgets';
import { showPageLoadFailure, showRefreshFailure } from '../widgets/home/page_load_failure';
import { useEntryPoints } from '../entry_points';
import { useBackAtRoot } from '../ui/back_at_root';
import { SkipToNavigation } from '../widgets/home_bottom_nav_bar';
import { inertWhen } from '../ui/inert';
import './home_screen.css';

/** The pages a tap opens from here load on first use, or once start-up is idle. */
const idlePreloadMs = 1500;
const tabTitles = ['Products', 'Vendors', 'Orders', 'Account'] as const;
// The account tab is off the first screen's path: its code arrives once the other tabs are built.
const HomeProfileTab = lazy(() => import('../widgets/home/home_profile_tab'));
// The vendors tab is built only after the first frame, so its code need not come with it.
const loadVendorsTab = () => import('../widgets/home/home_vendors_tab');
const HomeVendorsTab = lazy(() => loadVendorsTab().then((m) => ({ default: m.HomeVendorsTab })));
const loadPickerSheet = () => import('../widgets/home/home_delivery_picker_sheet');
const OrdersScreen = lazy(() =>
  import('./orders_screen').then((m) => ({ default: m.OrdersScreen })),
);

export function HomeScreen() {
  const stateRef = useAppStateRef();
  const deliverTo = useAppStateValue(deliverToLabel);
  const hasUnread = useAppStateValue((s) => s.unreadNotificationCount > 0);
  // Only whether the cart holds anything: the count and the total are the cart bar's own, so an
  // item added does not draw the whole screen again.
  const cartOpen = useAppStateValue((s) => s.totalItemCount > 0);
  const haptic = useHaptic();
  const entries = useEntryPoints();
  const navigator = useNavigator();

  const [currentTab, setCurrentTab] = useState(0);
  // Back on another tab returns to Products before it leaves the app.
  const backToProducts = useCallback(() => {
    setCurrentTab(0);
    return true;
  }, []);
  useBackAtRoot(currentTab !== 0 ? backToProducts : null);
  // The tabs out of sight join the stack after the first frame, which then has only the shown
  // tab to build and lay out. From then on all four stay alive.
  const [allTabsBuilt, setAllTabsBuilt] = useState(false);
  // The deliveries tab's code is fetched the first time the tab is shown, not with the first screen.
  const [ordersOpened, setOrdersOpened] = useState(false);
  if (currentTab === 2 && !ordersOpened) setOrdersOpened(true);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAllTabsBuilt(true)));
    return () => cancelAnimationFrame(frame);
  }, []);

  const [productSearchText, setProductSearchText] = useState('');
  const productQuery = useRef('');
  // The product list asked for at start-up, when it is this list: its answer is the first shown.
  const [warmProducts] = useState(() => peekFirstProducts(stateRef.selectedCategory, ''));
  const products = useScreenList<ProductModel>({
    label: 'products',
    load: () => stateRef.catalogue.loadProducts(stateRef.selectedCategory, productQuery.current),
    warm: warmProducts,
  });

  const [merchantSearchText, setMerchantSearchText] = useState('');
  const merchantQuery = useRef('');
  const [vendorZone, setVendorZone] = useState('ALL');
  const vendorZoneRef = useRef('ALL');
  // Grows with every vendor load and never forgets: product cards look their store up here. Each
  // load makes a new map, so that the memoized product grid sees the change.
  const [merchantsById, setMerchantsById] = useState<ReadonlyMap<string, MerchantModel>>(
    () => new Map(),
  );
  const merchants = useScreenList<MerchantModel>({
    label: 'merchants',
    load: () => stateRef.catalogue.loadMerchants(vendorZoneRef.current, merchantQuery.current),
    // The vendor list is often off screen: drawing it must not hold up the product grid.
    deferred: true,
    onValue: (result) =>
      setMerchantsById((known) => {
        const next = new Map(known);
        for (const merchant of result) next.set(merchant.id, merchant);
        return next;
      }),
  });

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Later loads of the first list go to the network.
    takeFirstProducts(stateRef.selectedCategory, '');
    // A frame callback runs before that frame is painted; a task posted from it runs after.
    let afterFirstFrame: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      afterFirstFrame = setTimeout(() => {
        afterFirstFrame = null;
        if (mounted.current) void stateRef.loadCategories();
      }, 0);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (afterFirstFrame !== null) clearTimeout(afterFirstFrame);
    };
  }, [stateRef]);

  const { schedule: scheduleProducts, reload: reloadProducts } = products;
  const { schedule: scheduleMerchants, reload: reloadMerchants } = merchants;
  const refreshProductsInPlace = products.refresh;
  const refreshMerchantsInPlace = merchants.refresh;

  const _onProductSearch = useCallback(
    (text: string) => {
      setProductSearchText(text);
      productQuery.current = text.trim();
      scheduleProducts();
    },
    [scheduleProducts],
  );

  const _onMerchantSearch = useCallback(
    (text: string) => {
      setMerchantSearchText(text);
      merchantQuery.current = text.trim();
      scheduleMerchants();
    },
    [scheduleMerchants],
  );

  /** Runs refreshes together; when one fails what is shown stays, and the customer is told. */
  const refreshAll = useCallback(
    async (loads: readonly (() => Promise<boolean>)[]) => {
      const outcomes = await Promise.all(loads.map((load) => load().catch(() => false)));
      if (mounted.current && outcomes.includes(false)) showRefreshFailure(navigator);
    },
    [navigator],
  );

  const _refreshProducts = useCallback(
    () =>
      refreshAll([
        () => stateRef.loadCategories(),
        refreshProductsInPlace,
        refreshMerchantsInPlace,
      ]),
    [refreshAll, stateRef, refreshProductsInPlace, refreshMerchantsInPlace],
  );

  const _refreshMerchants = useCallback(
    () => refreshAll([() => stateRef.loadCategories(), refreshMerchantsInPlace]),
    [refreshAll, stateRef, refreshMerchantsInPlace],
  );

  const onZoneChange = useCallback(
    (code: string) => {
      vendorZoneRef.current = code;
      setVendorZone(code);
      void reloadMerchants();
    },
    [reloadMerchants],
  );

  const openMerchant = useCallback(
    (merchant: MerchantModel) => void entries.openMerchantMenu(merchant),
    [entries],
  );

  // Once the first screen has settled, the pages a tap opens are fetched, so the tap is instant,
  // and so is the code of the state's operations the first screen did not need.
  useEffect(() => {
    const timer = setTimeout(() => {
      entries.preload('openMerchantMenu', 'openProductDetail');
      loadPickerSheet().catch(() => undefined);
      void stateRef.preloadOperations();
    }, idlePreloadMs);
    return () => clearTimeout(timer);
  }, [entries, stateRef]);

  const retryProducts = useCallback(() => void reloadProducts(), [reloadProducts]);
  const retryMerchants = useCallback(() => void reloadMerchants(), [reloadMerchants]);

  const _appBarForTab = (): ReactNode => {
    if (currentTab === 0 || currentTab === 1) {
      return (
        <HomeHeaderBar
          deliverTo={deliverTo}
          hasUnread={hasUnread}
          onLocationTap={() =>
            void loadPickerSheet().then(
              (m) => m.HomeDeliveryPickerSheet.show(navigator),
              (error: unknown) => showPageLoadFailure(navigator, error),
            )
          }
          onBellTap={() => {
            haptic('light');
            void entries.openNotifications();
          }}
        />
      );
    }
    if (currentTab === 3) {
      return <HomeTitleBar title="My account" />;
    }
    return null;
  };

  const tabs: ReactNode[] = [
    <HomeProductsTab
      key="products"
      searchText={productSearchText}
      productQuery={productQuery.current}
      onSearch={_onProductSearch}
      products={products.value}
      productsLoading={products.loading}
      productsError={products.error}
      onRefresh={_refreshProducts}
      onRetry={retryProducts}
      onOpenMerchant={openMerchant}
      merchantsById={merchantsById}
    />,
    <Suspense key="vendors" fallback={<HomeSkeletonList />}>
      <HomeVendorsTab
        searchText={merchantSearchText}
        onSearch={_onMerchantSearch}
        vendorZone={vendorZone}
        onZoneChange={onZoneChange}
        merchants={merchants.value}
        merchantsLoading={merchants.loading}
        merchantsError={merchants.error}
        onRefresh={_refreshMerchants}
        onRetry={retryMerchants}
        onOpenMerchant={openMerchant}
      />
    </Suspense>,
    ordersOpened ? (
      <Suspense key="orders" fallback={<HomeTitleBar title="My Deliveries" />}>
        <OrdersScreen />
      </Suspense>
    ) : (
      <HomeTitleBar key="orders" title="My Deliveries" />
    ),
    <Suspense key="account" fallback={<HomeAccountPending />}>
      <HomeProfileTab onSelectTab={setCurrentTab} />
    </Suspense>,
  ];

  return (
    <div className={cartOpen ? 'home-screen home-screen--cart-open' : 'home-screen'}>
      <SkipToNavigation />
      {_appBarForTab()}
      <OfflineBanner />
      <main className="home-screen__body">
        {tabs.map((tab, index) => {
          const shown = index === currentTab;
          if (!shown && !allTabsBuilt) return null;
          return (
            <section
              key={index}
              className={
                shown ? 'home-screen__pane' : 'home-screen__pane home-screen__pane--hidden'
              }
              style={shown ? undefined : { visibility: 'hidden' }}
              aria-label={tabTitles[index]}
              aria-hidden={!shown}
              {...inertWhen(!shown)}
            >
              {tab}
            </section>
          );
        })}
        <div className="home-screen__floating">
          <LiveFloatingCart
            onTap={() => {
              haptic('light');
              void entries.openCart();
            }}
          />
          <HomeBottomNavBar currentIndex={currentTab} onTap={setCurrentTab} />
        </div>
      </main>
    </div>
  );
}

function LiveFloatingCart({ onTap }: { onTap: () => void }) {
  const itemCount = useAppStateValue((s) => s.totalItemCount);
  const subtotal = useAppStateValue((s) => s.subtotal);
  return <HomeFloatingCart itemCount={itemCount} subtotal={subtotal} onTap={onTap} />;
}
