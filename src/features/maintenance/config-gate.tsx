// Interface stub: replaced by the configuration gate.
import type { ReactNode } from 'react';

export function ConfigGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
