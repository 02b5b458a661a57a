import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';

import { ApiError, type JsonObject } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { onSessionChange } from '@/core/session';
import { isConnectionFailure } from '@/core/offline/connection';
import { onResume } from '@/core/offline/resume';
import { apiClientOf } from '@/core/state/api-scope';
import { perStore, StateHolder, useHolder, type AsyncState } from '@/core/state/cells';
import { Newest } from '@/core/state/newest';
import type { AppStore } from '@/core/state/store';
import { loadReminders } from '@/features/reminders/lazy';
import { comparablePlate, validatePlate } from '@/shared/components/validate-plate';
import { PassResult, Vehicle } from '@/shared/models/models';
import { passState } from '@/shared/models/pass-status';

import { savedVehicles } from './saved-vehicles';

export type VehiclesState = AsyncState<readonly Vehicle[]>;

/** Recoverable failures are expected; anything else is a programming fault. */
export function reportUnexpected(error: unknown): void {
  if (!(error instanceof ApiError)) reportFault(error);
}

/** Reminders follow every load; loaded apart, as only a reminding user needs them. */
function afterLoad(vehicles: readonly Vehicle[], store: AppStore): void {
  loadReminders().then((reminders) => reminders.garageLoaded(vehicles, store), reportFault);
}

/** And every addition, removal and re-check. */
function afterChange(vehicles: readonly Vehicle[] | undefined): void {
  if (!vehicles) return;
  loadReminders().then((reminders) => reminders.garageChanged(vehicles), reportFault);
}

/** A copy of the vehicle, so that lists published earlier never change. */
function copyOf(vehicle: Vehicle): Vehicle {
  return Object.assign(Object.create(Object.getPrototypeOf(vehicle) as object) as Vehicle, vehicle);
}

/** An addition or removal made while a load was under way. */
type Edit = { added: Vehicle } | { removed: string };

/** The list as the load's answer gave it, with the edits made since the load began. */
function withEdits(list: readonly Vehicle[], edits: readonly Edit[]): readonly Vehicle[] {
  let result = list;
  for (const edit of edits) {
    if ('added' in edit) {
      const { id } = edit.added;
      if (!result.some((vehicle) => vehicle.id === id)) result = [...result, edit.added];
    } else {
      result = result.filter((vehicle) => vehicle.id !== edit.removed);
    }
  }
  return result;
}

/**
 * The garage list: loads it, adds, removes and re-checks vehicles. Every
 * publication is built from the list held at that moment, so overlapping
 * operations never undo each other's changes.
 */
export class VehiclesNotifier extends StateHolder<VehiclesState> {
  /** When the list on show was loaded, if it is the saved copy (no connection); else null. */
  readonly savedAt: PrimitiveAtom<Date | null> = atom<Date | null>(null);
  private readonly loads = new Newest();
  /** The last successful load: its time, and the saved copy's epoch when it began. */
  private loaded: { at: Date; epoch: number } | null = null;
  /** Additions and removals since the newest load began; none while no load runs. */
  private edits: Edit[] | null = null;

  /** Starts the first load at once; reach the store's holder through `vehiclesProvider`. */
  constructor(store: AppStore) {
    super(store, { status: 'loading' });
    void this.load();
  }

  private get api() {
    return apiClientOf(this.store);
  }

  /** The list on show, or none while loading or after a failed load. */
  private get list(): readonly Vehicle[] | undefined {
    const current = this.value;
    return current.status === 'value' ? current.value : undefined;
  }

  /** The list on show is the saved copy: re-check and removal wait for a load. */
  get offline(): boolean {
    return this.store.get(this.savedAt) !== null;
  }

  async load(): Promise<void> {
    const isNewest = this.loads.begin();
    const epoch = savedVehicles.epoch;
    this.edits = [];
    if (this.value.status !== 'loading') this.publish({ status: 'loading' });
    let next: VehiclesState;
    let savedAt: Date | null = null;
    try {
      const items = await this.api.getVehicles();
      next = { status: 'value', value: items.map((item) => Vehicle.fromJson(item)) };
    } catch (error) {
      reportUnexpected(error);
      next = { status: 'error', error };
      // Without a connection the last loaded list stands in.
      const saved = isConnectionFailure(error) ? await savedVehicles.read() : null;
      if (saved && isNewest()) {
        next = { status: 'value', value: saved.value };
        savedAt = saved.savedAt;
      }
    }
    // A newer load owns the state now.
    if (!isNewest()) return;
    this.store.set(this.savedAt, savedAt);
    if (next.status === 'value' && savedAt === null) this.loaded = { at: new Date(), epoch };
    // The answer may predate an addition or removal made while it was on its way.
    if (next.status === 'value')
      next = { status: 'value', value: withEdits(next.value, this.edits) };
    this.edits = null;
    this.publish(next);
    // Reminders follow live lists only, not the saved copy.
    if (next.status === 'value' && savedAt === null) afterLoad(next.value, this.store);
    this.save();
  }

  /** Keeps the list on show as the saved copy, unless it is that copy or no load succeeded. */
  private save(): void {
    const list = this.list;
    if (!list || !this.loaded || this.offline) return;
    void savedVehicles.write(list, this.loaded.at, this.loaded.epoch);
  }

  async addVehicle(plate: string, nickname: string | null): Promise<void> {
    try {
      await this.add(plate, nickname);
    } catch (error) {
      reportUnexpected(error);
    }
  }

  /** Adds a vehicle and fails with the backend's error, for callers that tell the user. */
  async add(plate: string, nickname: string | null): Promise<Vehicle> {
    const stored = Vehicle.fromJson(await this.api.addVehicle({ plate, nickname }));
    this.edits?.push({ added: stored });
    const current = this.value;
    if (current.status === 'error') return stored;
    const list = current.status === 'value' ? current.value : [];
    // A load that read after the insert may have brought it already.
    if (list.some((vehicle) => vehicle.id === stored.id)) return stored;
    this.publish({ status: 'value', value: [...list, stored] });
    this.save();
    afterChange(this.list);
    return stored;
  }

  /** Whether the list on show holds this plate, however it is spaced or cased. */
  holds(plate: string): boolean {
    const key = comparablePlate(plate);
    return this.list?.some((vehicle) => comparablePlate(vehicle.plate) === key) ?? false;
  }

  /** Fails with the backend's error; the list changes only once the removal is confirmed. */
  async remove(id: string): Promise<void> {
    await this.api.deleteVehicle(id);
    this.edits?.push({ removed: id });
    const current = this.value;
    if (current.status === 'error') return;
    const list = current.status === 'value' ? current.value : [];
    this.publish({ status: 'value', value: list.filter((vehicle) => vehicle.id !== id) });
    this.save();
    afterChange(this.list);
  }

  async checkNow(id: string): Promise<void> {
    const start = this.list?.find((vehicle) => vehicle.id === id);
    if (!start || this.offline) return;
    this.update(id, (vehicle) => {
      vehicle.checking = true;
    });

    let apply: (vehicle: Vehicle) => void = () => {};
    try {
      // A plate that is not in the Russian format was added as a foreign one.
      const foreign = validatePlate(start.plate, false) !== null;
      const answer: JsonObject = await this.api.checkPass(start.plate, foreign);
      const result = PassResult.fromJson(answer);
      const checkedAt = new Date();
      const state = passState(result);
      apply = (vehicle) => {
        vehicle.passStatus = state.status;
        vehicle.passStatusText = state.registryText;
        vehicle.passEndDate = result.endDate;
        vehicle.passZone = result.allowedZona;
        vehicle.lastChecked = checkedAt;
      };
    } catch (error) {
      reportUnexpected(error);
    }
    this.update(id, (vehicle) => {
      apply(vehicle);
      vehicle.checking = false;
    });
    this.save();
    afterChange(this.list);
  }

  /** Changes a copy of the vehicle in the list held now; nothing when it is gone. */
  private update(id: string, change: (vehicle: Vehicle) => void): void {
    const list = this.list;
    if (!list?.some((vehicle) => vehicle.id === id)) return;
    this.publish({
      status: 'value',
      value: list.map((vehicle) => {
        if (vehicle.id !== id) return vehicle;
        const changed = copyOf(vehicle);
        change(changed);
        return changed;
      }),
    });
  }
}

/** An addition the backend refused because the garage holds the plate already. */
export function isDuplicateVehicle(error: unknown): boolean {
  // A full garage is refused with the same status and another code.
  return (
    error instanceof ApiError && error.statusCode === 409 && error.errorCode === 'duplicate_vehicle'
  );
}

/** The garage's state cell: one holder per app store, created on first use. */
export const vehiclesProvider = perStore((store) => new VehiclesNotifier(store));

// Another user's garage, or none: what is on show goes at once, the session's own loads.
onSessionChange((store) => void vehiclesProvider.peek(store)?.load());

// Back online or in the foreground: a garage shown from its saved copy loads again.
onResume((store) => {
  const notifier = vehiclesProvider.peek(store);
  if (notifier?.offline) void notifier.load();
});

/** Watches the garage list; creates the holder (and its first load) on first use. */
export function useVehicles(): [VehiclesState, VehiclesNotifier] {
  return useHolder(vehiclesProvider);
}

/** When the garage on show was loaded, if it is the saved copy; else null. */
export function useVehiclesSavedAt(): Date | null {
  const store = useStore();
  return useAtomValue(vehiclesProvider.of(store).savedAt, { store });
}
