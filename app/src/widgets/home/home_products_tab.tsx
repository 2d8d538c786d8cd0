/*
 * Draws the home screen's product list: a pull-to-refresh scroller with a pinned search field and
 * category chips above a skeleton, a message or the product grid. Products and their loading flags
 * arrive as props, while the categories, the selected one and the cart are reached through the app
 * state and its actions. Taps on a card come back up through add, remove and open, which change
 * the cart or open the detail screen. Those callbacks keep their identity until their dependencies
 * change, which is what lets the memoised grid and cards skip work.
 */
import { memo, useCallback, useMemo } from 'react';
import type { RefObject } from 'react';
import type { MerchantModel, ProductModel } from '../../models';
import { useAppActions, useAppStateValue } from '../../providers/use_app_state';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { SearchX, WifiOff } from '../../ui/icons';
import { useEntryPoints } from '../../entry_points';
import { ProductCard, type ProductCardProps } from '../product_card/product_card';
import { useCartQuantity } from '../product_card/use_cart_quantity';
import { showTwoStoreRefusal } from '../product_card/two_store_refusal';
import { placeholderMerchant, _vendorName } from '../product_card/product_rules';
import { useHaptic } from './feedback';
import { capitalizeFirst } from './category_icon';
import {
  HomeChipRow,
  HomePinnedHeader,
  HomeSearchField,
  HomeSkeletonGrid,
  HomeStateMessage,
} from './home_shared_widgets';
import { HomeProductGrid } from './home_product_grid';
import './home_tabs.css';

export interface HomeProductsTabProps {
  searchText: string;
  searchRef?: RefObject<HTMLInputElement>;
  productQuery: string;
  onSearch: (text: string) => void;
  products: readonly ProductModel[];
  productsLoading: boolean;
  productsError: boolean;
  onRefresh: () => Promise<void>;
  /**
   * Also called after a category is tapped and after the filters are cleared, not just from the
   * Retry button.
   */
  onRetry: () => void;
  /** Opens a store's menu page. */
  onOpenMerchant: (merchant: MerchantModel) => void;
  /**
   * Keyed by merchant id. A product whose merchant is not in the map is still listed and can still
   * be added to the cart.
   */
  merchantsById: ReadonlyMap<string, MerchantModel>;
}

export function _formatCategoryName(name: string): string {
  return capitalizeFirst(name);
}

export function HomeProductsTab(props: HomeProductsTabProps) {
  const {
    searchText,
    searchRef,
    productQuery,
    onSearch,
    products,
    productsLoading,
    productsError,
    onRefresh,
    onRetry,
    onOpenMerchant,
    merchantsById,
  } = props;
  const categories = useAppStateValue((s) => s.categories);
  const selectedCategory = useAppStateValue((s) => s.selectedCategory);
  const actions = useAppActions();
  const haptic = useHaptic();
  const navigator = useNavigator();
  const entries = useEntryPoints();
  // 'all' is no real category: it stands first in the row and is the value that means no category
  // filter.
  const chipIds = useMemo(() => ['all', ...categories.map((c) => c.id)], [categories]);
  // An id no longer among the categories gives an empty label instead of throwing.
  const labelFor = useCallback(
    (id: string) =>
      id === 'all' ? 'All' : _formatCategoryName(categories.find((c) => c.id === id)?.name ?? ''),
    [categories],
  );

  const add = useCallback(
    (product: ProductModel) => {
      // The merchant may not be in the map, so a placeholder is built from the product itself and
      // the cart gets a merchant either way.
      const known = merchantsById.get(product.merchantId) ?? null;
      const merchant = known ?? placeholderMerchant(product, _vendorName(product, null));
      // A false answer from addToCart means the cart did not take the product, and the refusal is
      // shown in its place.
      if (!actions.addToCart(product, merchant)) showTwoStoreRefusal(navigator, haptic);
    },
    [merchantsById, actions, haptic, navigator],
  );
  const remove = useCallback(
    (product: ProductModel) => actions.removeFromCart(product.id),
    [actions],
  );
  const open = useCallback(
    (product: ProductModel, merchant: MerchantModel | null) => {
      void entries.openProductDetail({
        product,
        merchant,
        // The detail screen calls these without arguments, so each closure carries the product it
        // was opened for. Without a known merchant there is no menu page to go to, hence null
        // instead of a handler.
        onAdd: () => add(product),
        onRemove: () => remove(product),
        onTapMerchant: merchant === null ? null : () => onOpenMerchant(merchant),
      });
    },
    [add, remove, onOpenMerchant, entries],
  );

  // Resets both things that make a list count as filtered, the search text and the category, and
  // asks for the products last.
  const clearFilters = () => {
    onSearch('');
    actions.setSelectedCategory('all');
    onRetry();
  };

  let content;
  // The order decides what wins: loading over an error, and an error over an empty list. An empty
  // array that is still loading therefore shows the skeleton and not "No products found".
  if (productsLoading) {
    content = <HomeSkeletonGrid />;
  } else if (productsError) {
    content = (
      <HomeStateMessage
        icon={WifiOff}
        title="Couldn't load products"
        text="Check your connection and try again."
        buttonLabel="Retry"
        onButton={onRetry}
      />
    );
  } else if (products.length === 0) {
    // Goes by the query behind the list, not by the text in the field. A query of 'cake' under
    // 'all' counts as filtered and offers the clear button; an empty query under 'all' leaves
    // nothing to clear, so that message has no button.
    const filtered = productQuery !== '' || selectedCategory !== 'all';
    content = filtered ? (
      <HomeStateMessage
        icon={SearchX}
        title="No products found"
        text="Try a different search or category."
        buttonLabel="Clear filters"
        onButton={clearFilters}
      />
    ) : (
      <HomeStateMessage
        icon={SearchX}
        title="No products found"
        text="Nothing is listed yet. Check back soon."
      />
    );
  } else {
    content = (
      <ProductGrid
        products={products}
        merchantsById={merchantsById}
        onAdd={add}
        onRemove={remove}
        onOpenMerchant={onOpenMerchant}
        onOpen={open}
      />
    );
  }

  // The product grid looks for its scroller with closest('.home-tab'), so both class variants must
  // keep that name. Without it the grid's effect returns early and the rows stay at the opening
  // range while the list scrolls.
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      className={categories.length > 0 ? 'home-tab home-tab--chips' : 'home-tab'}
      onDragStart={blurFocusedField}
    >
      <HomePinnedHeader>
        <HomeSearchField
          hint="Search products, cakes, drinks…"
          value={searchText}
          onChange={onSearch}
          inputRef={searchRef}
        />
        {categories.length > 0 && (
          <HomeChipRow
            items={chipIds}
            labelFor={labelFor}
            isSelected={(id) => id === selectedCategory}
            onTap={(id) => {
              // The category is set before the products are asked for again. Tapping the chip
              // already selected asks again too.
              actions.setSelectedCategory(id);
              onRetry();
            }}
            ariaLabel="Categories"
          />
        )}
      </HomePinnedHeader>
      <div className="home-tab__content">{content}</div>
    </PullToRefresh>
  );
}

/** Dragging the list puts the keyboard away. */
export function blurFocusedField(): void {
  const active = document.activeElement;
  // The active element may be the body or null, and only an input is blurred.
  if (active instanceof HTMLInputElement) active.blur();
}

interface ProductGridProps {
  products: readonly ProductModel[];
  merchantsById: ReadonlyMap<string, MerchantModel>;
  onAdd: (product: ProductModel) => void;
  onRemove: (product: ProductModel) => void;
  onOpenMerchant: (merchant: MerchantModel) => void;
  onOpen: (product: ProductModel, merchant: MerchantModel | null) => void;
}

// Memoised on its inputs, none of which a cart change touches: each card follows its own quantity,
// and only the rows near the viewport are built.
const ProductGrid = memo(function ProductGrid({
  products,
  merchantsById,
  onAdd,
  onRemove,
  onOpenMerchant,
  onOpen,
}: ProductGridProps) {
  return (
    <HomeProductGrid
      items={products}
      keyOf={(product) => product.id}
      pictureOf={(product) => product.imageUrl}
      renderItem={(product) => {
        // Looked up as each row is built, so a new map redraws the grid and gives its cards their
        // merchants. A null merchant also takes away the card's merchant tap.
        const merchant = merchantsById.get(product.merchantId) ?? null;
        return (
          <LiveProductCard
            product={product}
            merchant={merchant}
            onAdd={onAdd}
            onRemove={onRemove}
            onMerchantTap={merchant === null ? null : onOpenMerchant}
            onOpen={onOpen}
          />
        );
      }}
    />
  );
});

// Memoised as well: a row coming into view redraws the grid's cells, and the cards already there
// have nothing new to draw.
const LiveProductCard = memo(function LiveProductCard(props: Omit<ProductCardProps, 'quantity'>) {
  // Each card subscribes to its own product's quantity, so a cart change need not pass through the
  // grid. The props type leaves quantity out because it is supplied here.
  const quantity = useCartQuantity(props.product.id);
  return <ProductCard {...props} quantity={quantity} />;
});
