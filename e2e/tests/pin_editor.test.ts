/*
 * Drives the delivery pin editor from the address picker: placing, refusing, saving, editing and
 * deleting a pin, and drawing the map when imagery fails. In the first test the steps share one
 * open editor, so the typed name, the pin's position and the chosen layer carry over from step to
 * step. The second test starts from a pin stored on the device and counts tile downloads across
 * two openings of the editor. The third blocks satellite tiles and looks at what is drawn in their
 * place.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot } from '../helpers/catalogue_pages';
import { tapMapAt } from '../helpers/map_points';
import { storeDevicePin } from '../helpers/session';

/**
 * Two spots on either side of the campus boundary. The second lies 0.001 degrees further north and
 * 0.004 degrees further east, roughly 110 and 445 metres this close to the equator, so small
 * changes to either value may change which side it falls on.
 */
const insideCampus = { lat: -0.3725, lng: 35.941 };
const outsideByGate = { lat: -0.3715, lng: 35.945 };
const pinName = 'Gate View Hostel';

const pickerMap = (page: Page) => page.getByRole('region', { name: 'Delivery pin map' });
const toast = (page: Page) => page.getByTestId('app-toast');

/**
 * Expects a screen that shows the "Deliver to" button, whatever place it currently names, and
 * returns once the picker's heading is visible.
 */
async function openPicker(page: Page) {
  await page.getByRole('button', { name: /^Deliver to / }).click();
  await expect(page.getByRole('heading', { name: 'Where should we deliver?' })).toBeVisible();
}

/** Tile answers that came over the network rather than from the browser's caches. */
async function countTileFetches(page: Page) {
  // A DevTools session is needed to see where an answer came from, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The listener keeps filling this array after the function has returned, so callers hold a live
  // list and compare its length at different moments.
  const fetched: string[] = [];
  cdp.on('Network.responseReceived', (event) => {
    const { url, fromDiskCache, fromMemoryCache } = event.response as {
      url: string;
      fromDiskCache?: boolean;
      fromMemoryCache?: boolean;
    };
    // Both flags are optional, so a missing one counts as not cached and the tile is recorded as
    // fetched.
    if (url.includes('/tiles/') && fromDiskCache !== true && fromMemoryCache !== true) {
      fetched.push(url);
    }
  });
  return fetched;
}

test('a pin is placed on the map outside the campus and saved; a spot inside is refused', async ({
  page,
}) => {
  await page.goto('/');
  await openPicker(page);
  await page.getByRole('button', { name: /Add new pin on map/ }).click();
  await expect(page.getByRole('heading', { name: 'Pin delivery location' })).toBeVisible();
  const map = pickerMap(page);
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(await map.locator('img.leaflet-tile-loaded').first().getAttribute('src')).toContain(
    '/tiles/satellite/',
  );
  await expect(page.getByText('Tap the map to place your pin')).toBeVisible();
  await shot(page, 'pin_editor_satellite');

  await test.step('a zone chip moves the pin there without hiding the hint', async () => {
    await page.getByRole('button', { name: 'GATE', exact: true }).click();
    await expect(page.getByRole('button', { name: 'GATE', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('.landmark__status-value')).toHaveText('Gate');
    // Choosing a zone leaves the tap hint up; the class checked here appears only after the tap on
    // the map in the next step.
    await expect(page.locator('.picker-map__hint')).not.toHaveClass(/--gone/);
  });

  await test.step('a tap inside the campus is marked prohibited and cannot be saved', async () => {
    await tapMapAt(page, map, insideCampus);
    await expect(page.getByTestId('picker-pin')).toHaveText('Prohibited');
    await expect(page.getByText('Inside University Campus')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('Campus Notice: Bodas cannot enter');
    // The name is filled in before saving so that the place is the one thing left to refuse. The
    // button stays clickable in this state, and its click answers with the toast.
    await page.getByRole('textbox', { name: /Gate name/ }).fill(pinName);
    await page.getByRole('button', { name: 'Prohibited: Inside Campus' }).click();
    await expect(toast(page)).toContainText(
      'Deliveries inside university grounds are prohibited. Please choose a pin outside.',
    );
    await expect(page.locator('.picker-map__hint')).toHaveClass(/--gone/);
    await shot(page, 'pin_editor_prohibited');
  });

  await test.step('the street layer replaces the imagery; the pin stays', async () => {
    await page.getByRole('button', { name: 'Street', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Street', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(
      map.locator('img.leaflet-tile-loaded[src*="/tiles/street/"]').first(),
    ).toBeVisible();
    // Matches satellite images whether loaded or not, so the old layer has to be gone from the map
    // and not just covered by the street tiles.
    await expect(map.locator('img[src*="/tiles/satellite/"]')).toHaveCount(0);
    await expect(page.getByTestId('picker-pin')).toHaveText('Prohibited');
    await shot(page, 'pin_editor_street');
  });

  await test.step('an empty name is refused with the field error, which typing clears', async () => {
    // The pin moves to a permitted spot first; otherwise the save would be refused for its place
    // and the empty name would never be reported.
    await tapMapAt(page, map, outsideByGate);
    await expect(page.getByTestId('picker-pin')).toHaveText('Your Pin');
    await expect(page.locator('.landmark__status-value')).toHaveText('Gate');
    const name = page.getByRole('textbox', { name: /Gate name/ });
    // Replaces the name typed in the earlier step with spaces, which must count as empty.
    await name.fill('   ');
    await page.getByRole('button', { name: 'Save delivery pin' }).click();
    await expect(page.getByText('Please enter a building or hostel name')).toBeVisible();
    await expect(name).toBeFocused();
    // The padding is deliberate: the toast, the picker button and the stored JSON below all expect
    // the name without the surrounding spaces.
    await name.fill(`  ${pinName}  `);
    await expect(page.getByText('Please enter a building or hostel name')).toHaveCount(0);
  });

  await test.step('saving stores the pin on the device and selects it', async () => {
    await page.getByRole('textbox', { name: /Room & floor/ }).fill('Room 4, ground floor');
    await shot(page, 'pin_editor_ready');
    await page.getByRole('button', { name: 'Save delivery pin' }).click();
    await expect(toast(page)).toContainText(`Saved "${pinName}" locally`);
    await expect(page.getByRole('button', { name: `Deliver to ${pinName}` })).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('zanvo.pref.user_delivery_pins'));
    expect(stored).toContain(`"name":"${pinName}"`);
    expect(stored).toContain('"specificDetails":"Room 4, ground floor"');
  });
});

test('a saved pin is edited, drawn again from cached tiles, and deleted through the sheet', async ({
  page,
}) => {
  await page.goto('/');
  await storeDevicePin(page, pinName);
  // The pin was stored while the app was already running, so a reload lets it start with the pin
  // present.
  await page.reload();
  await expect(page.getByRole('button', { name: `Deliver to ${pinName}` })).toBeVisible();

  const openEditor = async () => {
    await openPicker(page);
    await page.getByRole('button', { name: 'Edit pin' }).click();
    await expect(page.getByRole('heading', { name: 'Edit delivery pin' })).toBeVisible();
    await expect(pickerMap(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Lets the remaining tiles finish. Without this wait, late downloads from the first opening
    // could be counted against the second.
    await page.waitForLoadState('networkidle');
  };

  // Counting begins before the editor is first opened, so that the first round of downloads is
  // seen.
  const fetched = await countTileFetches(page);
  await test.step('the editor opens on the pin with its details and updates it', async () => {
    await openEditor();
    // Proves that the counter does notice tiles; without it the empty result in the next step
    // would mean nothing.
    expect(fetched.length).toBeGreaterThan(0);
    await expect(page.getByRole('textbox', { name: /Gate name/ })).toHaveValue(pinName);
    await expect(page.getByRole('textbox', { name: /Room & floor/ })).toHaveValue('Room 4');
    await page.getByRole('textbox', { name: /Room & floor/ }).fill('Room 5');
    await shot(page, 'pin_editor_edit');
    await page.getByRole('button', { name: 'Update delivery pin' }).click();
    await expect(toast(page)).toContainText(`Updated "${pinName}"`);
    await expect(page.getByRole('heading', { name: 'Edit delivery pin' })).toHaveCount(0);
  });

  await test.step('opening the editor again fetches no tile', async () => {
    const before = fetched.length;
    await openEditor();
    // Looks just at what was added since the editor was opened again: with 12 tiles recorded
    // before, the slice starts at index 12 and must be empty.
    expect(fetched.slice(before)).toEqual([]);
  });

  await test.step('dismissing the delete sheet keeps the pin; confirming deletes it', async () => {
    await page.getByRole('button', { name: 'Delete pin' }).click();
    // A locator is looked up afresh at each use, so this one serves all three openings of the
    // sheet below.
    const sheet = page.getByRole('dialog', { name: 'Remove Delivery Pin?' });
    await expect(sheet).toContainText(pinName);
    // Room 5 comes from the update made earlier, which shows that the edit was kept and not just
    // announced.
    await expect(sheet).toContainText('Room 5');
    await shot(page, 'pin_editor_delete_sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Escape must close the sheet alone and leave the editor beneath it open.
    await expect(page.getByRole('heading', { name: 'Edit delivery pin' })).toBeVisible();

    await page.getByRole('button', { name: 'Delete pin' }).click();
    await sheet.getByRole('button', { name: 'Keep Delivery Pin' }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Delete pin' }).click();
    await sheet.getByRole('button', { name: 'Delete Delivery Pin' }).click();
    await expect(toast(page)).toContainText(`Deleted "${pinName}"`);
    await expect(page.getByRole('heading', { name: 'Edit delivery pin' })).toHaveCount(0);
    await openPicker(page);
    await expect(page.getByText('No saved delivery pins yet')).toBeVisible();
  });
});

test('an imagery tile that fails to load is drawn from the street map instead', async ({
  page,
}) => {
  // Registered before the app loads, so that no satellite tile gets through before the block is in
  // place.
  await page.route(/\/tiles\/satellite\//, (route) => route.abort('failed'));
  await page.goto('/');
  await openPicker(page);
  await page.getByRole('button', { name: /Add new pin on map/ }).click();
  const map = pickerMap(page);
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // The layer switch must still say Satellite: the replacement happens beneath the chosen layer
  // and does not change the user's choice.
  await expect(page.getByRole('button', { name: 'Satellite', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const sources = await map
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src));
  // Guards the loop below, which would pass without checking anything if the list were empty.
  expect(sources.length).toBeGreaterThan(0);
  for (const src of sources) expect(src).toContain('/tiles/street/');
});
