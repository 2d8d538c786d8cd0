/*
 * Draws the vendors tab of the home screen: a search field and a row of zone chips above a body
 * that can be pulled to refresh. Search text, zone, merchants and load flags come in as props and
 * changes go back through callbacks, so the tab keeps no state of its own. It reads categories and
 * cart items from the app state to work out each card's badge and cart count. The body alone
 * switches between skeleton, error, list and empty message, so the search field and chips stay in
 * place throughout.
 */
import type { RefObject } from 'react';
import type { MerchantModel } from '../../models';
import { AppConstants } from '../../core/constants';
import { useAppStateValue } from '../../providers/use_app_state';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Store, WifiOff } from '../../ui/icons';
import { MerchantCard } from '../merchant_card';
import { _merchantBadge, _sortedMerchants, itemsInCartFor } from './catalogue_rules';
import { blurFocusedField } from './home_products_tab';
import {
  HomeChipRow,
  HomePinnedHeader,
  HomeSearchField,
  HomeSectionTitle,
  HomeSkeletonList,
  HomeStateMessage,
} from './home_shared_widgets';
import './home_tabs.css';

/**
 * The chips appear in this order. 'ALL' is also the code that the "Clear filters" button below
 * passes to onZoneChange, so the two must stay equal.
 */
export const vendorZoneCodes = ['ALL', 'GATE', 'NJOKERIO', 'RUBIS', 'BOOSTER', '420'] as const;

export interface HomeVendorsTabProps {
  searchText: string;
  searchRef?: RefObject<HTMLInputElement>;
  onSearch: (text: string) => void;
  vendorZone: string;
  onZoneChange: (code: string) => void;
  merchants: readonly MerchantModel[];
  merchantsLoading: boolean;
  merchantsError: boolean;
  onRefresh: () => Promise<void>;
  onRetry: () => void;
  /** Opens a store's menu page. */
  onOpenMerchant: (merchant: MerchantModel) => void;
}

export function HomeVendorsTab(props: HomeVendorsTabProps) {
  const {
    searchText,
    searchRef,
    onSearch,
    vendorZone,
    onZoneChange,
    merchants,
    merchantsLoading,
    merchantsError,
    onRefresh,
    onRetry,
    onOpenMerchant,
  } = props;
  const categories = useAppStateValue((s) => s.categories);
  const cartItems = useAppStateValue((s) => s.cartItems);

  // The order of the checks matters. Loading wins over an error, and an error hides merchants
  // still present in the array. The empty message is reached when neither flag is set, so "No
  // vendors found" can't appear during a load or after a failure.
  let content;
  if (merchantsLoading) {
    content = <HomeSkeletonList />;
  } else if (merchantsError) {
    content = (
      <HomeStateMessage
        icon={WifiOff}
        title="Couldn't load vendors"
        text="Check your connection and try again."
        buttonLabel="Retry"
        onButton={onRetry}
      />
    );
  } else if (merchants.length > 0) {
    content = (
      <>
        <HomeSectionTitle title="Campus vendors" trailing={`${merchants.length} available`} />
        <div className="home-vendor-list">
          {_sortedMerchants(merchants).map((merchant) => (
            <div key={merchant.id} className="home-vendor-list__cell">
              <MerchantCard
                merchant={merchant}
                badge={_merchantBadge(merchant, categories)}
                itemsInCart={itemsInCartFor(merchant.id, cartItems)}
                onTap={onOpenMerchant}
              />
            </div>
          ))}
        </div>
      </>
    );
  } else {
    content = (
      <HomeStateMessage
        icon={Store}
        title="No vendors found"
        text="Try another area or search query."
        buttonLabel="Clear filters"
        onButton={() => {
          // Search text and zone belong to the parent, so they are cleared through the same
          // callbacks that typing and chip taps use, before onRetry is called.
          onSearch('');
          onZoneChange('ALL');
          onRetry();
        }}
      />
    );
  }

  return (
    <PullToRefresh
      onRefresh={onRefresh}
      className="home-tab home-tab--chips"
      onDragStart={blurFocusedField}
    >
      <HomePinnedHeader>
        <HomeSearchField
          hint="Search campus vendors…"
          value={searchText}
          onChange={onSearch}
          inputRef={searchRef}
        />
        <HomeChipRow
          items={vendorZoneCodes}
          labelFor={(code) => AppConstants.getSubZoneLabel(code)}
          isSelected={(code) => code === vendorZone}
          onTap={onZoneChange}
          ariaLabel="Zones"
        />
      </HomePinnedHeader>
      <div className="home-tab__content">{content}</div>
    </PullToRefresh>
  );
}
