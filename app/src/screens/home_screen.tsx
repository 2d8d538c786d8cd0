import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import type { MerchantModel, ProductModel } from '../models';
import { peekFirstProducts, takeFirstProducts } from '../core/first_products';
import { deliverToLabel } from '../widgets/home/deliver_to';
import { useNavigator } from '../ui/navigator';
import { useAppStateRef, useAppStateValue } from '../providers/use_app_state';
import { HomeHeaderBar } from '../widgets/home_header_bar';
import { HomeBottomNavBar } from '../widgets/home_bottom_nav_bar';
import { HomeProductsTab } from '../widgets/home/home_products_tab';
import { HomeVendorsTab } from '../widgets/home/home_vendors_tab';
import { HomeFloatingCart } from '../widgets/home/home_floating_cart';
import { HomeDeliveryPickerSheet } from '../widgets/home/home_delivery_picker_sheet';
import { HomeAccountPending } from '../widgets/home/home_pending_tabs';
import { useHaptic } from '../widgets/home/feedback';
import { HomeTitleBar } from '../widgets/home/home_shared_widgets';
import { useEntryPoints } from '../entry_points';
import './home_screen.css';

const searchDebounceMs = 400;
/** The pages a tap opens from here load on first use, or once start-up is idle. */
const idlePreloadMs = 1500;
const tabTitles = ['Products', 'Vendors', 'Orders', 'Account'] as const;
// The deliveries tab is not on the first screen: its code comes once the other tabs are built.
const OrdersScreen = lazy(() =>
  import('./orders_screen').then((m) => ({ default: m.OrdersScreen })),
);

export function HomeScreen() {
  const stateRef = useAppStateRef();
  const deliverTo = useAppStateValue(deliverToLabel);
  const hasUnread = useAppStateValue((s) => s.unreadNotificationCount > 0);
  const itemCount = useAppStateValue((s) => s.totalItemCount);
  const subtotal = useAppStateValue((s) => s.subtotal);
  const haptic = useHaptic();
  const entries = useEntryPoints();
  const navigator = useNavigator();

  const [currentTab, setCurrentTab] = useState(0);
  // The tabs out of sight join the stack after the first frame, which then has only the shown
  // tab to build and lay out. From then on all four stay alive.
  const [allTabsBuilt, setAllTabsBuilt] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAllTabsBuilt(true)));
    return () => cancelAnimationFrame(frame);
  }, []);

  const [productSearchText, setProductSearchText] = useState('');
  const productQuery = useRef('');
  // A list warmed up at start-up and already here is the first thing shown, without skeletons.
  const [products, setProducts] = useState<readonly ProductModel[]>(
    () => peekFirstProducts(stateRef.selectedCategory, '')?.value ?? [],
  );
  const [productsLoading, setProductsLoading] = useState(
    () => peekFirstProducts(stateRef.selectedCategory, '')?.value == null,
  );
  const [productsError, setProductsError] = useState(false);
  const productLoadSeq = useRef(0);
  const productSearchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [merchantSearchText, setMerchantSearchText] = useState('');
  const merchantQuery = useRef('');
  const [vendorZone, setVendorZone] = useState('ALL');
  const vendorZoneRef = useRef('ALL');
  const [merchants, setMerchants] = useState<readonly MerchantModel[]>([]);
  const [merchantsLoading, setMerchantsLoading] = useState(true);
  const [merchantsError, setMerchantsError] = useState(false);
  const merchantLoadSeq = useRef(0);
  const merchantSearchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Grows with every vendor load and never forgets: product cards look their store up here. Each
  // load makes a new map, so that the memoised product grid sees the change.
  const [merchantsById, setMerchantsById] = useState<ReadonlyMap<string, MerchantModel>>(
    () => new Map(),
  );

  const mounted = useRef(false);

  const _loadProducts = useCallback(
    async (showSkeleton = true, inFlight?: Promise<ProductModel[]>): Promise<void> => {
      const seq = ++productLoadSeq.current;
      if (showSkeleton) {
        setProductsLoading(true);
        setProductsError(false);
      }
      try {
        const result = await (inFlight ??
          stateRef.catalogue.getProducts(stateRef.selectedCategory, productQuery.current));
        if (!mounted.current || seq !== productLoadSeq.current) return;
        setProducts(result);
        setProductsLoading(false);
        setProductsError(false);
      } catch (error) {
        console.debug(`Load products failed: ${String(error)}`);
        if (!mounted.current || seq !== productLoadSeq.current) return;
        setProductsLoading(false);
        setProductsError(true);
      }
    },
    [stateRef],
  );

  const _loadMerchants = useCallback(
    async (showSkeleton = true): Promise<void> => {
      const seq = ++merchantLoadSeq.current;
      if (showSkeleton) {
        setMerchantsLoading(true);
        setMerchantsError(false);
      }
      try {
        const result = await stateRef.catalogue.getMerchants(
          vendorZoneRef.current,
          merchantQuery.current,
        );
        if (!mounted.current || seq !== merchantLoadSeq.current) return;
        // The vendor list is often off screen: drawing it must not hold up the product grid.
        startTransition(() => {
          setMerchantsById((known) => {
            const next = new Map(known);
            for (const merchant of result) next.set(merchant.id, merchant);
            return next;
          });
          setMerchants(result);
          setMerchantsLoading(false);
          setMerchantsError(false);
        });
      } catch (error) {
        console.debug(`Load merchants failed: ${String(error)}`);
        if (!mounted.current || seq !== merchantLoadSeq.current) return;
        setMerchantsLoading(false);
        setMerchantsError(true);
      }
    },
    [stateRef],
  );

  // A layout effect, so the first loads leave before the first paint instead of after it.
  useLayoutEffect(() => {
    mounted.current = true;
    const warm = takeFirstProducts(stateRef.selectedCategory, productQuery.current);
    if (warm === null) void _loadProducts();
    else if (warm.value === null) void _loadProducts(true, warm.promise);
    void _loadMerchants();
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
      for (const timer of [productSearchDebounce, merchantSearchDebounce]) {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, [_loadProducts, _loadMerchants, stateRef]);

  const _onProductSearch = useCallback(
    (text: string) => {
      setProductSearchText(text);
      productQuery.current = text.trim();
      if (productSearchDebounce.current !== null) clearTimeout(productSearchDebounce.current);
      productSearchDebounce.current = setTimeout(() => {
        productSearchDebounce.current = null;
        void _loadProducts();
      }, searchDebounceMs);
    },
    [_loadProducts],
  );

  const _onMerchantSearch = useCallback(
    (text: string) => {
      setMerchantSearchText(text);
      merchantQuery.current = text.trim();
      if (merchantSearchDebounce.current !== null) clearTimeout(merchantSearchDebounce.current);
      merchantSearchDebounce.current = setTimeout(() => {
        merchantSearchDebounce.current = null;
        void _loadMerchants();
      }, searchDebounceMs);
    },
    [_loadMerchants],
  );

  const _refreshProducts = useCallback(async () => {
    await Promise.allSettled([
      stateRef.loadCategories(),
      _loadProducts(false),
      _loadMerchants(false),
    ]);
  }, [stateRef, _loadProducts, _loadMerchants]);

  const _refreshMerchants = useCallback(async () => {
    await Promise.allSettled([stateRef.loadCategories(), _loadMerchants(false)]);
  }, [stateRef, _loadMerchants]);

  const onZoneChange = useCallback(
    (code: string) => {
      vendorZoneRef.current = code;
      setVendorZone(code);
      void _loadMerchants();
    },
    [_loadMerchants],
  );

  const openMerchant = useCallback(
    (merchant: MerchantModel) => void entries.openMerchantMenu(merchant),
    [entries],
  );

  // Once the first screen has settled, the pages a tap opens are fetched, so the tap is instant.
  useEffect(() => {
    const timer = setTimeout(
      () => entries.preload('openMerchantMenu', 'openProductDetail'),
      idlePreloadMs,
    );
    return () => clearTimeout(timer);
  }, [entries]);

  const retryProducts = useCallback(() => void _loadProducts(), [_loadProducts]);
  const retryMerchants = useCallback(() => void _loadMerchants(), [_loadMerchants]);

  const _appBarForTab = (): ReactNode => {
    if (currentTab === 0 || currentTab === 1) {
      return (
        <HomeHeaderBar
          deliverTo={deliverTo}
          hasUnread={hasUnread}
          onLocationTap={() => void HomeDeliveryPickerSheet.show(navigator)}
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
      products={products}
      productsLoading={productsLoading}
      productsError={productsError}
      onRefresh={_refreshProducts}
      onRetry={retryProducts}
      onOpenMerchant={openMerchant}
      merchantsById={merchantsById}
    />,
    <HomeVendorsTab
      key="vendors"
      searchText={merchantSearchText}
      onSearch={_onMerchantSearch}
      vendorZone={vendorZone}
      onZoneChange={onZoneChange}
      merchants={merchants}
      merchantsLoading={merchantsLoading}
      merchantsError={merchantsError}
      onRefresh={_refreshMerchants}
      onRetry={retryMerchants}
      onOpenMerchant={openMerchant}
    />,
    <Suspense key="orders" fallback={<HomeTitleBar title="My Deliveries" />}>
      <OrdersScreen />
    </Suspense>,
    <HomeAccountPending key="account" />,
  ];

  return (
    <div className="home-screen">
      {_appBarForTab()}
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
              inert={!shown}
            >
              {tab}
            </section>
          );
        })}
        <div className="home-screen__floating">
          <HomeFloatingCart
            itemCount={itemCount}
            subtotal={subtotal}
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
