import type { FakeBackend, HeldRequest } from './fake-backend';

export type HeldCheck = Omit<HeldRequest, 'url'> & { url: URL };

/** Holds every request of `backend`; `next()` gives each with its address read as a URL. */
export function heldChecks(backend: FakeBackend): () => Promise<HeldCheck> {
  backend.hold();
  return async () => {
    const held = await backend.next();
    return { ...held, url: new URL(held.url, backend.origin) };
  };
}
