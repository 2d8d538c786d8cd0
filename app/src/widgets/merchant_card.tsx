import { memo, useId, useState } from 'react';
import { ArrowRight, Utensils, MapPin, Tag } from '../ui/icons';
import type { MerchantModel } from '../models';
import { AppConstants } from '../core/constants';
import { AppImage } from './visuals';
import { useHaptic } from './home/feedback';
import { _heroBannerUrl } from './home/catalogue_rules';
import './merchant_card.css';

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
  const id = useId();
  const banner = _heroBannerUrl(merchant);
  const zoneWord = AppConstants.getSubZoneLabel(merchant.subZone).split(' ')[0] ?? '';
  const note = merchant.addressNote?.trim() ?? '';
  const count = merchant.products.length;
  const logo = merchant.logoUrl?.trim() ?? '';
  const classes = ['merchant-card'];
  if (itemsInCart > 0) classes.push('merchant-card--in-cart');
  if (!merchant.isOpen) classes.push('merchant-card--closed');
  const darkFallback = <span className="merchant-card__banner-fallback" />;
  // A button is read by its name alone; the pills, the note and the count follow as its
  // description, in the order they are seen. Only phrasing content may sit inside it.
  const described = [
    `${id}badge`,
    `${id}zone`,
    itemsInCart > 0 ? `${id}cart` : null,
    note !== '' ? `${id}note` : null,
    `${id}count`,
  ].filter((part) => part !== null);

  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={`${merchant.name}, ${merchant.isOpen ? 'open' : 'closed'}`}
      aria-describedby={described.join(' ')}
      onClick={() => {
        haptic('selection');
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
            <span id={`${id}badge`} className="merchant-card__pill">
              <Tag size={12} aria-hidden="true" />
              {badge}
            </span>
            <span id={`${id}zone`} className="merchant-card__pill">
              <MapPin size={12} aria-hidden="true" />
              {zoneWord}
            </span>
          </span>
          <span className="merchant-card__pill-group">
            {itemsInCart > 0 && (
              <span id={`${id}cart`} className="merchant-card__pill merchant-card__pill--cart">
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
            <span id={`${id}note`}>{note}</span>
          </span>
        )}
        <span className="merchant-card__footer">
          <span id={`${id}count`} className="merchant-card__count">
            <Utensils size={14} aria-hidden="true" />
            {count === 1 ? '1 item' : `${count} items`}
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

export const MerchantCard = memo(MerchantCardView);
