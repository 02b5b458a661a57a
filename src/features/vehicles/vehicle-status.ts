import { palette, statusColors } from '@/core/theme/palette';
import type { PassStatus } from '@/shared/models/models';

export interface StatusLook {
  label: string;
  color: string;
}

/** How a garage vehicle's pass status is shown: the card's dot and chip. */
export const statusLooks: Record<PassStatus, StatusLook> = {
  active: { label: 'Действует', color: statusColors.green },
  cancelled: { label: 'Аннулирован', color: statusColors.red },
  expired: { label: 'Истёк', color: statusColors.amber },
  notFound: { label: 'Нет пропуска', color: palette.faint },
};
