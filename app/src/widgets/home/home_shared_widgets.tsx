/*
 * Shared pieces of the home tabs: a search field, a row of selectable chips, a message with an
 * optional button, titles and loading placeholders. The search text and the chip selection belong
 * to the caller, which passes them in and hears of changes through callbacks. The chip row keeps
 * only its keyboard position itself, and resets that and scrolls when the caller's selection
 * moves.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, ReactNode, RefObject } from 'react';
import type { IconComponent } from '../../ui/icons';
import { Search, X } from '../../ui/icons';
import { prefersReducedMotion } from '../../ui/reduced_motion';
import { HomePulse } from '../visuals';
import { useHaptic } from './feedback';
import { _categoryIconFor } from './category_icon';
import './home_shared_widgets.css';

export interface HomeSearchFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement>;
}

export function HomeSearchField({ hint, value, onChange, inputRef }: HomeSearchFieldProps) {
  const ownRef = useRef<HTMLInputElement>(null);
  // The caller's ref replaces the field's own one, so submit and Clear act on the same input
  // either way. `ownRef` is still created each time, since hooks must not be called conditionally.
  const field = inputRef ?? ownRef;
  return (
    <form
      className="home-search"
      role="search"
      onSubmit={(e) => {
        // Without this, submitting would make the browser load a page. The text was already
        // reported on each change, so submit only has to give up focus, which also closes an
        // on-screen keyboard.
        e.preventDefault();
        field.current?.blur();
      }}
    >
      <Search size={20} aria-hidden="true" />
      <input
        ref={field}
        className="home-search__input"
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="home-search__clear"
          title="Clear"
          aria-label="Clear"
          onClick={() => {
            onChange('');
            // The button goes away with the text: focus stays in the field instead of falling out.
            field.current?.focus({ preventScroll: true });
          }}
        >
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </form>
  );
}

/**
 * Items serve as React keys as well, so they must be unique within the row. `isSelected` may hold
 * for several items: each is shown pressed, but the first one decides the tab stop and the
 * scrolling.
 */
export interface HomeChipRowProps<T> {
  items: readonly T[];
  labelFor: (item: T) => string;
  isSelected: (item: T) => boolean;
  onTap: (item: T) => void;
  ariaLabel: string;
}

/** The row's side padding: a chip brought into view keeps it. */
const chipRowInset = 16;

export function HomeChipRow<T extends string>({
  items,
  labelFor,
  isSelected,
  onTap,
  ariaLabel,
}: HomeChipRowProps<T>) {
  const haptic = useHaptic();
  const row = useRef<HTMLDivElement>(null);
  // This is -1 when nothing is selected; the tab stop then falls back to the first chip.
  const selectedIndex = items.findIndex(isSelected);
  // One tab stop for the whole row, as a toolbar has; the arrow keys move between its chips.
  const [active, setActive] = useState(Math.max(0, selectedIndex));
  const [activeFor, setActiveFor] = useState(selectedIndex);
  // Resets the tab stop during render when the selection has moved, so React renders again at once
  // and the old stop is not shown. `activeFor` must be updated too, or the condition would stay
  // true and the render would loop. Going from index 1 to 4 sets both to 4; a later arrow key
  // changes `active` alone, to 3 say, and that stays until the selection changes again.
  if (activeFor !== selectedIndex) {
    setActiveFor(selectedIndex);
    setActive(Math.max(0, selectedIndex));
  }
  // Keeps the stop on an existing chip when the items shrink: with `active` at 4 and three items
  // left it is 2. Otherwise no chip would have tabIndex 0 and Tab would skip the row.
  const tabStop = Math.min(active, items.length - 1);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? Math.min(last, tabStop + 1)
        : event.key === 'ArrowLeft'
          ? Math.max(0, tabStop - 1)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    // Other keys pass through, so Tab, Enter and Space keep their usual effect on the buttons.
    if (next === null) return;
    // Stops the browser from also scrolling with the arrow, Home or End key.
    event.preventDefault();
    setActive(next);
    // Looks the chip up by position, so the chips must remain the row's direct children, in item
    // order, with nothing else between them.
    const chip = row.current?.children[next];
    if (chip instanceof HTMLElement) chip.focus();
  };
  // A selection made from elsewhere ("Clear filters") may land on a chip scrolled out of sight:
  // the row brings it back into view.
  const shownIndex = useRef(selectedIndex);
  useEffect(() => {
    // The ref starts at the first selection, so the run after mounting ends here and only later
    // changes can scroll.
    if (shownIndex.current === selectedIndex) return;
    shownIndex.current = selectedIndex;
    const chip = row.current?.children[selectedIndex];
    // With nothing selected the index is -1, no child is found and the row stays put.
    if (row.current === null || !(chip instanceof HTMLElement)) return;
    // Both rectangles are in viewport coordinates, so their difference is the distance to scroll.
    // For a row from 20 to 320, a chip from 300 to 380 gives 380 - 320 + 16 = 76, and one starting
    // at 10 gives 10 - 20 - 16 = -26.
    const bounds = row.current.getBoundingClientRect();
    const place = chip.getBoundingClientRect();
    const by =
      place.left < bounds.left
        ? place.left - bounds.left - chipRowInset
        : place.right > bounds.right
          ? place.right - bounds.right + chipRowInset
          : 0;
    if (by === 0) return;
    // Scrolls the row alone; `scrollIntoView` could move the page around it too.
    row.current.scrollBy({ left: by, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [selectedIndex]);
  return (
    <div
      ref={row}
      className="home-chips"
      role="toolbar"
      aria-label={ariaLabel}
      onKeyDown={onKeyDown}
    >
      {items.map((item, index) => {
        const label = labelFor(item);
        // The icon is looked up by the label, not the item, so a change in `labelFor` can change
        // the icon as well.
        const Icon = _categoryIconFor(label);
        const selected = isSelected(item);
        return (
          <button
            key={item}
            type="button"
            className={selected ? 'home-chip home-chip--selected' : 'home-chip'}
            aria-pressed={selected}
            tabIndex={index === tabStop ? 0 : -1}
            onFocus={() => setActive(index)}
            onClick={() => {
              haptic('light');
              onTap(item);
            }}
          >
            <Icon size={16} aria-hidden="true" />
            {label}
          </button>
        );
      })}
    </div>
  );
}

export interface HomeStateMessageProps {
  icon: IconComponent;
  title: string;
  text: string;
  buttonLabel?: string;
  onButton?: () => void;
}

/**
 * The button depends on `buttonLabel` alone: `onButton` without a label shows nothing to press,
 * and a label without `onButton` gives a button that only triggers the haptic.
 */
export function HomeStateMessage({
  icon: Icon,
  title,
  text,
  buttonLabel,
  onButton,
}: HomeStateMessageProps) {
  const haptic = useHaptic();
  return (
    <div className="home-state">
      <div className="home-state__icon">
        <Icon size={32} aria-hidden="true" />
      </div>
      <h2 className="home-state__title">{title}</h2>
      <p className="home-state__text">{text}</p>
      {buttonLabel !== undefined && (
        <button
          type="button"
          className="home-state__button"
          onClick={() => {
            haptic('selection');
            onButton?.();
          }}
        >
          {buttonLabel}
        </button>
      )}
    </div>
  );
}

/**
 * An empty `trailing` string still renders its span; only leaving it out drops the element.
 */
export function HomeSectionTitle({ title, trailing }: { title: string; trailing?: string }) {
  return (
    <div className="home-section-title">
      <h2 className="home-section-title__text">{title}</h2>
      {trailing !== undefined && <span className="home-section-title__trailing">{trailing}</span>}
    </div>
  );
}

/** The plain white title bar of the tabs without the catalogue header. */
export function HomeTitleBar({ title }: { title: string }) {
  return (
    <header className="home-title-bar">
      <h1>{title}</h1>
    </header>
  );
}

/** Stays at the top of its scrolling tab while the content moves under it. */
export function HomePinnedHeader({ children }: { children: ReactNode }) {
  return <div className="home-pinned">{children}</div>;
}

/**
 * The card shapes are hidden from assistive technology, which gets the single line of text
 * instead. The number of cards is fixed, so the index is a stable key.
 */
export function HomeSkeletonGrid() {
  return (
    <HomePulse>
      <p className="zv-visually-hidden">Loading products</p>
      <div className="home-skeleton-grid" aria-hidden="true">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="home-skeleton-card">
            <span className="home-skeleton-card__line" style={{ bottom: 64, width: '70%' }} />
            <span className="home-skeleton-card__line" style={{ bottom: 44, width: '45%' }} />
            <span
              className="home-skeleton-card__line"
              style={{ bottom: 12, width: '38%', height: 22, borderRadius: 11 }}
            />
          </div>
        ))}
      </div>
    </HomePulse>
  );
}

/**
 * Built like the grid placeholder, with four vendor shapes and its own spoken line; bars without a
 * height here take it from the stylesheet.
 */
export function HomeSkeletonList() {
  return (
    <HomePulse>
      <p className="zv-visually-hidden">Loading vendors</p>
      <div className="home-skeleton-list" aria-hidden="true">
        {Array.from({ length: 4 }, (_, i) => (
          <div key={i} className="home-skeleton-vendor">
            <div className="home-skeleton-vendor__banner" />
            <div className="home-skeleton-vendor__body">
              <span className="home-skeleton-bar" style={{ width: '60%', height: 16 }} />
              <span className="home-skeleton-bar" style={{ width: '40%' }} />
              <span className="home-skeleton-bar" style={{ width: '100%', height: 30 }} />
            </div>
          </div>
        ))}
      </div>
    </HomePulse>
  );
}
