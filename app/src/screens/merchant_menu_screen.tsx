import { useCallback, useEffect, useRef, useState } from 'react';
import type { MerchantModel, ProductModel } from '../models';
import { AppConstants } from '../core/constants';
import { AppToast } from '../ui/toast';
import { useNavigator } from '../core/navigator';
import { useAppState, useAppStateRef } from '../providers/use_app_state';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { ArrowLeft, MapPin, ShoppingBag } from '../ui/icons';
import { MerchantProductCard } from '../widgets/product_card';
import { showProductDetailSheet } from '../widgets/product_card/product_detail_sheet';
import { cartQuantities } from '../widgets/product_card/product_rules';
import { showTwoStoreRefusal } from '../widgets/product_card/two_store_refusal';
import { HomeFloatingCart } from '../widgets/home/home_floating_cart';
import { _getMerchantCategoryLabel } from '../widgets/home/catalogue_rules';
import { useEntryPoints } from '../widgets/home/entry_points';
import { useHaptic } from '../widgets/home/feedback';
import './merchant_menu_screen.css';

export function MerchantMenuScreen({ merchant }: { merchant: MerchantModel }) {
  const state = useAppState();
  const stateRef = useAppStateRef();
  const navigator = useNavigator();
  const haptic = useHaptic();
  const entries = useEntryPoints();
  const [_currentMerchant, setCurrentMerchant] = useState(merchant);
  const mounted = useRef(false);
  // A store page opened from the keyboard starts at its name, not at the top of the document.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);

  const _fetchLiveDetails = useCallback(async () => {
    // A failed refresh counts as no answer: the store already shown stays.
    const fresh = await stateRef.api.getMerchantDetails(merchant.id).catch(() => null);
    if (fresh !== null && mounted.current) setCurrentMerchant(fresh);
  }, [stateRef, merchant.id]);

  useEffect(() => {
    mounted.current = true;
    void _fetchLiveDetails();
    return () => {
      mounted.current = false;
    };
  }, [_fetchLiveDetails]);

  const current = _currentMerchant;
  const quantities = cartQuantities(state.cartItems);

  const add = useCallback(
    (product: ProductModel) => {
      if (stateRef.addToCart(product, current)) {
        AppToast.show(navigator, `Added "${product.name}" to cart`);
      } else {
        showTwoStoreRefusal(navigator, haptic);
      }
    },
    [stateRef, current, haptic, navigator],
  );
  const remove = useCallback(
    (product: ProductModel) => stateRef.removeFromCart(product.id),
    [stateRef],
  );
  const open = useCallback(
    (product: ProductModel) => {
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
  const place =
    AppConstants.getSubZoneLabel(current.subZone) +
    (current.addressNote !== null ? ` • ${note}` : '');
  const openCart = () => {
    haptic('light');
    entries.openCart();
  };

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
          aria-label={cartButtonName(state.totalItemCount)}
          onClick={entries.openCart}
        >
          <ShoppingBag size={22} aria-hidden="true" />
          {state.totalItemCount > 0 && (
            <span className="menu-screen__count" aria-hidden="true">
              {state.totalItemCount}
            </span>
          )}
        </button>
      </header>
      <main className="menu-screen__body">
        <PullToRefresh onRefresh={_fetchLiveDetails} className="menu-screen__scroll">
          <div className="menu-screen__content">
            <section className="menu-header" aria-label="Store">
              <div className="menu-header__labels">
                <span className="menu-header__category">
                  {_getMerchantCategoryLabel(current, state.categories)}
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
            {current.products.length === 0 ? (
              <p className="menu-screen__empty">No items listed currently</p>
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
            itemCount={state.totalItemCount}
            subtotal={state.subtotal}
            onTap={openCart}
            style={{ width: 'calc(100% - 32px)', margin: '0 16px' }}
          />
        </div>
      </main>
    </div>
  );
}

/** The bag button's name counts what is in the cart, as its badge shows. */
export function cartButtonName(count: number): string {
  if (count === 0) return 'View Cart';
  return `View Cart, ${count === 1 ? '1 item' : `${count} items`}`;
}
