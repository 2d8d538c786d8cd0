import { useLayoutEffect, useRef, useState } from 'react';
import type { IconComponent } from '../ui/icons';
import { Building2, FileText, ShoppingBag, User } from '../ui/icons';
import { useHaptic } from './home/feedback';
import './home_bottom_nav_bar.css';

interface _NavItemData {
  icon: IconComponent;
  label: string;
}

const navItems: readonly _NavItemData[] = [
  { icon: ShoppingBag, label: 'Products' },
  { icon: Building2, label: 'Vendors' },
  { icon: FileText, label: 'Orders' },
  { icon: User, label: 'Account' },
];

const indicatorWidth = 28;
const navId = 'home-nav';

/**
 * The first stop of the home screen for a keyboard: it leads past the header and a long grid
 * straight to the selected item of the bottom navigation.
 */
export function SkipToNavigation() {
  return (
    <button
      type="button"
      className="home-skip-link"
      onClick={() =>
        document.getElementById(navId)?.querySelector<HTMLElement>('[aria-current="page"]')?.focus()
      }
    >
      Skip to navigation
    </button>
  );
}

/** Left edge of the indicator under item `index` in a bar `width` wide. */
export function indicatorLeft(index: number, width: number): number {
  const slot = width / navItems.length;
  return index * slot + (slot - indicatorWidth) / 2;
}

export interface HomeBottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

export function HomeBottomNavBar({ currentIndex, onTap }: HomeBottomNavBarProps) {
  const haptic = useHaptic();
  const barRef = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (bar === null) return;
    // Without an observer (tests) read it at once; with one, its first report arrives after the
    // browser's own layout, so the first frame forces none.
    if (typeof ResizeObserver === 'undefined') {
      setWidth(bar.clientWidth);
      return;
    }
    const observer = new ResizeObserver(() => setWidth(bar.clientWidth));
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);

  return (
    <nav ref={barRef} id={navId} className="home-nav" aria-label="Main">
      {navItems.map((item, index) => {
        const selected = index === currentIndex;
        const Icon = item.icon;
        return (
          <button
            key={item.label}
            type="button"
            className={selected ? 'home-nav__item home-nav__item--selected' : 'home-nav__item'}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              if (!selected) haptic('selection');
              onTap(index);
            }}
          >
            <span className="home-nav__content">
              <Icon
                size={20}
                strokeWidth={selected ? 2.4 : 2}
                fill={selected ? 'currentColor' : 'none'}
                fillOpacity={selected ? 0.22 : 0}
                aria-hidden="true"
              />
              <span>{item.label}</span>
            </span>
          </button>
        );
      })}
      {width > 0 && (
        <span
          className="home-nav__indicator"
          aria-hidden="true"
          style={{ transform: `translateX(${indicatorLeft(currentIndex, width)}px)` }}
        />
      )}
    </nav>
  );
}
