/*
 * Converts the garage list to JSON for the saved copy and rebuilds the vehicles through
 * `Vehicle.fromJson`, the same parser for every item.
 */
import type { JsonValue } from '@/core/api/json';
import { SavedCopy } from '@/core/offline/saved-data';
import { SAVED_COPIES } from '@/core/storage/preferences';
import { Vehicle } from '@/shared/models/models';

/**
 * Absent fields become null and the check time an ISO string. `checking` is left out, being a
 * passing state.
 */
function vehicleJson(vehicle: Vehicle): JsonValue {
  return {
    id: vehicle.id,
    plate: vehicle.plate,
    nickname: vehicle.nickname ?? null,
    brand: vehicle.brand ?? null,
    passStatus: vehicle.passStatus,
    passStatusText: vehicle.passStatusText ?? null,
    passEndDate: vehicle.passEndDate ?? null,
    passZone: vehicle.passZone ?? null,
    lastChecked: vehicle.lastChecked?.toISOString() ?? null,
  };
}

/** The garage list of the last successful load (with the garage's later changes). */
export const savedVehicles = new SavedCopy<readonly Vehicle[]>(
  SAVED_COPIES.vehicles,
  (list) => list.map(vehicleJson),
  (json) => {
    // Anything but an array throws here, before an item is parsed.
    if (!Array.isArray(json)) throw new TypeError('saved garage: expected an array');
    return json.map((item) => Vehicle.fromJson(item));
  },
);
