/*
 * Draws the home screen's top bar: logo, delivery location button and notification bell. The
 * location text, unread flag and tap handlers come from the parent; the one piece of state kept
 * here is whether the logo image failed to load.
 */
import { useState } from 'react';
import { Bell, ChevronDown, MapPin } from '../ui/icons';
import './home_header_bar.css';

const productName = 'zanvo';
const logoUrl = `${import.meta.env.BASE_URL}assets/logo/zanvo_logo_horizontal.png`;

export interface HomeHeaderBarProps {
  /** The selected pin's name, or the active sub-zone's label without one. */
  deliverTo: string;
  hasUnread: boolean;
  onLocationTap: () => void;
  onBellTap: () => void;
}

export function HomeHeaderBar({
  deliverTo,
  hasUnread,
  onLocationTap,
  onBellTap,
}: HomeHeaderBarProps) {
  return (
    <header className="home-header">
      <Logo />
      <LocationPill label={deliverTo} onTap={onLocationTap} />
      <NotificationBell hasUnread={hasUnread} onTap={onBellTap} />
    </header>
  );
}

/**
 * A load error swaps the image for the text logo. Nothing resets the flag, so the text logo stays
 * until this component is mounted again.
 */
function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackLogo />;
  return (
    <img
      className="home-header__logo"
      src={logoUrl}
      alt={productName}
      height={44}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The outer span takes the image's role and name, and both inner spans are hidden from assistive
 * technology. Otherwise the single-letter mark and the full name could be read out as well.
 */
export function FallbackLogo() {
  return (
    <span className="home-fallback-logo" role="img" aria-label={productName}>
      <span className="home-fallback-logo__mark" aria-hidden="true">
        {productName.charAt(0)}
      </span>
      <span aria-hidden="true">{productName}</span>
    </span>
  );
}

/**
 * The aria-label replaces the inner texts as the button's name, so caption and place are announced
 * as one phrase, such as "Deliver to Njokerio".
 */
function LocationPill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div className="home-location">
      <button
        type="button"
        className="home-location__pill"
        aria-label={`Deliver to ${label}`}
        onClick={onTap}
      >
        <MapPin className="home-location__icon" size={18} aria-hidden="true" />
        <span className="home-location__texts">
          <span className="home-location__caption">Deliver to</span>
          <span className="home-location__name">{label}</span>
        </span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The dot carries no text, so the unread state must also be in the label to reach a screen reader.
 */
function NotificationBell({ hasUnread, onTap }: { hasUnread: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="home-bell"
      aria-label={hasUnread ? 'Notifications, unread' : 'Notifications'}
      onClick={onTap}
    >
      <Bell size={20} aria-hidden="true" />
      {hasUnread && <span className="home-bell__dot" data-testid="unread-dot" />}
    </button>
  );
}
