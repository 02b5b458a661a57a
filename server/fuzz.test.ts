/*
 * Sends generated input to one running backend and checks that it answers with a proper status
 * instead of failing. The backend, the signed-in token and the chat are created once and shared,
 * so whatever earlier runs stored is still there for later ones.
 */
import * as fc from 'fast-check';

import { startTestBackend, type TestBackend } from './test-client';

let b: TestBackend;
let token: string;
let chatId: string;

beforeAll(async () => {
  b = await startTestBackend({ codeIntervalSec: 0 });
  token = (await b.signIn()).accessToken;
  chatId = ((await b.call('POST', '/mobile/chat/start', { token })).body as { id: string }).id;
});
afterAll(() => b.close());

// Texts with the awkward parts: lone surrogates, NUL, Cyrillic, quotes.
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', ' ', '\u0000', '\ud800', 'А123ВС77', '+7 (999) 123-45-67', '"\'\\', '%00'),
);
const value = fc.oneof(
  text,
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 2 }),
  fc.dictionary(text, text, { maxKeys: 2 }),
);
/**
 * With no required keys, each run may leave out some of the fields. The second alternative sends
 * bodies that may not be objects at all, such as a number or an array.
 */
const body = fc.oneof(
  fc.record(
    {
      phone: value,
      code: value,
      refreshToken: value,
      plate: value,
      nickname: value,
      text: value,
      name: value,
      type: fc.oneof(value, fc.constant('CALLBACK')),
      source: value,
    },
    { requiredKeys: [] },
  ),
  value,
);

describe('arbitrary bodies', () => {
  it.each([
    ['/mobile/auth/request-code'],
    ['/mobile/auth/verify-code'],
    ['/mobile/auth/refresh'],
    ['/mobile/vehicles'],
    ['/mobile/leads'],
    ['chat'],
  ])('POST %s answers a 2xx or a JSON 4xx, never a failure of the server', async (path) => {
    // The case table is built before the setup hook runs, when the chat id does not exist yet, so
    // "chat" is swapped for the real path here.
    const target = path === 'chat' ? `/mobile/chat/${chatId}/messages` : path;
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        // JSON.stringify writes a lone surrogate as an ASCII escape, so it survives UTF-8 encoding
        // and reappears when the JSON is parsed.
        const answer = await b.call('POST', target, { token, raw: JSON.stringify(payload) });
        expect(answer.status).toBeLessThan(500);
        if (answer.status >= 400) {
          expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
        }
      }),
      { numRuns: 60 },
    );
    // The same session must still work after all the runs.
    expect((await b.call('GET', '/mobile/vehicles', { token })).status).toBe(200);
  });

  it('pass check queries of any text answer 200 or 400', async () => {
    await fc.assert(
      fc.asyncProperty(text, fc.boolean(), async (plate, foreign) => {
        // encodeURIComponent throws on a lone surrogate. Without the u flag the pattern removes
        // paired halves too, so characters beyond U+FFFF vanish from the query.
        const query = `plate=${encodeURIComponent(plate.replace(/[\ud800-\udfff]/g, ''))}`;
        const answer = await b.call(
          'GET',
          `/mobile/pass/check?${query}${foreign ? '&foreign=true' : ''}`,
        );
        expect([200, 400]).toContain(answer.status);
      }),
      { numRuns: 100 },
    );
  });
});
