/*
 * Exercises the delivery pins of the state: loading them from the device's preferences, changing
 * them, and merging them with the backend's list. Tests set up stored preferences and the fake's
 * answers, start a state, act on it, and then compare the list, the selected pin and what was
 * stored. Synchronizing often runs in the background after a change, so tests flush pending
 * promises before looking at its result. Held or deferred answers place a sign-out, or further
 * sync requests, in the middle of a run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CampusLocationModel } from '../../models';
import { makeLocation } from '../../testing/model_fixtures';
import {
  deferred,
  FakeApi,
  flushPromises,
  sessionAnswer,
  startAppState,
  startSignedIn,
  storedSession,
} from '../../testing/state_fakes';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

const pin = (id: string, name: string, subZone = 'NJOKERIO') => makeLocation({ id, name, subZone });
/**
 * The text form the state reads back from the user_delivery_pins preference.
 */
const storedPins = (pins: CampusLocationModel[]) => JSON.stringify(pins.map((p) => p.toJson()));
const ids = (pins: readonly CampusLocationModel[]) => pins.map((p) => p.id);
/**
 * Reading through a function also avoids type narrowing: after a test assigns null to selectedPin,
 * the compiler would take a direct read to be null still.
 */
const selectedId = (s: { selectedPin: CampusLocationModel | null }) => s.selectedPin?.id;

describe('loading pins', () => {
  // The order of precedence is id, then name, then the first pin. In the first case the name
  // matches nothing and the id decides. In the second the id is gone, and '  hostel B ' finds
  // 'Hostel B' because blanks at the ends and case are ignored.
  it.each([
    [
      'the stored id',
      { selected_delivery_pin_id: 'p2', selected_delivery_pin_name: 'Elsewhere' },
      'p2',
    ],
    [
      'the stored name when the id is gone',
      { selected_delivery_pin_id: 'gone', selected_delivery_pin_name: '  hostel B ' },
      'p2',
    ],
    ['the first pin without a stored selection', {}, 'p1'],
    [
      'the first pin when neither id nor name matches',
      { selected_delivery_pin_id: 'x', selected_delivery_pin_name: 'y' },
      'p1',
    ],
  ] as [string, Record<string, string>, string][])(
    'selects by %s',
    async (_, selection, expected) => {
      // No explicit load is needed: starting the state reads the stored pins.
      const { state } = await startAppState({
        preferences: {
          user_delivery_pins: storedPins([pin('p1', 'Hostel A'), pin('p2', 'Hostel B')]),
          ...selection,
        },
      });
      expect(ids(state.userPins)).toEqual(['p1', 'p2']);
      expect(state.selectedPin?.id).toBe(expected);
    },
  );

  it('keeps the pins held when the stored list is corrupt, and still selects', async () => {
    const { state, preferences } = await startAppState({
      preferences: { user_delivery_pins: storedPins([pin('p1', 'Hostel A')]) },
    });
    // Cleared so that the reload has to choose again; p1 below then comes from the pins still
    // held, not from an untouched selection.
    state.selectedPin = null;
    // This parses as JSON but is no valid pin, since its id is a number.
    await preferences.setString('user_delivery_pins', '[{"id": 5}]');
    await state.loadUserPins();
    expect(ids(state.userPins)).toEqual(['p1']);
    expect(selectedId(state)).toBe('p1');
  });

  it('re-points a selection that is not in the list to the pin with its name', async () => {
    const { state } = await startAppState({
      preferences: { user_delivery_pins: storedPins([pin('p1', 'Hostel A')]) },
    });
    // Choosing a location does not add it to the list, so the selection now has an id the list
    // lacks. Its name still equals 'Hostel A' once blanks and case are ignored.
    state.setLocation(pin('elsewhere', ' HOSTEL a'));
    await state.loadUserPins();
    expect(state.selectedPin?.id).toBe('p1');
  });

  it('does not synchronize for a guest', async () => {
    const api = new FakeApi();
    await startAppState({ api });
    // Both endpoints are counted because a sync uses one or the other, depending on whether there
    // are local pins to send.
    expect(api.count('readSavedLocations') + api.count('sendSavedLocations')).toBe(0);
  });
});

describe('adding, updating and deleting pins', () => {
  it('replaces a pin whose name differs only in case or blanks, in its place, and selects it', async () => {
    const { state, preferences } = await startAppState({
      preferences: {
        user_delivery_pins: storedPins([pin('p1', 'Hostel A'), pin('p2', 'Hostel B')]),
      },
    });
    // The id is new, so the match is by name: 'hostel b' is the key of both this pin and p2, which
    // it replaces at index 1.
    const renamed = pin('local_9', '  hostel b ');
    await state.addUserPin(renamed);
    expect(ids(state.userPins)).toEqual(['p1', 'local_9']);
    expect(state.selectedPin).toBe(renamed);
    await expect(preferences.getString('selected_delivery_pin_id')).resolves.toBe('local_9');
    // The name is stored as typed; the trimmed lower-case form serves for comparing.
    await expect(preferences.getString('selected_delivery_pin_name')).resolves.toBe('  hostel b ');
  });

  it('puts a new pin first and synchronizes it for a signed-in user', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // Taken after the sign-in, so that calls made while starting up do not count.
    const syncs = api.count('sendSavedLocations');
    await state.addUserPin(pin('local_1', 'Hostel A'));
    await state.addUserPin(pin('local_2', 'Hostel B'));
    expect(ids(state.userPins)).toEqual(['local_2', 'local_1']);
    // addUserPin starts the sync without awaiting it. The check is for more calls rather than an
    // exact number, since requests made during a run are folded together.
    await flushPromises();
    expect(api.count('sendSavedLocations')).toBeGreaterThan(syncs);
  });

  it('updates the pin matched by its previous name and takes its sub-zone', async () => {
    const { state } = await startAppState({
      preferences: {
        user_delivery_pins: storedPins([pin('p1', 'Hostel A'), pin('p2', 'Hostel B')]),
      },
    });
    // Neither p9, 'other' nor 'Library Gate' is in the list, so the previous name alone finds p2,
    // again ignoring case. The new pin takes that place instead of going to the front.
    await state.updateUserPin(pin('p9', 'Library Gate', 'RUBIS'), 'other', 'HOSTEL B');
    expect(ids(state.userPins)).toEqual(['p1', 'p9']);
    expect(state.selectedPin?.id).toBe('p9');
    expect(state.selectedSubZone).toBe('RUBIS');
  });

  it('deleting the selected pin selects the first remaining; deleting the last leaves none', async () => {
    const { state, preferences } = await startAppState({
      preferences: {
        user_delivery_pins: storedPins([pin('p1', 'A'), pin('p2', 'B')]),
        selected_delivery_pin_id: 'p2',
      },
    });
    await state.deleteUserPin('p2');
    expect(state.selectedPin?.id).toBe('p1');
    await state.deleteUserPin('p1');
    expect(state.userPins).toEqual([]);
    expect(state.selectedPin).toBeNull();

    // A new state on the same preferences: no earlier selection can match p3 or p4, so the first
    // stored pin is chosen.
    await preferences.setString('user_delivery_pins', storedPins([pin('p3', 'C'), pin('p4', 'D')]));
    const restarted = await startAppState({ preferences });
    expect(restarted.state.selectedPin?.id).toBe('p3');
  });

  // The number is how many delete requests are expected: an id made on the device means nothing to
  // the backend.
  it.each([
    ['a backend pin', 'srv-1', 1],
    ['a local pin', 'local_1', 0],
  ])(
    'deleting %s while signed in tells the backend only about backend ids',
    async (_, id, calls) => {
      const api = new FakeApi();
      // The request fails on purpose: the pin must stay deleted on the device all the same.
      api.deleteCampusLocation.fails();
      const { state } = await startSignedIn(api);
      await state.addUserPin(pin(id, 'Hostel A'));
      await state.deleteUserPin(id);
      await flushPromises();
      expect(api.deleteCampusLocation.calls).toHaveLength(calls);
      expect(state.userPins).toEqual([]);
    },
  );

  it('choosing a location with an empty sub-zone keeps the selected sub-zone', async () => {
    const { state } = await startAppState({ preferences: { user_selected_subzone: 'GATE' } });
    state.setLocation(pin('p1', 'Somewhere', ''));
    expect(state.selectedPin?.id).toBe('p1');
    expect(state.selectedSubZone).toBe('GATE');
    state.setLocation(pin('p2', 'Elsewhere', 'RUBIS'));
    expect(state.selectedSubZone).toBe('RUBIS');
    // Choosing a location selects it without adding it to the user's pins.
    expect(ids(state.userPins)).toEqual([]);
  });
});

describe('synchronizing pins', () => {
  it('replaces a local pin by the backend pin of the same name and moves the selection to it', async () => {
    const api = new FakeApi();
    // The trailing blank and the capitals make this name differ from the backend's 'hostel a' as
    // text, while both have the same key.
    const local = pin('local_1', 'Hostel A ');
    const other = pin('local_2', 'Shop');
    const remote = [pin('srv-9', 'Library'), pin('srv-1', 'hostel a')];
    api.sendSavedLocations.answers(remote);
    const { state, preferences } = await startAppState({
      api,
      ...storedSession(),
      preferences: {
        ...storedSession().preferences,
        user_delivery_pins: storedPins([local, other]),
        selected_delivery_pin_id: 'local_1',
      },
    });
    // Local pins are waiting, so the sync sends them, in one call whose single argument is the
    // whole list.
    expect(api.sendSavedLocations.calls).toEqual([[[local, other]]]);
    // Backend pins come first in backend order. local_1 gives way to srv-1, which has its name,
    // and local_2 follows because the backend has no 'Shop'.
    expect(ids(state.userPins)).toEqual(['srv-9', 'srv-1', 'local_2']);
    expect(state.selectedPin?.id).toBe('srv-1');
    const stored = JSON.parse((await preferences.getString('user_delivery_pins')) ?? '[]') as {
      id: string;
    }[];
    expect(stored.map((p) => p.id)).toEqual(['srv-9', 'srv-1', 'local_2']);
    await expect(preferences.getString('selected_delivery_pin_id')).resolves.toBe('srv-1');
  });

  it("keeps the last of two backend pins with one name, in the first one's place", async () => {
    const api = new FakeApi();
    // The merge keeps pins in a map by name key. Setting 'gate' a second time replaces srv-1 with
    // srv-3 but keeps the key's first position, which gives srv-3, srv-2.
    api.readSavedLocations.answers([
      pin('srv-1', 'Gate'),
      pin('srv-2', 'Shop'),
      pin('srv-3', 'GATE'),
    ]);
    const { state } = await startSignedIn(api);
    expect(ids(state.userPins)).toEqual(['srv-3', 'srv-2']);
    expect(state.selectedPin?.id).toBe('srv-3');
  });

  it('without the backend list leaves list, selection and store untouched and does not notify', async () => {
    const api = new FakeApi();
    const { state, preferences } = await startSignedIn(api);
    // Null means that there is no list to merge, unlike an empty array, which is a whole list
    // without pins.
    api.readSavedLocations.answers(null);
    // A pin with a backend id that is not marked unsaved starts no sync, so the run under test is
    // the explicit one below.
    await state.addUserPin(pin('srv-1', 'Hostel A'));
    await flushPromises();
    const stored = await preferences.getString('user_delivery_pins');
    const version = state.version;
    await state.syncUserPins();
    expect(state.version).toBe(version);
    expect(ids(state.userPins)).toEqual(['srv-1']);
    await expect(preferences.getString('user_delivery_pins')).resolves.toBe(stored);
  });

  it('folds any number of requests during a run into exactly one more run', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.readSavedLocations.hold();
    const running = state.syncUserPins();
    expect(state.pinSyncInFlight).toBe(true);
    // These calls return at once: during a run a request just sets the flag for another one,
    // however many there are.
    await Promise.all([state.syncUserPins(), state.syncUserPins(), state.syncUserPins()]);
    expect(state.pinResyncRequested).toBe(true);
    // One read was made at the sign-in and one belongs to the held run; the three requests added
    // none.
    expect(api.readSavedLocations.calls).toHaveLength(2);

    api.readSavedLocations.release([]);
    await running;
    await flushPromises();
    // The end of the first run started the follow-up, whose read is held in turn.
    expect(api.readSavedLocations.pending).toHaveLength(1);
    api.readSavedLocations.release([]);
    await flushPromises();
    // Two earlier reads and one follow-up: three requests did not become three runs.
    expect(api.readSavedLocations.calls).toHaveLength(3);
    expect(state.pinSyncInFlight).toBe(false);
    expect(state.pinResyncRequested).toBe(false);
  });

  it('drops a result that arrives after a sign-out', async () => {
    const api = new FakeApi();
    const { state, preferences } = await startSignedIn(api);
    api.readSavedLocations.hold();
    const running = state.syncUserPins();
    // Lets the run get as far as its read. If the sign-out came sooner, the epoch check would skip
    // the request and there would be no late answer to drop.
    await flushPromises();
    await state.logout();
    api.readSavedLocations.release([pin('srv-1', 'Hostel A')]);
    await running;
    expect(state.userPins).toEqual([]);
    expect(state.selectedPin).toBeNull();
    await expect(preferences.getString('user_delivery_pins')).resolves.toBeNull();
    // The flag is cleared whatever the session, otherwise the next account could not synchronize.
    expect(state.pinSyncInFlight).toBe(false);
  });

  it('keeps the device list when the backend fails, so local pins are sent again next time', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // The error is caught inside the sync, so the pin keeps its local id, and that id is what
    // marks it as still to be sent.
    api.sendSavedLocations.fails();
    await state.addUserPin(pin('local_1', 'Hostel A'));
    await flushPromises();
    expect(ids(state.userPins)).toEqual(['local_1']);
    api.sendSavedLocations.answers([pin('srv-1', 'Hostel A')]);
    await state.syncUserPins();
    // The first argument of the latest call is the list of pins sent.
    expect(api.sendSavedLocations.calls.at(-1)?.[0].map((p) => p.id)).toEqual(['local_1']);
    expect(ids(state.userPins)).toEqual(['srv-1']);
  });
});

describe('pins the backend has not taken', () => {
  // The latitude tells the edited position from the fixture's usual one, and the unsaved mark says
  // that the backend has not taken it.
  const edited = (id: string, name: string) =>
    makeLocation({ id, name, latitude: -0.37, unsaved: true });

  it('keep a refused edit marked on the device and send it again at the next sync', async () => {
    const api = new FakeApi();
    const { state, preferences } = await startSignedIn(api);
    api.readSavedLocations.answers([pin('srv-1', 'Hostel A')]);
    await state.syncUserPins();
    // A refusal here is not an error: the answer is a pin that is still marked unsaved.
    api.updateCampusLocation.answers((id, name) => edited(id, name));
    await state.updateUserPin(edited('srv-1', 'Hostel A'), 'srv-1', 'Hostel A');
    // The background sync resends the edit, is refused again, and then reads the backend's old
    // srv-1. The merge prefers the marked edit with the same id, so the old position does not come
    // back.
    await flushPromises();
    // The backend still holds the old position; the device keeps the edit, marked.
    expect(state.userPins[0]?.latitude).toBe(-0.37);
    expect(state.userPins[0]?.unsaved).toBe(true);
    // The mark has to be stored as well, or a restart would take the edit for a pin the backend
    // already has.
    expect(await preferences.getString('user_delivery_pins')).toContain('"unsaved":true');

    // From here the backend accepts: it returns what it was sent, without the mark.
    api.updateCampusLocation.answers((id, name, details, zone, lat, lng) =>
      makeLocation({
        id,
        name,
        specificDetails: details,
        subZone: zone,
        latitude: lat,
        longitude: lng,
      }),
    );
    // The list must show the new position too. Once the edit is accepted it is no longer marked,
    // and the merge then takes the backend's pin.
    api.readSavedLocations.answers([
      makeLocation({ id: 'srv-1', name: 'Hostel A', latitude: -0.37 }),
    ]);
    await state.syncUserPins();
    expect(api.updateCampusLocation.calls.at(-1)?.slice(0, 2)).toEqual(['srv-1', 'Hostel A']);
    expect(state.userPins[0]).toMatchObject({ id: 'srv-1', latitude: -0.37, unsaved: false });
  });

  // The last column is the call expected: a local id is saved as new, a refused edit updates its
  // existing record, and a pin stored as shown is returned without a request.
  it.each<[string, CampusLocationModel, 'saveCampusLocation' | 'updateCampusLocation' | null]>([
    ['a device-only pin', pin('local_1', 'Hostel A'), 'saveCampusLocation'],
    ['a refused edit', edited('srv-1', 'Hostel A'), 'updateCampusLocation'],
    ['a pin stored as shown', pin('srv-1', 'Hostel A'), null],
  ])('are stored before an order names %s', async (_label, held, call) => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // Set directly rather than through addUserPin, whose background sync could make an update call
    // of its own and spoil the count.
    state.userPins = [held];
    state.selectedPin = held;
    const stored = await state.ensurePinStored(held);
    expect(stored?.isLocal).toBe(false);
    expect(stored?.unsaved).toBe(false);
    // The very object returned, so the selection moved on from the local or marked copy.
    expect(state.selectedPin).toBe(stored);
    const calls = api.count('saveCampusLocation') + api.count('updateCampusLocation');
    // When no call is expected, both endpoints are counted together and must give 0.
    expect(call === null ? calls : api.count(call)).toBe(call === null ? 0 : 1);
  });

  it('give no pin to order with while the backend still refuses them', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // The answer still carries the mark, so the pin does not count as stored and the result is
    // null.
    api.updateCampusLocation.answers((id, name) => edited(id, name));
    expect(await state.ensurePinStored(edited('srv-1', 'Hostel A'))).toBeNull();
  });
});

describe('pins deleted elsewhere', () => {
  // srv-2 was stored once, so its absence from a whole list means it was deleted. local_9 was not
  // stored yet and stays in both cases, even when the list is empty.
  it.each<[string, CampusLocationModel[], string[]]>([
    ['a list without one of them', [pin('srv-1', 'Hostel A')], ['srv-1', 'local_9']],
    ['an empty list', [], ['local_9']],
  ])('go away when the backend answers with %s', async (_label, remote, expected) => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.readSavedLocations.answers([pin('srv-1', 'Hostel A'), pin('srv-2', 'Hostel B')]);
    await state.syncUserPins();
    api.sendSavedLocations.answers(null);
    state.userPins = [...state.userPins, pin('local_9', 'Kiosk')];
    api.readSavedLocations.answers(remote);
    // The unsent local_9 makes the sync send pins rather than just read them, so this is the
    // answer that gets merged.
    api.sendSavedLocations.answers([...remote]);
    await state.syncUserPins();
    expect(ids(state.userPins)).toEqual(expected);
  });
});

describe('a sign-out during a pin load', () => {
  it('cannot bring the old account’s pins back', async () => {
    const api = new FakeApi();
    const { state, preferences } = await startSignedIn(api);
    await state.addUserPin(pin('srv-1', 'Hostel A'));
    const read = deferred<string | null>();
    // Taken before the method is replaced and bound to its object, so that other keys are still
    // read normally.
    const getString = preferences.getString.bind(preferences);
    preferences.getString = (key) => (key === 'user_delivery_pins' ? read.promise : getString(key));
    // This load now waits on the deferred read, which is answered after the sign-out has emptied
    // the list.
    const loading = state.loadUserPins();
    await state.logout();
    read.resolve(storedPins([pin('srv-1', 'Hostel A')]));
    await loading;
    expect(state.userPins).toEqual([]);
    expect(state.selectedPin).toBeNull();
  });
});

describe('pins in everyday use', () => {
  it('a stored id and a stored name pointing at different pins select the pin with the id', async () => {
    const { state } = await startAppState({
      preferences: {
        user_delivery_pins: storedPins([pin('p1', 'Hostel A'), pin('p2', 'Hostel B')]),
        selected_delivery_pin_id: 'p2',
        selected_delivery_pin_name: 'Hostel A',
      },
    });
    expect(selectedId(state)).toBe('p2');
  });

  it('choosing a location is kept on the device', async () => {
    const { state, preferences } = await startAppState();
    state.setLocation(pin('p7', 'Library Steps', 'GATE'));
    // The choice shows at once and is written in the background, so the write needs time to
    // finish.
    await flushPromises();
    expect(await preferences.getString('selected_delivery_pin_id')).toBe('p7');
    expect(await preferences.getString('selected_delivery_pin_name')).toBe('Library Steps');
  });

  it('deleting a pin that is not selected keeps the selection', async () => {
    const { state } = await startAppState({
      preferences: {
        user_delivery_pins: storedPins([pin('p1', 'A'), pin('p2', 'B')]),
        selected_delivery_pin_id: 'p2',
      },
    });
    await state.deleteUserPin('p1');
    expect(selectedId(state)).toBe('p2');
    expect(ids(state.userPins)).toEqual(['p2']);
  });

  it('adding a pin keeps the selected sub-zone', async () => {
    const { state } = await startAppState({ preferences: { user_selected_subzone: 'GATE' } });
    // Unlike an update, adding a pin selects it without taking over its sub-zone, here RUBIS.
    await state.addUserPin(pin('local_1', 'Rubis Stage', 'RUBIS'));
    expect(selectedId(state)).toBe('local_1');
    expect(state.selectedSubZone).toBe('GATE');
  });

  it('a sign-in loads the account’s pins from the backend', async () => {
    const api = new FakeApi();
    // As the endpoint does, the answer leaves the new session's token on the client.
    api.loginWithPin.answers(() => {
      // Without a token on the client a sync returns at once, and the account's pins would not be
      // read.
      api.authToken = 'token-2';
      return sessionAnswer();
    });
    api.readSavedLocations.answers([pin('srv-1', 'Hostel A')]);
    const { state } = await startAppState({ api });
    expect(state.userPins).toEqual([]);
    await expect(state.loginWithPin('0712345678', '1234')).resolves.toEqual({ success: true });
    // The sign-in can resolve before the pins have arrived.
    await flushPromises();
    expect(ids(state.userPins)).toEqual(['srv-1']);
  });
});
