/*
 * Checks how a campus pin is built from JSON, written back and copied. Text fields and the usage
 * count are read strictly, whereas coordinates are read leniently and fall back to a default
 * point. Round trips through toJson and fromJson guard the stored form, and the final group ties
 * the id prefix to the isLocal getter.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject } from './json';
import { CampusLocationModel, isLocalPinId } from './location';

describe('CampusLocationModel.fromJson', () => {
  it('gives an empty object the Njokerio defaults', () => {
    // Spreading copies own fields, so the isLocal getter, which lives on the prototype, is not
    // part of the comparison.
    expect({ ...CampusLocationModel.fromJson({}) }).toEqual({
      id: '',
      name: '',
      subZone: 'NJOKERIO',
      specificDetails: null,
      latitude: -0.378661,
      longitude: 35.934117,
      usageCount: 1,
      unsaved: false,
    });
  });

  it('keeps the not-yet-stored mark through the device store and writes it only when set', () => {
    const edit = CampusLocationModel.fromJson({ id: 'srv-1', unsaved: true });
    expect(CampusLocationModel.fromJson(edit.toJson()).unsaved).toBe(true);
    // Leaving the key out loses nothing, since fromJson reads a missing mark as false.
    expect(CampusLocationModel.fromJson({ id: 'srv-1' }).toJson()).not.toHaveProperty('unsaved');
  });

  // Text that is no number, null and false all read as null and take the default. Zero is a real
  // coordinate and must stay, which works because the fallback uses ?? and not a truthiness test.
  it.each<[JsonObject, number, number]>([
    [{ latitude: '-0.3665', longitude: '35.9427' }, -0.3665, 35.9427],
    [{ latitude: 'north', longitude: 'east' }, -0.378661, 35.934117],
    [{ latitude: null, longitude: false }, -0.378661, 35.934117],
    [{ latitude: 0, longitude: 0 }, 0, 0],
  ])('reads the position of %j leniently', (json, latitude, longitude) => {
    const pin = CampusLocationModel.fromJson(json);
    expect(pin.latitude).toBe(latitude);
    expect(pin.longitude).toBe(longitude);
  });

  // A wrong kind throws instead of taking the default, so 2.5 as a usage count does not quietly
  // become 1.
  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 17 }],
    ['a numeric name', { name: 4 }],
    ['a sub-zone that is not text', { subZone: ['GATE'] }],
    ['details that are not text', { specificDetails: {} }],
    ['a usage count given as text', { usageCount: '3' }],
    ['a fractional usage count', { usageCount: 2.5 }],
  ])('fails on %s', (_label, json) => {
    expect(() => CampusLocationModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('CampusLocationModel.toJson', () => {
  it.each<[string | null]>([['Blue gate, room 4'], [null]])(
    'writes the seven keys in order and reads back an equal pin (details %j)',
    (specificDetails) => {
      // With unsaved omitted the constructor sets it to false, which is why seven keys are written
      // and not eight.
      const pin = new CampusLocationModel({
        id: 'local_1735689600000',
        name: 'Hostel A Gate',
        subZone: 'BOOSTER',
        specificDetails,
        latitude: -0.3802,
        longitude: 35.936,
        usageCount: 4,
      });
      const json = pin.toJson();
      // Comparing the key list checks the order, which toEqual on the object would ignore.
      expect(Object.keys(json)).toEqual([
        'id',
        'name',
        'subZone',
        'specificDetails',
        'latitude',
        'longitude',
        'usageCount',
      ]);
      expect(json.specificDetails).toBe(specificDetails);
      // Going through real JSON text shows that the fields, a null detail included, survive
      // serialisation.
      const decoded = JSON.parse(JSON.stringify(json)) as JsonObject;
      expect(CampusLocationModel.fromJson(decoded)).toEqual(pin);
    },
  );

  it('changes only the named fields in a copy', () => {
    const pin = CampusLocationModel.fromJson({ id: 'local_1', name: 'Gate', usageCount: 2 });
    const copy = pin.copyWith({ id: 'srv-9' });
    // The name and the count of 2 must carry over from the source pin, since copyWith spreads the
    // changes over the current values.
    expect(copy).toEqual(
      CampusLocationModel.fromJson({ id: 'srv-9', name: 'Gate', usageCount: 2 }),
    );
    expect(pin.id).toBe('local_1');
  });
});

describe('local pin ids', () => {
  // The prefix has to stand at the very start and in lower case, so "my_local_1" and "LOCAL_1" do
  // not count.
  it.each([
    ['local_1735689600000', true],
    ['pin_42', true],
    ['clx9f0abc', false],
    ['', false],
    ['LOCAL_1', false],
    ['my_local_1', false],
  ])('counts %j as local: %s', (id, local) => {
    expect(isLocalPinId(id)).toBe(local);
    expect(CampusLocationModel.fromJson({ id }).isLocal).toBe(local);
  });
});
