/*
 * Drives the saved-pin routes of an in-process app and checks both the answers and what a later
 * read returns. Each test starts from a new app with one registered user, and registration needs
 * the app, so the setup order is fixed. Writes go through asUser with bodies from makePinBody, and
 * myPins then reads the list back as proof of what was kept.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asUser, registerUser, type TestUser } from '../testing/accounts.js';
import { makeTestApp } from '../testing/app.js';
import { makePinBody } from '../testing/locations.js';

let app: FastifyInstance;
let amina: TestUser;

beforeEach(async () => {
  ({ app } = await makeTestApp());
  amina = await registerUser(app);
});
afterEach(async () => {
  await app.close();
});

interface Pin {
  id: string;
  name: string;
  subZone: string;
  specificDetails: string | null;
  latitude: number;
  longitude: number;
  usageCount: number;
}

/**
 * The status is asserted here because the type argument of json is only a compile-time cast; an
 * error body would otherwise pass as a list.
 */
async function myPins(user: TestUser): Promise<Pin[]> {
  const res = await asUser(app, user, 'GET', '/locations/my');
  expect(res.statusCode).toBe(200);
  return res.json<Pin[]>();
}

describe('saved delivery pins', () => {
  it('creates a pin and lists it with string id, coordinates and usage count', async () => {
    const created = await asUser(app, amina, 'POST', '/locations', makePinBody());
    expect(created.statusCode).toBe(201);
    const pin = created.json<Pin>();
    expect(pin).toMatchObject({
      id: expect.any(String),
      name: 'Blue Hostel Gate',
      subZone: 'NJOKERIO',
      specificDetails: 'Room 14, second floor',
      latitude: -0.3789,
      longitude: 35.9343,
      usageCount: 1,
    });
    // toEqual compares whole objects, so the list entry must carry exactly the keys and values
    // that the create answer had.
    expect(await myPins(amina)).toEqual([pin]);
  });

  it('treats a new pin named like an existing one as that pin', async () => {
    const first = (await asUser(app, amina, 'POST', '/locations', makePinBody())).json<Pin>();
    const again = await asUser(
      app,
      amina,
      'POST',
      '/locations',
      makePinBody({ name: '  blue hostel GATE ', latitude: -0.3791 }),
    );
    expect(again.statusCode).toBe(200);
    // The name differs only in case and outer spaces, so the id stays while the latitude moves
    // from -0.3789 to -0.3791: a repeated create acts as an update.
    expect(again.json<Pin>()).toMatchObject({ id: first.id, latitude: -0.3791 });
    expect(await myPins(amina)).toHaveLength(1);
  });

  it('synchronizes pins from the device, matching existing ones by name, and answers the whole list', async () => {
    const kept = (
      await asUser(app, amina, 'POST', '/locations', makePinBody({ name: 'Library Stage' }))
    ).json<Pin>();
    const res = await asUser(app, amina, 'POST', '/locations/sync', {
      pins: [
        makePinBody({ name: 'library stage', specificDetails: null }),
        makePinBody({
          name: 'Mama Mboga Corner',
          subZone: 'gate',
          latitude: -0.3712,
          longitude: 35.9441,
        }),
      ],
    });
    expect(res.statusCode).toBe(200);
    const list = res.json<Pin[]>();
    expect(list).toHaveLength(2);
    // The null sent by the device replaces the stored details; it is not read as "leave
    // unchanged".
    expect(list.find((p) => p.id === kept.id)).toMatchObject({ specificDetails: null });
    expect(list.find((p) => p.name === 'Mama Mboga Corner')).toMatchObject({ subZone: 'GATE' });
    // Array equality is order-sensitive, so the sync answer and the plain list must also sort
    // alike.
    expect(await myPins(amina)).toEqual(list);
  });

  it('updates and deletes a pin', async () => {
    const pin = (await asUser(app, amina, 'POST', '/locations', makePinBody())).json<Pin>();
    const { isPublic: _unused, ...body } = makePinBody({
      name: 'Green Gate',
      specificDetails: null,
    });
    const updated = await asUser(app, amina, 'PUT', `/locations/${pin.id}`, body);
    expect(updated.statusCode).toBe(200);
    expect(updated.json<Pin>()).toMatchObject({
      id: pin.id,
      name: 'Green Gate',
      specificDetails: null,
    });
    const deleted = await asUser(app, amina, 'DELETE', `/locations/${pin.id}`);
    expect(deleted.statusCode).toBe(200);
    expect(await myPins(amina)).toEqual([]);
    expect((await asUser(app, amina, 'DELETE', `/locations/${pin.id}`)).statusCode).toBe(404);
  });

  it.each([
    ['without a name', makePinBody({ name: '   ' })],
    ['with a latitude out of range', makePinBody({ latitude: 91 })],
    ['with a text latitude', { ...makePinBody(), latitude: 'north' }],
  ])('refuses a pin %s and stores nothing', async (_label, body) => {
    const res = await asUser(app, amina, 'POST', '/locations', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // A valid pin precedes the bad one, so the empty list below shows that one bad entry refuses
    // the whole batch.
    const sync = await asUser(app, amina, 'POST', '/locations/sync', {
      pins: [makePinBody({ name: 'Fine pin' }), body],
    });
    expect(sync.statusCode).toBe(400);
    expect(await myPins(amina)).toEqual([]);
  });

  it('answers 401 without a session, before looking at the body', async () => {
    // Sent without asUser so that no session goes along. The body is invalid too, so 401 instead
    // of 400 shows which check runs first.
    const res = await app.inject({ method: 'POST', url: '/locations', payload: { bad: true } });
    expect(res.statusCode).toBe(401);
  });
});
