import type { ThemeTokens } from '@/core/theme/tokens';
import type { IconVariant, IconName } from '@/shared/components/icon';
import { PASS_STATUSES } from '@/shared/models/pass-status';
import type { PassStatus } from '@/shared/models/models';

export interface NotificationKind {
  readonly color: string;
  readonly icon: IconName;
  readonly variant: IconVariant;
}

/** The notification types that tell of a pass reaching a status. */
const STATUS_OF_TYPE: Readonly<Record<string, PassStatus>> = {
  CANCELLED: 'cancelled',
  ISSUED: 'active',
};

/** Colour and icon of a notification type; exact, case-sensitive, anything unknown is info. */
export function notificationKind(type: string, tokens: ThemeTokens): NotificationKind {
  const has = (table: object) => Object.prototype.hasOwnProperty.call(table, type);
  if (has(STATUS_OF_TYPE)) {
    const look = PASS_STATUSES[STATUS_OF_TYPE[type]!];
    const icon = look.noticeIcon ?? look.icon;
    return { color: tokens.status[look.tone], icon: icon.name, variant: icon.variant };
  }
  // A pass ending soon is news about a pass still in force, in the warning colour.
  if (type === 'EXPIRING')
    return { color: tokens.status.amber, icon: 'timer', variant: 'outlined' };
  return { color: tokens.accent, icon: 'notifications', variant: 'outlined' };
}
