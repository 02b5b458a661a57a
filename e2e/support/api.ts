// Requests the browser tests send the backend directly: JSON calls, the garage
// and the test-only fault switch.
import assert from 'node:assert/strict';

import type { Backend } from './backend';
import type { Tokens } from './sign-in';

/** Sends a JSON request; resolves with the parsed answer (null when empty), throws on a failure. */
export async function apiJson(
  backend: Backend,
  path: string,
  init: RequestInit = {},
): Promise<unknown> {
  const res = await backend.api(path, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** Adds a vehicle to the garage of the user of `tokens`. */
export async function addVehicle(
  backend: Backend,
  tokens: Tokens,
  plate: string,
  nickname: string | null = null,
): Promise<{ id: string }> {
  return (await apiJson(backend, '/api/v1/mobile/vehicles', {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ plate, nickname }),
  })) as { id: string };
}

/** Makes the backend fail the requests `fault` describes, until `clearFaults`. */
export async function addFault(backend: Backend, fault: Record<string, unknown>): Promise<void> {
  const res = await backend.api('/__test/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(res.status, 201, await res.text());
}

export async function clearFaults(backend: Backend): Promise<void> {
  const res = await backend.api('/__test/faults', { method: 'DELETE' });
  await res.arrayBuffer();
}
