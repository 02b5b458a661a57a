// The one way code reaches the backend client: it belongs to the app store.
// The root layout gives the app's store the process-wide client; a test sets a
// client of its own (pointed at a fake backend) on the store it renders with.
import { atom } from 'jotai';

import { ApiClient } from '@/core/api/api-client';

import type { AppStore } from './store';

const apiClientAtom = atom<ApiClient | null>(null);

/** The backend client of a store. */
export function apiClientOf(store: AppStore): ApiClient {
  return store.get(apiClientAtom) ?? ApiClient.instance;
}

/** Makes `client` the backend client of `store`; a refusal it meets ends that store's session. */
export function provideApiClient(store: AppStore, client: ApiClient): void {
  client.serveStore(store);
  store.set(apiClientAtom, client);
}
