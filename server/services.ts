import type { Auth } from './auth';
import type { Chat } from './chat';
import type { ConfigStore } from './config-store';
import type { Db } from './db';
import type { FaultTable } from './faults';
import type { ExpiringMap, WindowLimit } from './limits';
import type { Route } from './router';
import type { VehicleWatch } from './watch';

/** What the route modules share; built once per server. */
export interface Services {
  db: Db;
  auth: Auth;
  config: ConfigStore;
  watch: VehicleWatch;
  chat: Chat;
  faults: FaultTable;
  testMode: boolean;
  now: () => number;
  log: (line: string) => void;
  /** Last code per number, test mode only. */
  lastCodes: ExpiringMap<{ code: string; sentAt: string }>;
  /** Per-address limits of anonymous writes. */
  limits: WriteLimits;
}

export type RouteModule = (s: Services) => Route[];

interface WriteLimits {
  chatStart: WindowLimit;
  chatMessage: WindowLimit;
  lead: WindowLimit;
}
