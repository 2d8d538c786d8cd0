import type { Locator } from '@playwright/test';

/**
 * The controls inside `scope` whose label is cut short or that reach past `bounds` (a box in page
 * coordinates, by default the viewport): each is named with what is wrong.
 */
export async function clippedControls(scope: Locator, bounds?: Locator): Promise<string[]> {
  const box = bounds === undefined ? null : await bounds.boundingBox();
  return scope.evaluate((root, outer) => {
    const limit = outer ?? { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
    const faults: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '?';
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name}: label cut short`);
      if (r.left < limit.x - 1 || r.right > limit.x + limit.width + 1) {
        faults.push(`${name}: reaches past its box`);
      }
    }
    return faults;
  }, box);
}

/**
 * Texts inside `scope` that are cut short: an element whose own content is wider than its box
 * (an ellipsis or a clipped label), named by its text.
 */
export async function clippedTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = [];
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"]') !== null) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() !== '');
      if (!own || el.getBoundingClientRect().width === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`"${el.textContent?.trim()}" cut short`);
    }
    return faults;
  });
}

/**
 * Texts, fields and controls inside `scope` that reach past the sides of the viewport, apart
 * from those inside a row that scrolls sideways on purpose.
 */
export async function pastTheSides(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const scrollsSideways = (el: Element) =>
      /(auto|scroll)/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() !== '');
      if (!own && !el.matches('button, input, textarea, select, [role="button"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || (r.left >= -1 && r.right <= window.innerWidth + 1)) continue;
      let parent = el.parentElement;
      while (parent !== null && parent !== root && !scrollsSideways(parent)) {
        parent = parent.parentElement;
      }
      if (parent !== null && parent !== root) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      faults.push(
        `"${name}" reaches past the screen (${Math.round(r.left)} to ${Math.round(r.right)})`,
      );
    }
    return faults;
  });
}

/**
 * Elements inside `scope` that stick out of the sides of the element holding them (a field wider
 * than its card's padding allows), apart from placed decorations and rows that scroll sideways.
 */
export async function sticksOut(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const parent = el.parentElement;
      if (parent === null || el.closest('[aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(el);
      if (style.position === 'absolute' || style.position === 'fixed') continue;
      const holder = getComputedStyle(parent);
      if (/(auto|scroll|hidden|clip)/.test(holder.overflowX)) continue;
      // A negative margin reaches into the holder's padding on purpose.
      if (parseFloat(style.marginLeft) < 0 || parseFloat(style.marginRight) < 0) continue;
      const r = el.getBoundingClientRect();
      const box = parent.getBoundingClientRect();
      if (r.width === 0 || box.width === 0) continue;
      // The holder's content box: its padding is room the design keeps clear.
      const left = box.left + parseFloat(holder.borderLeftWidth) + parseFloat(holder.paddingLeft);
      const right =
        box.right - parseFloat(holder.borderRightWidth) - parseFloat(holder.paddingRight);
      if (r.left >= left - 1 && r.right <= right + 1) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      faults.push(
        `"${name}" (${el.className.toString()}) sticks out of ${parent.className.toString()}`,
      );
    }
    return faults;
  });
}

/** Every way a screen can fail a narrow phone: labels cut short, or things off their box. */
export async function narrowFaults(scope: Locator): Promise<string[]> {
  return [
    ...(await clippedControls(scope)),
    ...(await clippedTexts(scope)),
    ...(await pastTheSides(scope)),
    ...(await sticksOut(scope)),
  ];
}
