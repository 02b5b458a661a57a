import { useEffect, useState } from 'react';

import { applyUpdate, watchForUpdate } from '@/core/config/app-update';
import { Snack } from '@/shared/components/live-region';

const NEW_VERSION = 'Доступна новая версия';

/** Offers a new version of the web build once it waits; stays until dismissed or taken. */
export function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  useEffect(() => watchForUpdate(() => setReady(true)), []);
  return (
    <Snack
      visible={ready}
      onDismiss={() => setReady(false)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Обновить', onPress: () => void applyUpdate() }}
      testID="update-prompt"
    >
      {NEW_VERSION}
    </Snack>
  );
}
