import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Elements whose colours the design gives and which fall short of 4.5:1 (the README's
 * accessibility section lists each pair). They are kept as given, so the contrast check passes
 * over exactly these; every other rule still looks at them.
 */
export const givenColourPairs: readonly string[] = [
  // "Deliver to" caption, grey on the white location pill.
  '.home-location__caption',
  // The selected navigation item, brand orange on the dark translucent bar.
  '.home-nav__item--selected',
  // "N in cart" on a vendor card, white on brand orange.
  '.merchant-card__pill--cart',
  // Rows of a closed store or sold-out products, drawn at 65 % opacity.
  '.menu-row--off',
  // An order's status in its status colour on a 12 % tint of it, on the list and tracking page.
  '.order-status-pill',
  '.tracking-chip',
  // "zanvo" in the wallet's title, brand orange on white.
  '.wallet-screen__brand',
];

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function lines(violations: Result[]): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const why = node.any[0]?.message ?? node.all[0]?.message ?? '';
        return `${v.id} (${v.impact ?? ''}): ${node.target.join(' ')}${why === '' ? '' : ` — ${why}`}`;
      }),
    );
}

/** One line per serious or critical violation on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const everythingButContrast = await new AxeBuilder({ page })
    .disableRules(['color-contrast'])
    .analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of givenColourPairs) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  return [...lines(everythingButContrast.violations), ...lines(contrastResults.violations)];
}

/** Fails with the list of serious and critical violations of `state`, when there are any. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  expect(await seriousViolations(page), `axe on ${state}`).toEqual([]);
}
