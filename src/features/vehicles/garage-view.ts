import { foldLookAlikes } from '@/core/plate/plate-text';
import type { Vehicle } from '@/shared/models/models';

import { daysLeft } from '@/shared/models/pass-dates';
import { PASS_STATUSES } from '@/shared/models/pass-status';

/** The garage shows a search field above this many vehicles. */
export const SEARCH_FROM = 11;

export type GarageFilter = 'all' | 'attention';

/** Text as search compares it: upper case, no white space, Cyrillic look-alikes. */
export function searchKey(text: string): string {
  return foldLookAlikes(text.replace(/\s+/g, ''));
}

/** The vehicles whose plate or nickname contains the query; all for an empty query. */
export function searchVehicles(vehicles: readonly Vehicle[], query: string): readonly Vehicle[] {
  const key = searchKey(query);
  if (key === '') return vehicles;
  return vehicles.filter(
    (v) =>
      searchKey(v.plate).includes(key) ||
      (v.nickname != null && searchKey(v.nickname).includes(key)),
  );
}

/**
 * Where a vehicle stands in the attention list, or none when all is well: in the
 * status table's order, a pass in force that ends soon by the days it has left.
 */
function attentionRank(vehicle: Vehicle, now: Date): number | null {
  const look = PASS_STATUSES[vehicle.passStatus];
  if (look.needsAttention) return look.attentionOrder;
  const days = daysLeft(vehicle, now);
  return days === null ? null : look.attentionOrder + days;
}

/** The vehicles that need attention, in attention order (ties keep the holder's order). */
export function attentionList(vehicles: readonly Vehicle[], now: Date): readonly Vehicle[] {
  const ranked: { vehicle: Vehicle; rank: number; index: number }[] = [];
  vehicles.forEach((vehicle, index) => {
    const rank = attentionRank(vehicle, now);
    if (rank !== null) ranked.push({ vehicle, rank, index });
  });
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.map((r) => r.vehicle);
}
