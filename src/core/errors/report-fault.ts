type FaultListener = (fault: unknown) => void;

const listeners = new Set<FaultListener>();

/**
 * The app's handler of unexpected (programming) faults: shows the user
 * nothing; development builds print it, tests may listen.
 */
export function reportFault(fault: unknown): void {
  if (listeners.size === 0 && typeof __DEV__ !== 'undefined' && __DEV__) {
    console.error(fault);
  }
  for (const listener of listeners) listener(fault);
}

export function onFault(listener: FaultListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
