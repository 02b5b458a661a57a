import type { IconVariant, IconName } from '@/shared/components/icon';
import { palette, statusColors } from '@/core/theme/palette';

export interface NotificationKind {
  readonly color: string;
  readonly icon: IconName;
  readonly variant: IconVariant;
}

const KINDS: Readonly<Record<string, NotificationKind>> = {
  CANCELLED: { color: statusColors.red, icon: 'cancel', variant: 'outlined' },
  EXPIRING: { color: statusColors.amber, icon: 'timer', variant: 'outlined' },
  ISSUED: { color: statusColors.green, icon: 'check_circle_outline', variant: 'filled' },
};

const INFO: NotificationKind = {
  color: palette.accent,
  icon: 'notifications',
  variant: 'outlined',
};

/** Colour and icon of a notification type; exact, case-sensitive, anything unknown is info. */
export function notificationKind(type: string): NotificationKind {
  return Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type]! : INFO;
}
