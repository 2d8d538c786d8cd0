/*
 * Drives the app's sign-in and account screens through Playwright, finding elements mostly by
 * role, label and visible text, so rewording the app can break these helpers. Nothing is kept
 * between calls: each works on the page or context passed in. Filling in details presses no
 * button, so the caller submits the step, and signing out needs the account screen already
 * showing.
 */
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { backendOrigin, navItem } from './catalogue_pages';

/**
 * Resolved from this module's own URL, so the working directory doesn't matter; the trailing slash
 * lets file names be appended directly.
 */
const screensDir = fileURLToPath(new URL('../artifacts/screens/', import.meta.url));

/** The sign-in page's step title. */
export const stepTitle = (page: Page): Locator => page.getByRole('heading', { level: 1 });

export const authButton = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The digit count is part of the label, so the pattern keeps matching while the boxes fill.
 */
export const pinBoxes = (page: Page): Locator => page.getByLabel(/^PIN, \d of 4 digits entered$/);
export const codeBoxes = (page: Page): Locator =>
  page.getByLabel(/^SMS code, \d of 6 digits entered$/);

/** Both phone widths: the step as it looks on a 412 and on a 360 wide phone. */
export async function authShot(page: Page, name: string): Promise<void> {
  // With no fixed viewport the size is null, and the page is left at 412 by 915 afterwards.
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: size.height });
    await page.screenshot({
      path: `${screensDir}auth_${name}_${width}.png`,
      animations: 'disabled',
    });
  }
  await page.setViewportSize(size);
}

/**
 * Reads the valid code texted to `phone` (canonical "+254…") from the stand-in phone page, as a
 * person would: in a second tab.
 */
export async function codeFromPhonePage(context: BrowserContext, phone: string): Promise<string> {
  const phonePage = await context.newPage();
  try {
    await phonePage.goto(`${backendOrigin}/dev/phone`);
    const valid = phonePage
      .getByRole('article', { name: phone })
      .locator('.item')
      .filter({ hasText: /^SMS.*Valid/ })
      .first()
      .locator('.code__digits');
    // Retries until six digits show; textContent below reads once and would take whatever was
    // there.
    await expect(valid).toHaveText(/^\d{6}$/);
    return (await valid.textContent()) ?? '';
  } finally {
    await phonePage.close();
  }
}

export async function openSignIn(page: Page): Promise<void> {
  await navItem(page, 'Account').click();
  await page.getByRole('button', { name: 'Sign In or Create Account' }).click();
  await expect(stepTitle(page)).toHaveText('Sign in or create an account');
}

export async function fillDetails(
  page: Page,
  details: { name?: string; email?: string; pin: string },
): Promise<void> {
  // An undefined field is left untouched, while an empty string clears it.
  if (details.name !== undefined) await page.getByLabel('Full name').fill(details.name);
  if (details.email !== undefined) await page.getByLabel('Email address').fill(details.email);
  await page.getByLabel('Create a 4-digit PIN').fill(details.pin);
  await page.getByLabel('Confirm your PIN').fill(details.pin);
}

/** The Account tab shows the signed-in user. */
export async function expectSignedIn(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  // Names match case-insensitively by default, so the dialog scope keeps this click off the button
  // that opened it.
  await page
    .getByRole('dialog', { name: 'Sign out of zanvo?' })
    .getByRole('button', { name: 'Sign Out' })
    .click();
  await expect(page.getByText('Browsing as Guest')).toBeVisible();
}
