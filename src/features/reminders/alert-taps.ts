import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { onAlertTap } from './alerts';
import type { AlertTarget } from './reminder-plan';

/** The garage's address for a tapped alert: its vehicle in view, or the attention list. */
const garageHref = (target: AlertTarget) =>
  'vehicleId' in target
    ? ({ pathname: '/vehicles', params: { vehicle: target.vehicleId } } as const)
    : ({ pathname: '/vehicles', params: { filter: 'attention' } } as const);

/** Opens the garage where a tapped alert leads. */
export function useAlertTaps(): void {
  const router = useRouter();
  useEffect(() => onAlertTap((target) => router.navigate(garageHref(target))), [router]);
}
