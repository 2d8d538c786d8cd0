/*
 * Draws a store as one large button with a banner, pills, avatar, name, note, item count and call
 * to action, and hands the merchant back through onTap. Texts that may be absent are reduced to an
 * empty string first, and the same derived values feed both the visible spans and the button's
 * aria-label, so a change to one needs the matching change in the other. The only state kept here
 * is the avatar's, whether its picture failed; the rest of the card follows from the props.
 */
import { memo, useState } from 'react';
import { ArrowRight, Utensils, MapPin, Tag } from '../ui/icons';
import type { MerchantModel } from '../models';
import { AppConstants } from '../core/constants';
import { AppImage } from './visuals';
import { useHaptic } from './home/feedback';
import { _heroBannerUrl } from './home/catalogue_rules';
import './merchant_card.css';

/**
 * An empty name is replaced before charAt, which would otherwise return an empty string and leave
 * the avatar blank: 'mama' gives 'M' and '' gives 'Z'.
 */
function avatarLetter(name: string): string {
  return (name === '' ? 'zanvo' : name).charAt(0).toUpperCase();
}

export interface MerchantCardProps {
  merchant: MerchantModel;
  badge: string;
  itemsInCart: number;
  onTap: (merchant: MerchantModel) => void;
}

function MerchantCardView({ merchant, badge, itemsInCart, onTap }: MerchantCardProps) {
  const haptic = useHaptic();
  const banner = _heroBannerUrl(merchant);
  // Keeps the text before the first space, so a label such as 'North Gate' would show as 'North'
  // in the pill.
  const zoneWord = AppConstants.getSubZoneLabel(merchant.subZone).split(' ')[0] ?? '';
  // A missing note and one made only of spaces both end as '', so the single test against ''
  // covers both, here and for the logo.
  const note = merchant.addressNote?.trim() ?? '';
  const count = merchant.products.length;
  const logo = merchant.logoUrl?.trim() ?? '';
  // The two modifiers are independent: a closed store with items still in the cart gets both.
  const classes = ['merchant-card'];
  if (itemsInCart > 0) classes.push('merchant-card--in-cart');
  if (!merchant.isOpen) classes.push('merchant-card--closed');
  const darkFallback = <span className="merchant-card__banner-fallback" />;
  // Only 1 takes the singular: 0 gives '0 items' and 5 gives '5 items'.
  const countText = count === 1 ? '1 item' : `${count} items`;
  // The name says all the card shows, the store and its state first, so that what is read out
  // matches what is seen (and a spoken command naming any of it finds the card). Only phrasing
  // content may sit inside a button.
  const name = [
    merchant.name,
    merchant.isOpen ? 'Open' : 'Closed',
    badge,
    zoneWord,
    itemsInCart > 0 ? `${itemsInCart} in cart` : null,
    note !== '' ? note : null,
    countText,
    merchant.isOpen ? 'View Menu' : null,
  ]
    .filter((part) => part !== null && part !== '')
    .join(', ');

  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={name}
      onClick={() => {
        haptic('selection');
        // The card passes its own merchant, so a list can give one shared function to its cards
        // instead of a new closure for each.
        onTap(merchant);
      }}
    >
      <span className="merchant-card__banner">
        {banner !== null ? (
          <AppImage
            url={banner}
            fallback={darkFallback}
            loading={darkFallback}
            className="merchant-card__banner-img"
          />
        ) : (
          darkFallback
        )}
        <span className="merchant-card__shade" />
        <span className="merchant-card__pills">
          <span className="merchant-card__pill-group">
            <span className="merchant-card__pill">
              <Tag size={12} aria-hidden="true" />
              {badge}
            </span>
            <span className="merchant-card__pill">
              <MapPin size={12} aria-hidden="true" />
              {zoneWord}
            </span>
          </span>
          <span className="merchant-card__pill-group">
            {itemsInCart > 0 && (
              <span className="merchant-card__pill merchant-card__pill--cart">
                {itemsInCart} in cart
              </span>
            )}
            <span
              className={
                merchant.isOpen
                  ? 'merchant-card__pill merchant-card__pill--open'
                  : 'merchant-card__pill merchant-card__pill--closed'
              }
            >
              <span className="merchant-card__dot" />
              {merchant.isOpen ? 'Open' : 'Closed'}
            </span>
          </span>
        </span>
        {/* A new address gets a fresh picture: an earlier logo that failed says nothing about it. */}
        <MerchantAvatar key={logo} logoUrl={logo} name={merchant.name} />
      </span>
      <span className="merchant-card__body">
        <span className="merchant-card__name">{merchant.name}</span>
        {note !== '' && (
          <span className="merchant-card__note">
            <MapPin size={13} aria-hidden="true" />
            <span>{note}</span>
          </span>
        )}
        <span className="merchant-card__footer">
          <span className="merchant-card__count">
            <Utensils size={14} aria-hidden="true" />
            {countText}
          </span>
          {merchant.isOpen ? (
            <span className="merchant-card__cta">
              View Menu <ArrowRight size={15} aria-hidden="true" />
            </span>
          ) : (
            <span className="merchant-card__cta merchant-card__cta--closed">Closed</span>
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * Shows the logo, or the first letter of the name when there is no address or the picture fails to
 * load. Within one instance a failure is final, so a new address is tried only because the parent
 * uses the logo as the key and thereby mounts a new instance.
 */
function MerchantAvatar({ logoUrl, name }: { logoUrl: string; name: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="merchant-card__avatar" aria-hidden="true">
      {logoUrl !== '' && !failed ? (
        <img src={logoUrl} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        avatarLetter(name)
      )}
    </span>
  );
}

/**
 * The comparison is shallow: a parent that builds a new onTap or merchant object on every render
 * loses the benefit.
 */
export const MerchantCard = memo(MerchantCardView);
