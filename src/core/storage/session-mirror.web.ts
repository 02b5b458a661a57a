// The copy of the session kept in IndexedDB for the service worker's
// background check. The page writes it on sign-in and on every renewal and
// removes it with the session; a renewal the worker made is taken over by
// the page before it would send its own, now spent, refresh token. Every
// step is best effort: without IndexedDB the alerts wait for an open app.
import { read, remove, SEEN_KEY, SESSION_KEY, update, type WorkerSession } from './worker-db';

interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

const usable = (): boolean => typeof indexedDB !== 'undefined';

/** Longest wait for the database: a stuck one must not hold a sign-in or a sign-out. */
const WAIT_MS = 2_000;

function bounded<T>(work: Promise<T>, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(otherwise), WAIT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const kept = (tokens: TokenPair): WorkerSession => ({
  accessToken: tokens.accessToken,
  refreshToken: tokens.refreshToken,
  base: tokens.refreshToken,
});

/** Keeps `tokens` for the worker; a `fresh` session (a sign-in) starts with nothing shown. */
export async function mirrorSession(tokens: TokenPair, fresh: boolean): Promise<void> {
  if (!usable()) return;
  try {
    const write = async () => {
      if (fresh) await remove(SEEN_KEY);
      await update<WorkerSession>(SESSION_KEY, () => kept(tokens));
    };
    await bounded(write(), undefined);
  } catch {
    // Blocked storage: no background check.
  }
}

/** Keeps `tokens` unless a session is kept already (one signed in before the worker had it). */
export async function ensureMirrored(tokens: TokenPair): Promise<void> {
  if (!usable()) return;
  try {
    await bounded(
      update<WorkerSession>(SESSION_KEY, (current) => (current ? undefined : kept(tokens))),
      undefined,
    );
  } catch {
    // As above.
  }
}

export async function dropMirroredSession(): Promise<void> {
  if (!usable()) return;
  try {
    await bounded(remove(SESSION_KEY, SEEN_KEY), undefined);
  } catch {
    // Nothing kept that could be removed.
  }
}

/** The pair the worker renewed `sent` into, while the page still holds `sent`. */
export async function workerRenewal(sent: string): Promise<TokenPair | null> {
  if (!usable()) return null;
  try {
    const session = await bounded(read<WorkerSession>(SESSION_KEY), undefined);
    if (!session || session.base !== sent || session.refreshToken === sent) return null;
    return { accessToken: session.accessToken, refreshToken: session.refreshToken };
  } catch {
    return null;
  }
}
