import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CampusLocationModel } from '../src/models';
import { gatePoint } from './fixtures';
import { startStandIn, type Harness } from './harness';

let standIn: Harness;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Builds a pin as the device would hold it before syncing. The id comes from the clock, so two
 * pins made in the same millisecond share one, and the tests tell pins apart by name.
 */
const localPin = (name: string, latitude: number, longitude: number) =>
  new CampusLocationModel({
    id: `local_${Date.now()}`,
    name,
    subZone: 'NJOKERIO',
    specificDetails: null,
    latitude,
    longitude,
    usageCount: 4,
  });

describe('saved pins against the stand-in', () => {
  it('creates, lists, updates and deletes a pin', async () => {
    const { api } = await standIn.registerUser();
    const saved = await api.saveCampusLocation(
      'Hostel A Gate',
      'Blue gate',
      'GATE',
      gatePoint.latitude,
      gatePoint.longitude,
    );
    expect(saved.isLocal).toBe(false);
    expect(saved).toMatchObject({
      name: 'Hostel A Gate',
      specificDetails: 'Blue gate',
      subZone: 'GATE',
      latitude: gatePoint.latitude,
    });
    expect((await api.getUserSavedLocations()).map((p) => p.id)).toEqual([saved.id]);

    // Passing null for the details must clear the earlier Blue gate, not leave it in place.
    const updated = await api.updateCampusLocation(
      saved.id,
      'Rubis Stage',
      null,
      'RUBIS',
      -0.3665,
      35.9427,
    );
    expect(updated).toMatchObject({
      id: saved.id,
      name: 'Rubis Stage',
      specificDetails: null,
      subZone: 'RUBIS',
    });
    expect((await api.getUserSavedLocations())[0]?.name).toBe('Rubis Stage');

    expect(await api.deleteCampusLocation(saved.id)).toBe(true);
    expect(await api.getUserSavedLocations()).toEqual([]);
    // A repeated delete reports false, because the pin is already gone.
    expect(await api.deleteCampusLocation(saved.id)).toBe(false);
  });

  it('synchronizes device pins into the saved list and matches repeats by name', async () => {
    const { api } = await standIn.registerUser();
    const pins = [
      localPin('Booster Shop', -0.3802, 35.936),
      localPin('Wright Flats', -0.3795, 35.9315),
    ];
    const first = await api.syncCampusLocations(pins);
    // Sorted, so the test does not depend on the order in which the backend returns the pins.
    expect(first.map((p) => p.name).sort()).toEqual(['Booster Shop', 'Wright Flats']);
    expect(first.every((p) => !p.isLocal)).toBe(true);
    // Only one pin is sent, but the answer is the user's whole list. Two entries mean the repeat
    // was matched to the saved Booster Shop; a duplicate would have made three.
    const again = await api.syncCampusLocations([pins[0] ?? localPin('x', 0, 0)]);
    expect(again).toHaveLength(2);
  });

  it('keeps a guest pin on the device without asking the backend', async () => {
    const api = standIn.newApi();
    const pin = await api.saveCampusLocation('Guest Pin', null, 'RUBIS', -0.3665, 35.9427);
    expect(pin.id).toMatch(/^local_\d+$/);
    expect(api.baseUrl).toBe(standIn.refusingBase);
  });
});

describe('wallet against the stand-in', () => {
  it('tops up through a simulated prompt and shows the credit in the statement', async () => {
    const user = await standIn.registerUser();
    expect(await user.api.getWalletData()).toMatchObject({ balance: 0, transactions: [] });
    expect(await user.api.topUpWallet(user.phone, 250)).toEqual({ accepted: true, reason: null });
    // An accepted top-up only means the prompt went out. The 250 is pending until the prompt is
    // answered, and the transaction's reference is what identifies that prompt.
    const pending = await user.api.getWalletData();
    const transactions = pending?.transactions ?? [];
    expect(transactions[0]).toMatchObject({ type: 'DEPOSIT', status: 'PENDING', amount: 250 });
    await standIn.answerStk(String(transactions[0]?.reference), 'success');
    const credited = await user.api.getWalletData();
    expect(Number(credited?.balance)).toBe(250);
    expect(credited?.transactions?.[0]).toMatchObject({
      status: 'COMPLETED',
    });
    // The profile has to show the same balance as the wallet.
    expect((await user.api.getMe())?.walletBalance).toBe(250);
  });

  it('refuses a top-up below the minimum with its reason, and one without a session', async () => {
    const user = await standIn.registerUser();
    expect(await user.api.topUpWallet(user.phone, 5)).toEqual({
      accepted: false,
      reason: 'Minimum top-up is KES 10',
    });
    // The refused 5 left no prompt waiting, so this one is accepted.
    expect(await user.api.topUpWallet(user.phone, 250)).toEqual({ accepted: true, reason: null });
    // A second prompt while the first waits on the same phone.
    const second = await user.api.topUpWallet(user.phone, 250);
    expect(second.accepted).toBe(false);
    // Only the start of the reason is fixed; whatever follows it may vary.
    expect(second.reason).toMatch(/^A transaction is already in process for this phone number\./);
    expect((await standIn.newApi().topUpWallet(user.phone, 100)).accepted).toBe(false);
    expect(await standIn.newApi().getWalletData()).toBeNull();
  });
});
