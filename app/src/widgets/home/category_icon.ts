import type { IconComponent } from '../../ui/icons';
import {
  Cake,
  Cookie,
  CupSoda,
  Hamburger,
  LayoutGrid,
  ShoppingBasket,
  UtensilsCrossed,
  Wine,
  Zap,
} from '../../ui/icons';

// Order matters: "energy drinks" must hit the bolt before the drink rule sees "drink".
const rules: readonly (readonly [readonly string[], IconComponent])[] = [
  [['cake', 'bakery', 'pastr'], Cake],
  [['energy'], Zap],
  [['soft', 'drink', 'beverag'], CupSoda],
  [['alcohol', 'beer', 'wine', 'liquor'], Wine],
  [['food', 'meal', 'lunch', 'dinner'], UtensilsCrossed],
  [['snack', 'chip', 'crisp'], Cookie],
  [['grocer', 'fruit', 'veg'], ShoppingBasket],
];

export function _categoryIconFor(label: string): IconComponent {
  const lower = label.toLowerCase();
  if (lower === 'all') return LayoutGrid;
  for (const [needles, icon] of rules) {
    if (needles.some((n) => lower.includes(n))) return icon;
  }
  return Hamburger;
}

/** First letter upper-cased, the rest as given. */
export function capitalizeFirst(name: string): string {
  return name === '' ? '' : name.charAt(0).toUpperCase() + name.slice(1);
}
