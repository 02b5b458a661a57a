// The client and the development backend together: a renewal whose answer is
// lost on the way (a phone losing signal) keeps the user signed in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { freshPhone, startTestBackend, type TestBackend } from '../../../server/test-client';
import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_CHAT_SESSION_ID,
  PREF_REFRESH_TOKEN,
  setPref,
} from '@/core/storage/preferences';

import { ApiClient } from './api-client';

let loseNextRefreshAnswer = false;

/** A proxy to the backend that, when told, lets a refresh reach it but drops the answer. */
async function startProxy(backend: TestBackend): Promise<http.Server> {
  const proxy = http.createServer((req, res) => {
    const upstream = http.request(
      `${backend.server.url}${req.url}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        if (req.url?.endsWith('/mobile/auth/refresh') && loseNextRefreshAnswer) {
          loseNextRefreshAnswer = false;
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return proxy;
}

beforeEach(() => clearPrefs());

it.each([
  {
    how: 'within the backend’s refresh grace, keeps the session',
    refreshGraceMs: undefined,
    kept: true,
  },
  { how: 'to a backend without the grace, signs the user out', refreshGraceMs: 0, kept: false },
])('a renewal whose answer was lost, sent again $how', async ({ refreshGraceMs, kept }) => {
  const backend = await startTestBackend({ refreshGraceMs });
  const proxy = await startProxy(backend);
  try {
    const { port } = proxy.address() as AddressInfo;
    const client = ApiClient.create({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    const tokens = await backend.signIn(freshPhone());
    await setPref(PREF_ACCESS_TOKEN, tokens.accessToken);
    await setPref(PREF_REFRESH_TOKEN, tokens.refreshToken);
    await setPref(PREF_CHAT_SESSION_ID, 'chat-1');
    backend.advance(15 * 60_000 + 1000);

    loseNextRefreshAnswer = true;
    await expect(client.getVehicles()).rejects.toMatchObject({ statusCode: 401 });
    expect(await getPref(PREF_REFRESH_TOKEN)).toBe(tokens.refreshToken);

    // Signal is back minutes later (a tunnel): the same refresh token goes out again.
    backend.advance(9 * 60_000);
    const again = client.getVehicles();
    if (kept) {
      await expect(again).resolves.toEqual([]);
      expect(await getPref(PREF_REFRESH_TOKEN)).not.toBe(tokens.refreshToken);
      expect(await getPref(PREF_CHAT_SESSION_ID)).toBe('chat-1');
    } else {
      await expect(again).rejects.toMatchObject({ statusCode: 401 });
      expect(await getPref(PREF_CHAT_SESSION_ID)).toBeNull();
    }
  } finally {
    await new Promise((resolve) => proxy.close(resolve));
    await backend.close();
  }
});
