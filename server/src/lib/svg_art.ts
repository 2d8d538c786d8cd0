// Flat generated artwork for the demo catalogue. Every picture is a pure function of the record's
// id and name, so the same URL always shows the same image and can be cached for good.

export type Motif = 'bowl' | 'burger' | 'samosa' | 'cup' | 'cake' | 'loaf' | 'basket' | 'sun';

/**
 * Keys are category ids exactly as stored; an id that is not listed here gets the bowl from
 * motifForCategory.
 */
const motifByCategory: Readonly<Record<string, Motif>> = {
  cat_meals: 'bowl',
  cat_fast_food: 'burger',
  cat_snacks: 'samosa',
  cat_breakfast: 'sun',
  cat_cakes: 'cake',
  cat_drinks: 'cup',
  cat_groceries: 'basket',
};

const motifByKind: Readonly<Record<string, Motif>> = {
  RESTAURANT: 'bowl',
  BAKERY: 'loaf',
  DRINKS: 'cup',
  GROCERY: 'basket',
};

export function motifForCategory(categoryId: string | null): Motif {
  // A null id skips the lookup, and both null and an unlisted id then reach the same default.
  return (categoryId !== null ? motifByCategory[categoryId] : undefined) ?? 'bowl';
}

export function motifForKind(kind: string): Motif {
  return motifByKind[kind] ?? 'bowl';
}

/** FNV-1a: a stable small hash, enough to spread hues. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in UTF-16 code units rather than bytes, so text beyond ASCII hashes differently from a
    // byte-wise FNV-1a.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product could exceed what a number
    // holds precisely. The shift makes the result unsigned, so the remainders taken from it are
    // never negative.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function escapeXml(text: string): string {
  // Replaces in one pass, so the ampersands it writes are not escaped again: & becomes &#38; and <
  // becomes &#60;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initial(name: string): string {
  // Takes the first letter or digit of any script and skips leading punctuation, so "(7 Spices)"
  // gives 7. A name with neither gives Z.
  const letter = /[\p{L}\p{N}]/u.exec(name)?.[0] ?? 'Z';
  return escapeXml(letter.toUpperCase());
}

interface Palette {
  from: string;
  to: string;
  accent: string;
}

/**
 * Derives all colours from the id alone, so a vendor's logo and banner match. A hash of 1000000
 * gives hue 280 and shift 28 + 25 = 53, so the gradient runs from 280 to 333 and the accent,
 * opposite the start, is 460 % 360 = 100.
 */
function palette(id: string): Palette {
  const h = hash(id);
  const hue = h % 360;
  // Uses higher bits than the hue mostly depends on, and stays between 25 and 59 degrees, so the
  // two ends always differ visibly yet remain related.
  const shift = 25 + ((h >>> 9) % 35);
  return {
    from: `hsl(${hue} 70% 58%)`,
    to: `hsl(${(hue + shift) % 360} 72% 42%)`,
    accent: `hsl(${(hue + 180) % 360} 80% 88%)`,
  };
}

/** The motif drawn in a 100 by 100 box, white on the gradient. */
function motifShape(motif: Motif): string {
  const fill = 'fill="#fff"';
  // Covers every Motif without a default, so under strict null checks a new motif fails to compile
  // until it is drawn here.
  switch (motif) {
    case 'bowl':
      return `<path ${fill} d="M10 48h80a40 40 0 0 1-80 0z"/><path opacity=".55" d="M30 40c0-8 8-8 8-16M50 40c0-8 8-8 8-16M70 40c0-8 8-8 8-16" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/><rect ${fill} x="30" y="86" width="40" height="6" rx="3"/>`;
    case 'burger':
      return `<path ${fill} d="M14 44a36 26 0 0 1 72 0z"/><rect ${fill} opacity=".7" x="10" y="50" width="80" height="8" rx="4"/><rect ${fill} x="12" y="62" width="76" height="10" rx="5"/><path ${fill} d="M14 76h72a6 6 0 0 1-6 10H20a6 6 0 0 1-6-10z"/>`;
    case 'samosa':
      return `<path ${fill} d="M50 12 90 84H10z"/><path fill="none" stroke-width="4" stroke-linecap="round" opacity=".35" stroke="#000" d="M50 30 30 72M50 30l20 42"/>`;
    case 'cup':
      return `<path ${fill} d="M22 30h50l-6 58a4 4 0 0 1-4 4H32a4 4 0 0 1-4-4z"/><path fill="none" stroke="#fff" stroke-width="7" d="M72 42h6a10 10 0 0 1 0 20h-8"/><path fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".6" d="M38 22c0-6 6-6 6-12M54 22c0-6 6-6 6-12"/>`;
    case 'cake':
      return `<rect ${fill} x="16" y="50" width="68" height="36" rx="6"/><rect ${fill} opacity=".6" x="24" y="34" width="52" height="20" rx="5"/><rect ${fill} x="47" y="16" width="6" height="18" rx="3"/><circle ${fill} cx="50" cy="12" r="4"/>`;
    case 'loaf':
      return `<path ${fill} d="M14 50a36 22 0 0 1 72 0v30a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6z"/><path fill="none" stroke="#000" stroke-width="4" stroke-linecap="round" opacity=".25" d="M34 40l8 10M50 38l8 10M66 40l8 10"/>`;
    case 'basket':
      return `<path fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" d="M30 44 44 18M70 44 56 18"/><path ${fill} d="M8 44h84l-10 44H18z"/><path fill="none" stroke="#000" stroke-width="4" opacity=".25" d="M36 54v24M50 54v24M64 54v24"/>`;
    case 'sun':
      return `<circle ${fill} cx="50" cy="54" r="22"/><path fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" d="M50 14v10M50 84v10M14 54h10M76 54h10M24 28l7 7M69 73l7 7M76 28l-7 7M31 73l-7 7"/>`;
  }
}

/**
 * `body` goes in unescaped, so callers must escape any text in it, and it must refer to the
 * gradient by the same `gradientId`, as in url(#g).
 */
function svg(width: number, height: number, body: string, gradientId: string, p: Palette): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="${gradientId}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>${body}</svg>`;
}

/**
 * 480 by 360: the product card and sheet picture. Cards and thumbnails crop it to a portrait or a
 * square around its centre, so everything that matters sits between x 110 and 370.
 */
export function productSvg(id: string, name: string, motif: Motif): string {
  const p = palette(id);
  // The remainder 0 to 20 less 10 gives a tilt of -10 to 10 degrees. The suffix makes it a
  // separate hash, so tilt does not follow colour.
  const tilt = (hash(`${id}tilt`) % 21) - 10;
  // At scale 1.8 from (150, 95) the motif box covers x 150 to 330 and y 95 to 275 before tilting,
  // and the initial's circle starts at x 122, all within the part that survives cropping.
  return svg(
    480,
    360,
    `<rect width="480" height="360" fill="url(#g)"/>` +
      `<circle cx="400" cy="60" r="120" fill="${p.accent}" opacity=".18"/>` +
      `<circle cx="60" cy="320" r="90" fill="#fff" opacity=".1"/>` +
      `<g transform="translate(150 95) scale(1.8) rotate(${tilt} 50 50)" opacity=".95">${motifShape(motif)}</g>` +
      `<circle cx="150" cy="58" r="28" fill="#fff" opacity=".9"/>` +
      `<text x="150" y="68" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="700" fill="${p.to}">${initial(name)}</text>`,
    'g',
    p,
  );
}

/** 160 by 160 round badge with the vendor's initial. */
export function logoSvg(id: string, name: string): string {
  const p = palette(id);
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="url(#g)"/>` +
      `<circle cx="80" cy="80" r="64" fill="none" stroke="#fff" stroke-width="4" opacity=".35"/>` +
      `<text x="80" y="103" text-anchor="middle" font-family="sans-serif" font-size="68" font-weight="700" fill="#fff">${initial(name)}</text>`,
    'g',
    p,
  );
}

/** 800 by 300 vendor banner. */
export function bannerSvg(id: string, name: string, motif: Motif): string {
  const p = palette(id);
  const dots = Array.from({ length: 6 }, (_, i) => {
    // The index gives each dot its own hash, and different bits of it set x (0 to 799), y (0 to
    // 299) and radius (18 to 57). Dots near an edge are cut off by the picture's bounds.
    const h = hash(`${id}:${i}`);
    return `<circle cx="${h % 800}" cy="${(h >>> 10) % 300}" r="${18 + ((h >>> 20) % 40)}" fill="#fff" opacity=".08"/>`;
  }).join('');
  return svg(
    800,
    300,
    `<rect width="800" height="300" fill="url(#g)"/>${dots}` +
      `<g transform="translate(520 40) scale(2.2)" opacity=".9">${motifShape(motif)}</g>` +
      `<text x="60" y="200" font-family="sans-serif" font-size="150" font-weight="800" fill="#fff" opacity=".25">${initial(name)}</text>`,
    'g',
    p,
  );
}

/** 96 by 96 category icon. */
export function categorySvg(id: string, motif: Motif): string {
  const p = palette(id);
  // The motif box shrinks to 60 units and starts at 18, leaving an equal margin of 18 on each side
  // of the 96.
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="url(#g)"/><g transform="translate(18 18) scale(.6)">${motifShape(motif)}</g>`,
    'g',
    p,
  );
}
