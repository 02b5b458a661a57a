import { useStore } from 'jotai';
import { useState } from 'react';

import { ApiError } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import type { AppStore } from '@/core/state/store';
import { isSignedIn } from '@/core/session';
import { vehiclesProvider } from '@/features/vehicles';
import { useMounted } from '@/shared/hooks/use-mounted';

export type GarageAddOutcome = 'added' | 'duplicate' | 'full' | 'signedOut' | 'failed';

const GARAGE_ADD_MESSAGES: Record<GarageAddOutcome, string> = {
  added: 'Автомобиль добавлен в гараж',
  duplicate: 'Этот автомобиль уже в гараже',
  full: 'Гараж заполнен: удалите автомобиль, чтобы добавить новый',
  signedOut: 'Войдите в профиль, чтобы добавлять автомобили в гараж',
  failed: 'Не удалось добавить автомобиль. Попробуйте ещё раз.',
};

/** Adds the checked plate to the signed-in user's garage and says how it went. */
export async function addToGarage(plate: string, store: AppStore): Promise<GarageAddOutcome> {
  if (!(await isSignedIn())) return 'signedOut';
  try {
    await vehiclesProvider.of(store).add(plate, null);
    return 'added';
  } catch (error) {
    if (!(error instanceof ApiError)) {
      reportFault(error);
      return 'failed';
    }
    // A full garage is refused with the same status as a duplicate, under its own code.
    if (error.statusCode === 409) return error.errorCode === 'garage_full' ? 'full' : 'duplicate';
    if (error.statusCode === 401) return 'signedOut';
    return 'failed';
  }
}

/** The result screen's garage button: one request at a time, messages only while shown. */
export function useGarageAdd(plate: string) {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<GarageAddOutcome | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useMounted();

  const add = async () => {
    if (busy || outcome === 'added' || outcome === 'duplicate') return;
    setBusy(true);
    const result = await addToGarage(plate, store);
    if (!mounted.current) return;
    setBusy(false);
    setOutcome(result);
    setMessage(GARAGE_ADD_MESSAGES[result]);
  };

  const inGarage = outcome === 'added' || outcome === 'duplicate';
  return { add, busy, inGarage, message, dismiss: () => setMessage(null), outcome };
}
