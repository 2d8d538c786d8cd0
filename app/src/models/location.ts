import { boolOr, intOr, numberOr, optString, stringOr, type JsonObject } from './json';

/** A pin without a position stands at the Njokerio zone point. */
export const defaultPinLatitude = -0.378661;
export const defaultPinLongitude = 35.934117;

/** Pins with these id prefixes exist only on this device and are unknown to the backend. */
export function isLocalPinId(id: string): boolean {
  return id.startsWith('local_') || id.startsWith('pin_');
}

export interface CampusLocationFields {
  readonly id: string;
  readonly name: string;
  readonly subZone: string;
  readonly specificDetails: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly usageCount: number;
  /** An edit of a backend pin the backend has not taken yet; sent again at the next sync. */
  readonly unsaved?: boolean;
}

export class CampusLocationModel implements CampusLocationFields {
  readonly id: string;
  readonly name: string;
  readonly subZone: string;
  readonly specificDetails: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly usageCount: number;
  readonly unsaved: boolean;

  constructor(fields: CampusLocationFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.subZone = fields.subZone;
    this.specificDetails = fields.specificDetails;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.usageCount = fields.usageCount;
    this.unsaved = fields.unsaved ?? false;
  }

  get isLocal(): boolean {
    return isLocalPinId(this.id);
  }

  static fromJson(json: JsonObject): CampusLocationModel {
    return new CampusLocationModel({
      id: stringOr(json, 'id', ''),
      name: stringOr(json, 'name', ''),
      subZone: stringOr(json, 'subZone', 'NJOKERIO'),
      specificDetails: optString(json, 'specificDetails'),
      latitude: numberOr(json, 'latitude', defaultPinLatitude),
      longitude: numberOr(json, 'longitude', defaultPinLongitude),
      usageCount: intOr(json, 'usageCount', 1),
      unsaved: boolOr(json, 'unsaved', false),
    });
  }

  /** The device's own pin-store form; backend bodies use their own keys. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      subZone: this.subZone,
      specificDetails: this.specificDetails,
      latitude: this.latitude,
      longitude: this.longitude,
      usageCount: this.usageCount,
      ...(this.unsaved ? { unsaved: true } : {}),
    };
  }

  copyWith(changes: Partial<CampusLocationFields>): CampusLocationModel {
    return new CampusLocationModel({
      id: this.id,
      name: this.name,
      subZone: this.subZone,
      specificDetails: this.specificDetails,
      latitude: this.latitude,
      longitude: this.longitude,
      usageCount: this.usageCount,
      unsaved: this.unsaved,
      ...changes,
    });
  }
}
