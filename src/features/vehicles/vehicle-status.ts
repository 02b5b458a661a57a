import { palette, statusColors } from '@/core/theme/palette';
import type { PassStatus } from '@/shared/models/models';

export interface StatusLook {
  label: string;
  color: string;
  /** The theme's text form of the colour, for the chip's label and the dot. */
  tone: 'green' | 'red' | 'amber' | 'faint';
}

/** How a garage vehicle's pass status is shown: the card's dot and chip. */
export const statusLooks: Record<PassStatus, StatusLook> = {
  active: { label: 'Действует', color: statusColors.green, tone: 'green' },
  cancelled: { label: 'Аннулирован', color: statusColors.red, tone: 'red' },
  expired: { label: 'Истёк', color: statusColors.amber, tone: 'amber' },
  notFound: { label: 'Нет пропуска', color: palette.faint, tone: 'faint' },
};
