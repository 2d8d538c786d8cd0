/*
 * Loads the home screen while recording which origins fail or answer the categories request, then
 * checks the order in which they were tried and that the backend's categories appear.
 */
import { expect, test } from '@playwright/test';
import { backendOrigin, backendPort } from '../helpers/catalogue_pages';

test('the app falls over to the third candidate and shows the stand-in categories', async ({
  page,
  request,
}) => {
  const categories = (await (await request.get(`${backendOrigin}/categories`)).json()) as {
    name: string;
  }[];
  expect(categories.length).toBeGreaterThan(0);

  const failed: string[] = [];
  const answered: string[] = [];
  // Both listeners are attached before the page loads, because Playwright doesn't replay events
  // that have already fired.
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/categories')) failed.push(new URL(r.url()).origin);
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/categories')) answered.push(new URL(r.url()).origin);
  });

  await page.goto('/');
  for (const category of categories.slice(0, 3)) {
    await expect(page.getByText(category.name, { exact: true }).first()).toBeVisible();
  }

  // The lists are read only after categories are visible, when an answer must have arrived. Just
  // the first two failures are compared, so later ones don't matter.
  expect(failed.slice(0, 2)).toEqual(['https://localhost', `http://127.0.0.2:${backendPort}`]);
  expect(answered[0]).toBe(backendOrigin);
  await page.screenshot({ path: 'artifacts/screens/home_categories.png' });
});
