/*
 * Pins down the rules that turn store, product and cart data into what the home screen shows: chip
 * icons, vendor order, badges, banner pictures and the menu header label. The functions under test
 * are pure, so each case builds small models with the fixtures and compares a return value. Many
 * cases are about blank text, which has to count as missing so that the next source in line is
 * tried.
 */
import { describe, expect, it } from 'vitest';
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
import {
  makeCartItem,
  makeCategory,
  makeMerchant,
  makeProduct,
} from '../../testing/model_fixtures';
import { _categoryIconFor } from './category_icon';
import {
  _getMerchantCategoryLabel,
  _heroBannerUrl,
  _merchantBadge,
  _sortedMerchants,
  itemsInCartFor,
} from './catalogue_rules';

describe('chip icons', () => {
  // The rows cover both the order of the rules and their reach. "Energy drinks" contains "energy"
  // and "drink" and must stop at the first. "All Zones" gets the default icon because the grid
  // icon needs the whole label to be "all", not just a label that contains it.
  it.each([
    ['All', LayoutGrid],
    ['Cakes', Cake],
    ['Bakery & Pastries', Cake],
    ['Energy drinks', Zap],
    ['Soft drinks', CupSoda],
    ['Beverages', CupSoda],
    ['Alcohol', Wine],
    ['Craft beer', Wine],
    ['Fast food meals', UtensilsCrossed],
    ['Snacks', Cookie],
    ['Crisps', Cookie],
    ['Groceries', ShoppingBasket],
    ['Fruit & Veg', ShoppingBasket],
    ['All Zones', Hamburger],
    ['Njokerio', Hamburger],
    ['420', Hamburger],
  ])('%s gets its icon by the first matching rule', (label, icon) => {
    expect(_categoryIconFor(label)).toBe(icon);
  });
});

describe('vendor order and badges', () => {
  // The closed store sits between two open ones, so the result shows both the split and that a
  // stays ahead of c.
  it('lists open vendors first and closed ones after, each group in backend order', () => {
    const a = makeMerchant({ id: 'a', isOpen: true });
    const b = makeMerchant({ id: 'b', isOpen: false });
    const c = makeMerchant({ id: 'c', isOpen: true });
    expect(_sortedMerchants([a, b, c]).map((m) => m.id)).toEqual(['a', 'c', 'b']);
  });

  // The lower-case name lets the cases see the capital added by the badge; the blank one must be
  // passed over although its id is found.
  const categories = [
    makeCategory({ id: 'cat-cakes', name: 'cakes' }),
    makeCategory({ id: 'cat-blank', name: '  ' }),
  ];

  // In the fourth case the first product fails twice, by its own name " " and by cat-blank, whose
  // name is only spaces. The loop moves on to the second product, finds cat-cakes by id and
  // returns "cakes", shown as "Cakes".
  it.each([
    [
      'the first product with a category name',
      [{ categoryName: 'energy drinks' }],
      'Energy drinks',
    ],
    [
      'a category found by id when the name is missing',
      [{ categoryName: null, categoryId: 'cat-cakes' }],
      'Cakes',
    ],
    [
      'a later product when the first yields nothing',
      [{ categoryName: '', categoryId: 'unknown' }, { categoryName: 'snacks' }],
      'Snacks',
    ],
    [
      'a later product when the first has only blank names',
      [
        { categoryName: ' ', categoryId: 'cat-blank' },
        { categoryName: null, categoryId: 'cat-cakes' },
      ],
      'Cakes',
    ],
    [
      'the fallback when every name found is blank',
      [{ categoryName: null, categoryId: 'cat-blank' }],
      'Campus Vendor',
    ],
    ['the fallback without products', [], 'Campus Vendor'],
  ])('the badge comes from %s', (_case, products, badge) => {
    const merchant = makeMerchant({
      products: products.map((p, i) => makeProduct({ id: `p${i}`, ...p })),
    });
    expect(_merchantBadge(merchant, categories)).toBe(badge);
  });

  it('counts the units of cart lines whose product belongs to the store', () => {
    const lines = [
      makeCartItem({ product: makeProduct({ id: 'x', merchantId: 'm1' }), quantity: 2 }),
      makeCartItem({ product: makeProduct({ id: 'y', merchantId: 'm2' }), quantity: 5 }),
      makeCartItem({ product: makeProduct({ id: 'z', merchantId: 'm1' }), quantity: 1 }),
    ];
    // Quantities are added, not lines: 2 + 1 = 3 for m1, with the 5 units of m2 left out. A store
    // with no lines gives 0.
    expect(itemsInCartFor('m1', lines)).toBe(3);
    expect(itemsInCartFor('m3', lines)).toBe(0);
  });
});

describe('vendor banner picture', () => {
  // Each row takes away the source that won in the row before, so together they walk the whole
  // chain. The padded banner also shows that the trimmed address is returned, and the empty first
  // photo that the search goes on to the next product.
  it.each([
    ['the banner when set', { bannerUrl: ' /b.svg ', logoUrl: '/l.svg' }, ['/p.svg'], '/b.svg'],
    ['the first product photo without a banner', { bannerUrl: '  ' }, ['', '/p.svg'], '/p.svg'],
    ['the logo without banner or photos', { logoUrl: '/l.svg' }, [], '/l.svg'],
    ['nothing when none is set', {}, [], null],
  ])('uses %s', (_case, fields, images, expected) => {
    const merchant = makeMerchant({
      ...fields,
      products: images.map((imageUrl, i) => makeProduct({ id: `p${i}`, imageUrl })),
    });
    expect(_heroBannerUrl(merchant)).toBe(expected);
  });
});

describe('menu header label', () => {
  it.each([
    ['Sweet Cake House', 'Cakes'],
    ['The cocktail bar', 'Alcohol'],
    ['Mama Njeri Kitchen', 'Campus Vendor'],
  ])('a store without categorized products named %s is labelled %s', (name, label) => {
    expect(_getMerchantCategoryLabel(makeMerchant({ name }), [])).toBe(label);
  });

  // The name alone would give "Cakes", so this result can come only from the menu.
  it('prefers a menu category over the name guess, first letter upper-cased', () => {
    const merchant = makeMerchant({
      name: 'Cake corner',
      products: [makeProduct({ categoryName: 'energy drinks' })],
    });
    expect(_getMerchantCategoryLabel(merchant, [])).toBe('Energy drinks');
  });

  // Both the product's own name and the category found by its id are blank, so no category is
  // found and "cake" in the store's name decides.
  it('falls back to the name guess when the only category names are blank', () => {
    const merchant = makeMerchant({
      name: 'Sweet Cake House',
      products: [makeProduct({ categoryName: ' ', categoryId: 'cat-blank' })],
    });
    const blank = [makeCategory({ id: 'cat-blank', name: '' })];
    expect(_getMerchantCategoryLabel(merchant, blank)).toBe('Cakes');
  });
});
