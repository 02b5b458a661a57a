import type { AppConfig } from '@/core/config/app-config';
import type { AsyncState } from '@/core/state/cells';

export type GateView = 'app' | 'maintenance' | 'update';

/** What the gate shows for a configuration state: maintenance wins over update. */
export function gateView(state: AsyncState<AppConfig>): GateView {
  if (state.status !== 'value') return 'app';
  if (state.value.maintenance) return 'maintenance';
  if (state.value.forceUpdate) return 'update';
  return 'app';
}
