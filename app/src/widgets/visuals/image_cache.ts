/**
 * Keeps the most recently shown pictures alive. The browser frees a picture once no element shows
 * it, so a card scrolled away and back would fetch and decode it again; an image held here is still
 * there, and the card shows it at once.
 */
const capacity = 200;
const held = new Map<string, HTMLImageElement>();

/** Marks `url` as just shown, holding it and letting the oldest go beyond the capacity. */
export function holdImage(url: string): void {
  const known = held.get(url);
  held.delete(url);
  if (known !== undefined) {
    held.set(url, known);
    return;
  }
  if (typeof Image !== 'function') return;
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  held.set(url, image);
  for (const oldest of held.keys()) {
    if (held.size <= capacity) break;
    held.delete(oldest);
  }
}

/**
 * Fetches `url` ahead of its being shown, so that the card that shows it later draws it at once
 * instead of fetching and decoding it then; held like a shown picture. Resolves once it has loaded
 * or failed; at once when it is held already.
 */
export function warmImage(url: string): Promise<void> {
  if (held.has(url) || typeof Image !== 'function') return Promise.resolve();
  holdImage(url);
  const image = held.get(url)!;
  return new Promise((settled) => {
    image.addEventListener('load', () => settled(), { once: true });
    image.addEventListener('error', () => settled(), { once: true });
  });
}

/** Whether `url` is held, loaded or still loading. */
export function isImageHeld(url: string): boolean {
  return held.has(url);
}

/** Whether `url` is held and ready to draw without waiting. */
export function isImageReady(url: string): boolean {
  const image = held.get(url);
  return image !== undefined && image.complete && image.naturalWidth > 0;
}

export function heldImageCount(): number {
  return held.size;
}

/** For tests: forget every held picture. */
export function resetImageCache(): void {
  held.clear();
}
