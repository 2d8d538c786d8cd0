/*
 * Checks the SVG strings made for products, banners, categories and logos. Each motif is drawn in
 * three formats and scanned for repeated attributes and unescaped text, while logos are tested for
 * the letter they show.
 */
import { describe, expect, it } from 'vitest';
import { bannerSvg, categorySvg, logoSvg, productSvg, type Motif } from '../src/lib/svg_art.js';

const motifs: Motif[] = ['bowl', 'burger', 'samosa', 'cup', 'cake', 'loaf', 'basket', 'sun'];

/** Browsers refuse an SVG image whose tags repeat an attribute, so none may. */
function repeatedAttributes(svg: string): string[] {
  const repeats: string[] = [];
  // A tag is taken to end at the first closing angle bracket, so this relies on that character
  // being escaped inside attribute values.
  for (const tag of svg.match(/<[a-zA-Z][^>]*>/g) ?? []) {
    const names = [...tag.matchAll(/\s([a-zA-Z:-]+)=/g)].map((m) => m[1]);
    const seen = new Set<string>();
    for (const name of names) {
      if (name !== undefined && seen.has(name)) repeats.push(`${name} in ${tag.slice(0, 40)}`);
      if (name !== undefined) seen.add(name);
    }
  }
  return repeats;
}

describe('generated artwork', () => {
  it.each(motifs)('draws the %s motif as a valid picture in every format', (motif) => {
    for (const svg of [
      productSvg(`prd_${motif}`, 'Beef & "Ugali" <special>', motif),
      bannerSvg(`mrc_${motif}`, 'Mama Njeri', motif),
      categorySvg(`cat_${motif}`, motif),
    ]) {
      expect(repeatedAttributes(svg)).toEqual([]);
      expect(svg).not.toMatch(/<special>|"Ugali"/);
    }
  });

  it('shows the first letter of the name, escaped, and depends on nothing but its inputs', () => {
    expect(logoSvg('mrc_a', 'ńgondu Grocers')).toContain('>Ń</text>');
    // The ampersand is skipped and the first letter after it is shown.
    expect(logoSvg('mrc_a', '&Co')).toContain('>C</text>');
    expect(productSvg('prd_a', 'Chai', 'cup')).toBe(productSvg('prd_a', 'Chai', 'cup'));
    // Same name and motif, so the difference comes from the id alone.
    expect(productSvg('prd_a', 'Chai', 'cup')).not.toBe(productSvg('prd_b', 'Chai', 'cup'));
  });
});
