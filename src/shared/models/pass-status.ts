// The pass statuses: how each one is named, drawn and treated wherever a status
// shows (the check result, the recent checks, the garage, the notifications, the
// reminders), and the one reading of a registry answer into a status.
import type { ThemeTokens } from '@/core/theme/tokens';
import type { IconName, IconVariant } from '@/shared/components/icon';

import { isAnnulled, isIssued, type PassRecord, type PassStatus, type Vehicle } from './models';

/** A status colour by its token name: `tokens.status[tone]`, and as text `tokens.statusText[tone]`. */
export type StatusTone = keyof ThemeTokens['status'];

interface Glyph {
  readonly name: IconName;
  readonly variant: IconVariant;
}

export interface StatusLook {
  /** The label; a found pass of a status of the registry's own reads as that text instead. */
  readonly label: string;
  /** A garage vehicle's label, where it is not `label`. */
  readonly vehicleLabel?: string;
  /** The icon of the check result. */
  readonly icon: Glyph;
  /** The icon of a notification about a pass reaching this status, where there is one. */
  readonly noticeIcon?: Glyph;
  readonly tone: StatusTone;
  /** The check result's headline colour, where it is not `tone`. */
  readonly headlineTone?: StatusTone;
  /** A garage vehicle with this status is in "Требуют внимания" (a pass in force joins when it ends soon). */
  readonly needsAttention: boolean;
  /** Its place there: lower first; a pass in force that ends soon comes between 0 and 100. */
  readonly attentionOrder: number;
  /** The pass is in force: its end date is watched (reminders, the "ends soon" note). */
  readonly inForce: boolean;
}

/** The one table of pass statuses. */
export const PASS_STATUSES: Readonly<Record<PassStatus, StatusLook>> = {
  active: {
    label: 'Действует',
    icon: { name: 'check_circle', variant: 'filled' },
    noticeIcon: { name: 'check_circle_outline', variant: 'filled' },
    tone: 'green',
    needsAttention: false,
    attentionOrder: 1,
    inForce: true,
  },
  cancelled: {
    label: 'Аннулирован',
    icon: { name: 'cancel', variant: 'filled' },
    noticeIcon: { name: 'cancel', variant: 'outlined' },
    tone: 'red',
    needsAttention: true,
    attentionOrder: 0,
    inForce: false,
  },
  // Any other found status: the registry's own text ("Истёк", "Приостановлен"…).
  expired: {
    label: 'Истёк',
    icon: { name: 'warning_amber', variant: 'round' },
    tone: 'amber',
    needsAttention: true,
    attentionOrder: 100,
    inForce: false,
  },
  notFound: {
    label: 'Не найден',
    vehicleLabel: 'Нет пропуска',
    icon: { name: 'warning_amber', variant: 'round' },
    tone: 'none',
    // A check that found nothing warns; a list row of it stays quiet.
    headlineTone: 'amber',
    needsAttention: true,
    attentionOrder: 101,
    inForce: false,
  },
};

/** A pass's status, with the registry's own words for a found pass of another status. */
export interface PassState {
  readonly status: PassStatus;
  readonly registryText?: string;
}

/** The registry's text with its first letter upper-cased; none when empty. */
function registryLabel(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed.charAt(0).toLocaleUpperCase('ru-RU') + trimmed.slice(1);
}

/** The status of one found record. */
export function recordState(record: PassRecord): PassState {
  if (isIssued(record)) return { status: 'active' };
  if (isAnnulled(record)) return { status: 'cancelled' };
  return record.status === undefined
    ? { status: 'expired' }
    : { status: 'expired', registryText: record.status };
}

/** The status of a registry answer: its first record's, or not found. */
export function passState(answer: PassRecord & { readonly found: boolean }): PassState {
  return answer.found ? recordState(answer) : { status: 'notFound' };
}

/** A garage vehicle's status as the backend gave it. */
export function vehicleState(vehicle: Pick<Vehicle, 'passStatus' | 'passStatusText'>): PassState {
  return { status: vehicle.passStatus, registryText: vehicle.passStatusText };
}

/** What the status reads as: on a garage card (`vehicle`) or anywhere else. */
export function statusLabel(state: PassState, vehicle = false): string {
  const look = PASS_STATUSES[state.status];
  const own = state.status === 'expired' ? registryLabel(state.registryText) : null;
  return own ?? (vehicle ? (look.vehicleLabel ?? look.label) : look.label);
}
