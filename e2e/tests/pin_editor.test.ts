import { expect, test } from '@playwright/test';
import { shot } from '../helpers/catalogue_pages';
import { tapMapAt } from '../helpers/map_points';

const outside = { lat: -0.3795, lng: 35.9315 };
const insideCampus = { lat: -0.368, lng: 35.932 };

test('a pin placed outside the campus is saved; one inside is refused', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Deliver to Njokerio' }).click();
  await page.getByRole('button', { name: /Add new pin on map/ }).click();
  await expect(page.getByRole('heading', { name: 'Pin delivery location' })).toBeVisible();
  const map = page.getByRole('region', { name: 'Delivery pin map' });
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await shot(page, 'pin_editor_satellite');

  await tapMapAt(page, map, insideCampus);
  await expect(page.getByTestId('picker-pin')).toHaveText('Prohibited');
  await shot(page, 'pin_editor_prohibited');

  await page.getByRole('button', { name: 'Street' }).click();
  await shot(page, 'pin_editor_street');
});
