/*
 * Shows one store's menu, starting from the store the caller already holds and reloading it from
 * the backend by id. Header, rows, cart calls and detail sheet all read the same live value, so
 * they switch together when the fresh copy arrives. Cart contents and totals come from shared app
 * state and change only through its actions; rows and sheet share the same add and remove
 * handlers. When a load fails, the live value is kept and marked stale, and that mark decides
 * which failure display appears.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { MerchantModel, ProductModel } from '../models';
import { AppConstants } from '../core/constants';
import { AppToast } from '../ui/toast';
import type { NavigatorState } from '../core/navigator';
import { useNavigator } from '../ui/navigator';
import { useAppActions, useAppStateRef, useAppStateValue } from '../providers/use_app_state';
import { useScreenLoad } from '../providers/use_screen_list';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { ArrowLeft, MapPin, ShoppingBag, WifiOff } from '../ui/icons';
import { MerchantProductCard } from '../widgets/product_card';
import { showProductDetailSheet } from '../widgets/product_card/product_detail_sheet';
import { cartQuantities } from '../widgets/product_card/product_rules';
import { showTwoStoreRefusal } from '../widgets/product_card/two_store_refusal';
import { HomeFloatingCart } from '../widgets/home/home_floating_cart';
import { OfflineBanner } from '../widgets/offline_banner';
import { _getMerchantCategoryLabel } from '../widgets/home/catalogue_rules';
import { useHaptic } from '../widgets/home/feedback';
import { HomeStateMessage } from '../widgets/home/home_shared_widgets';
import { showRefreshFailure } from '../widgets/home/page_load_failure';
import { useEntryPoints } from '../entry_points';
import './merchant_menu_screen.css';

export function MerchantMenuScreen({ merchant }: { merchant: MerchantModel }) {
  const stateRef = useAppStateRef();
  const actions = useAppActions();
  const cartItems = useAppStateValue((s) => s.cartItems);
  const categories = useAppStateValue((s) => s.categories);
  const itemCount = useAppStateValue((s) => s.totalItemCount);
  const subtotal = useAppStateValue((s) => s.subtotal);
  const navigator = useNavigator();
  const haptic = useHaptic();
  const entries = useEntryPoints();
  // The store as it was passed in is shown at once; the backend's copy replaces it when it comes.
  const live = useScreenLoad<MerchantModel>({
    label: 'merchant',
    // The id comes from the prop, not from the loaded copy, so each reload asks for the store the
    // page was opened with.
    load: () => stateRef.catalogue.loadMerchantDetails(merchant.id),
    initialValue: merchant,
    showInitial: true,
  });
  // Taken out on its own so that the callbacks below depend on the function and not on the whole
  // load result.
  const { refresh } = live;
  // A ref rather than state: code resuming after an await must read the present value, and
  // changing it need not redraw.
  const mounted = useRef(false);
  // A store page opened from the keyboard starts at its name, not at the top of the document.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // The heading can take focus from code only because it carries tabIndex -1, which also keeps
    // it out of the Tab order. preventScroll stops the browser from moving the page.
    heading.current?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    // Set inside the effect, so that a cleanup followed by a second run, as StrictMode does in
    // development, turns it on again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Serves the pull gesture. refresh resolves to a falsy value when the load failed; mounted is
  // tested after the await because the user may have left meanwhile, and the failure message
  // should not appear over another page.
  const _fetchLiveDetails = useCallback(async () => {
    if (!(await refresh()) && mounted.current) showRefreshFailure(navigator);
  }, [refresh, navigator]);
  // Retry shows no extra message on failure, since the stale display it sits in stays on screen.
  const retry = useCallback(() => void refresh(), [refresh]);

  const current = live.value;
  // Maps product ids to the amount in the cart. A product without an entry is read as 0 when the
  // rows are drawn.
  const quantities = cartQuantities(cartItems);

  const add = useCallback(
    (product: ProductModel) => {
      // addToCart reports by its result whether the product went in. On false no success toast is
      // shown and the two-store refusal appears instead. The live store goes along, so the cart
      // line refers to the copy on screen.
      if (actions.addToCart(product, current)) {
        AppToast.show(navigator, `Added "${product.name}" to cart`);
      } else {
        showTwoStoreRefusal(navigator, haptic);
      }
    },
    [actions, current, haptic, navigator],
  );
  const remove = useCallback(
    (product: ProductModel) => actions.removeFromCart(product.id),
    [actions],
  );
  const open = useCallback(
    (product: ProductModel) => {
      // The sheet's callbacks take no arguments, so the product is bound here. Going through add
      // and remove gives the sheet the same toast and refusal as a row. The promise is not
      // awaited, as nothing here follows the closing.
      void showProductDetailSheet(navigator, {
        product,
        merchant: current,
        onAdd: () => add(product),
        onRemove: () => remove(product),
        onTapMerchant: null,
      });
    },
    [current, add, remove, navigator],
  );

  const note = current.addressNote ?? '';
  // The separator is added only along with a note: sub-zone GATE with the note "Opposite the gate"
  // reads "Gate • Opposite the gate", while a null note leaves just the zone label.
  const place =
    AppConstants.getSubZoneLabel(current.subZone) +
    (current.addressNote !== null ? ` • ${note}` : '');
  // Used by the floating bar. The bag button in the header opens the cart directly, without the
  // haptic.
  const openCart = () => {
    haptic('light');
    void entries.openCart();
  };

  // Stale mark and product count select the display. Stale without products gives the full message
  // with Retry; stale with products gives a notice above the rows, which stay usable; an empty
  // list that is not stale gives "No items listed currently". The empty text is held back while
  // stale, because a failed load does not prove that the store has nothing to sell. Rows share one
  // set of handlers and pass their own product in.
  return (
    <div className="menu-screen">
      <header className="menu-screen__bar">
        <button
          type="button"
          className="menu-screen__icon-btn"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 ref={heading} className="menu-screen__title" tabIndex={-1}>
          {current.name}
        </h1>
        <button
          type="button"
          className="menu-screen__icon-btn"
          title="View Cart"
          aria-label={cartButtonName(itemCount)}
          onClick={() => void entries.openCart()}
        >
          <ShoppingBag size={22} aria-hidden="true" />
          {itemCount > 0 && (
            <span className="menu-screen__count" aria-hidden="true">
              {itemCount}
            </span>
          )}
        </button>
      </header>
      <OfflineBanner />
      <main className="menu-screen__body">
        <PullToRefresh onRefresh={_fetchLiveDetails} className="menu-screen__scroll">
          <div className="menu-screen__content">
            <section className="menu-header" aria-label="Store">
              <div className="menu-header__labels">
                <span className="menu-header__category">
                  {_getMerchantCategoryLabel(current, categories)}
                </span>
                {current.isOpen ? (
                  <span className="menu-header__open">Open Now</span>
                ) : (
                  <span className="menu-header__closed">Closed</span>
                )}
              </div>
              <h2 className="menu-header__name">{current.name}</h2>
              <p className="menu-header__place">
                <MapPin size={15} aria-hidden="true" />
                {place}
              </p>
            </section>
            <h2 className="menu-screen__heading">Menu &amp; Available Items</h2>
            {live.stale && current.products.length === 0 ? (
              <HomeStateMessage
                icon={WifiOff}
                title="Couldn't load the menu"
                text="Check your connection and try again."
                buttonLabel="Retry"
                onButton={retry}
              />
            ) : live.stale ? (
              <div className="menu-screen__stale" role="status">
                <WifiOff size={18} aria-hidden="true" />
                <p className="menu-screen__stale-text">
                  Couldn&apos;t load the latest menu. What you see may be out of date.
                </p>
                <button type="button" className="menu-screen__stale-retry" onClick={retry}>
                  Retry
                </button>
              </div>
            ) : null}
            {current.products.length === 0 ? (
              !live.stale && <p className="menu-screen__empty">No items listed currently</p>
            ) : (
              <div className="menu-screen__rows">
                {current.products.map((product) => (
                  <MerchantProductCard
                    key={product.id}
                    product={product}
                    merchantOpen={current.isOpen}
                    quantity={quantities.get(product.id) ?? 0}
                    onAdd={add}
                    onRemove={remove}
                    onOpen={open}
                  />
                ))}
              </div>
            )}
          </div>
        </PullToRefresh>
        <div className="menu-screen__cart">
          <HomeFloatingCart
            itemCount={itemCount}
            subtotal={subtotal}
            onTap={openCart}
            style={{ width: 'calc(100% - 32px)', margin: '0 16px' }}
          />
        </div>
      </main>
    </div>
  );
}

/** Pushes the store's menu page; settles when it is left. */
export async function open(navigator: NavigatorState, merchant: MerchantModel): Promise<void> {
  // The result of push is dropped, so a caller learns only that the page was left.
  await navigator.push(<MerchantMenuScreen merchant={merchant} />);
}

/** The bag button's name counts what is in the cart, as its badge shows. */
export function cartButtonName(count: number): string {
  // At zero the badge is not drawn, and the name leaves out the number too.
  if (count === 0) return 'View Cart';
  // The badge is aria-hidden, so this name is what gives the count to a screen reader: 1 gives
  // "View Cart, 1 item", 3 gives "View Cart, 3 items".
  return `View Cart, ${count === 1 ? '1 item' : `${count} items`}`;
}
