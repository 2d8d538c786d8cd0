/*
 * Pins down the campus outline and the service area with known points on both sides of their
 * borders. The fixed zone centres and pricing points are checked against the same outline, so a
 * change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  campusPolygon,
  isInsideCampus,
  isInsideServiceArea,
  subZoneCoordinates,
  zoneCenters,
} from '../src/lib/campus_area.js';

describe('campus area', () => {
  it('is a closed ring of 72 vertices', () => {
    // The last vertex repeats the first, so code can walk neighbouring pairs without wrapping
    // around at the end.
    expect(campusPolygon).toHaveLength(72);
    expect(campusPolygon[71]).toEqual(campusPolygon[0]);
  });

  it.each([
    [-0.368, 35.932, true],
    [-0.365, 35.93, true],
    [-0.374, 35.9275, true],
    [-0.3757, 35.9276, false],
    [-0.378661, 35.934117, false],
    [-0.39, 35.93, false],
  ])('places (%f, %f) inside the campus: %s', (lat, lon, inside) => {
    expect(isInsideCampus(lat, lon)).toBe(inside);
  });

  it('keeps every zone centre outside the campus', () => {
    for (const c of Object.values(zoneCenters)) expect(isInsideCampus(c.lat, c.lon)).toBe(false);
  });

  it('has only the Ahero pricing point inside the campus', () => {
    const inside = Object.entries(subZoneCoordinates)
      .filter(([, c]) => isInsideCampus(c.lat, c.lon))
      .map(([code]) => code);
    expect(inside).toEqual(['AHERO']);
  });

  // Two points on the limits and two just beyond them: latitude -0.383 is still in and -0.3831 is
  // out, longitude 35.952 is in and 35.9521 is out.
  it.each([
    [-0.383, 35.922, true],
    [-0.361, 35.952, true],
    [-0.3831, 35.93, false],
    [-0.37, 35.9521, false],
  ])('treats (%f, %f) as inside the service area: %s', (lat, lon, inside) => {
    expect(isInsideServiceArea(lat, lon)).toBe(inside);
  });
});
