import { memo, useState } from 'react';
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
  const banner = _heroBannerUrl(merchant);
  const zoneWord = AppConstants.getSubZoneLabel(merchant.subZone).split(' ')[0] ?? '';
  const note = merchant.addressNote?.trim() ?? '';
  const count = merchant.products.length;
  const classes = ['merchant-card'];
  if (itemsInCart > 0) classes.push('merchant-card--in-cart');
  if (!merchant.isOpen) classes.push('merchant-card--closed');
  const darkFallback = <div className="merchant-card__banner-fallback" />;

  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={`${merchant.name}, ${merchant.isOpen ? 'open' : 'closed'}`}
      onClick={() => {
        haptic('selection');
        onTap(merchant);
      }}
    >
      <div className="merchant-card__banner">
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
        <div className="merchant-card__shade" />
        <div className="merchant-card__pills">
          <div className="merchant-card__pill-group">
            <span className="merchant-card__pill">
              <Tag size={12} aria-hidden="true" />
              {badge}
            </span>
            <span className="merchant-card__pill">
              <MapPin size={12} aria-hidden="true" />
              {zoneWord}
            </span>
          </div>
          <div className="merchant-card__pill-group">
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
          </div>
        </div>
        <MerchantAvatar logoUrl={merchant.logoUrl?.trim() ?? ''} name={merchant.name} />
      </div>
      <div className="merchant-card__body">
        <p className="merchant-card__name">{merchant.name}</p>
        {note !== '' && (
          <p className="merchant-card__note">
            <MapPin size={13} aria-hidden="true" />
            <span>{note}</span>
          </p>
        )}
        <div className="merchant-card__footer">
          <span className="merchant-card__count">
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
        </div>
      </div>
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
