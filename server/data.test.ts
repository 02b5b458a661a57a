// Data: chat sessions follow their user, support replies survive a crash,
// stored text is what was acknowledged, invisible characters do not make a new plate.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDb } from './db';
import { eventually } from './raw-http';
import { startTestBackend, type TestBackend } from './test-client';

type Message = { text: string; fromUser: boolean };

describe('chat sessions', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.close());

  it('a guest session used after sign-in becomes the user’s and goes with the account', async () => {
    const { id } = (await b.call('POST', '/mobile/chat/start')).body as { id: string };
    const messages = `/mobile/chat/${id}/messages`;
    // Sent without a token: while a session has no owner, its id is enough to use it.
    expect((await b.call('POST', messages, { body: { text: 'вопрос гостя' } })).status).toBe(201);
    const user = await b.signIn();
    // Reading is enough to claim the session: the first request that carries a user's token sets
    // the owner.
    expect((await b.call('GET', messages, { token: user.accessToken })).status).toBe(200);

    // Now the user's: without their token it is closed.
    expect((await b.call('GET', messages)).status).toBe(401);
    const stranger = await b.signIn();
    // A stranger gets the same 404 as for a session that does not exist, so the answer does not
    // reveal that the id is in use.
    expect((await b.call('GET', messages, { token: stranger.accessToken })).status).toBe(404);

    await b.call('DELETE', '/mobile/auth/account', { token: user.accessToken });
    expect((await b.call('GET', messages)).status).toBe(404);
  });
});

describe('a crash', () => {
  let dir: string;
  let child: ChildProcess | null = null;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-crash-'));
  });
  afterEach(() => {
    // SIGKILL cannot be caught, so the server gets no chance to tidy up or flush anything. After a
    // second boot, child is the newer process; the tests have killed the first one themselves.
    child?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // node itself runs the server, so the kill reaches the process that holds the database.
  const boot = (): Promise<string> => {
    // Port 0 lets the system pick a free port, which is then read from the server's output.
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0', '--data-dir', dir],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, AGENT_DELAY_MS: '1500' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Set before the server is ready, so afterEach can kill the process even if it never reports
    // its address.
    child = proc;
    return new Promise((resolve, reject) => {
      let out = '';
      proc.stdout!.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of the line, so the output is gathered and searched as a
        // whole.
        out += chunk.toString();
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      // Rejects only if the process ends before it listens; the kill later in a test comes after
      // the promise has resolved and has no effect on it.
      proc.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
  };

  it('keeps every write it acknowledged before a kill during a burst', async () => {
    let url = await boot();
    // Reads url at each call, so the same helper reaches the new port after the restart.
    const api = (p: string, init: RequestInit = {}) => fetch(`${url}/api/v1${p}`, init);
    const { id } = (await (await api('/mobile/chat/start', { method: 'POST' })).json()) as {
      id: string;
    };
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop && i < 500; i++) {
        // The writer's number and its counter make each text unique, so a text identifies one
        // write.
        const text = `запись ${w}-${i}`;
        try {
          const res = await api(`/mobile/chat/${id}/messages`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ text }),
          });
          // Noted only after a 201; a write that was refused was never promised to be kept.
          if (res.status === 201) acknowledged.push(text);
        } catch {
          // The connection broke, so it is unknown whether this write was stored, and it is not
          // counted as acknowledged.
          return;
        }
      }
    };
    const burst = Promise.all([1, 2, 3, 4].map(writer));
    await eventually(
      async () => acknowledged.length,
      (n) => n >= 40,
    );
    child!.kill('SIGKILL');
    // Set after the kill, so the writers are still sending when the process dies.
    stop = true;
    await burst;

    url = await boot();
    const stored = new Set(
      ((await (await api(`/mobile/chat/${id}/messages`)).json()) as Message[]).map((m) => m.text),
    );
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);
    // Checked in one direction only: a stored text without an acknowledgement is fine, because the
    // server may commit a write and die before answering.
    expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
  }, 30_000);

  it('sends the reply owed when the server was killed, after it restarts', async () => {
    let url = await boot();
    const { id } = (await (
      await fetch(`${url}/api/v1/mobile/chat/start`, { method: 'POST' })
    ).json()) as {
      id: string;
    };
    const messages = () => `${url}/api/v1/mobile/chat/${id}/messages`;
    const sent = await fetch(messages(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Сколько стоит пропуск?' }),
    });
    expect(sent.status).toBe(201);
    // Listens before the kill so the exit cannot be missed, and waits for it so that the old
    // process has let go of the database when the next one opens it.
    const dead = new Promise((resolve) => child!.once('exit', resolve));
    child!.kill('SIGKILL');
    await dead;

    url = await boot();
    // Three messages are the greeting, the question and the owed reply. The reply was stored with
    // the question in one transaction, and on start it is scheduled for its original time, or at
    // once if that has passed.
    const list = await eventually(
      async () => (await (await fetch(messages())).json()) as Message[],
      (l) => l.length === 3,
      5000,
    );
    expect(list.map((m) => m.fromUser)).toEqual([false, true, false]);
    // The question matches both the price rule and the pass rule; the price rule stands first.
    expect(list[2]!.text).toMatch(/Стоимость/);
  }, 30_000);
});

describe('stored text', () => {
  let b: TestBackend;
  let token: string;
  beforeAll(async () => {
    b = await startTestBackend();
    token = (await b.signIn()).accessToken;
  });
  afterAll(() => b.close());

  // The doubled backslash leaves an escape in the JSON text itself, so the server's parser
  // produces half of a surrogate pair. UTF-8 cannot represent that, and storing it would change
  // the text.
  const lone = '"\\ud83d оборванный смайлик"';
  it.each([
    ['chat text', 'chat', `{"text": ${lone}}`],
    ['nickname', '/mobile/vehicles', `{"plate": "Е777КХ77", "nickname": ${lone}}`],
    ['lead name', '/mobile/leads', `{"phone": "9991234567", "type": "CALLBACK", "name": ${lone}}`],
  ])('a %s with a lone surrogate is refused, not stored altered', async (_what, where, raw) => {
    let target = where;
    if (where === 'chat') {
      target = `/mobile/chat/${((await b.call('POST', '/mobile/chat/start')).body as { id: string }).id}/messages`;
    }
    const answer = await b.call('POST', target, { token, raw });
    expect(answer.status).toBe(400);
    // The one message is the greeting written when the session was started, so the refused text
    // left nothing behind.
    if (where === 'chat') expect((await b.call('GET', target, { token })).body).toHaveLength(1);
  });

  it('refuses a body that is not UTF-8', async () => {
    const { id } = (await b.call('POST', '/mobile/chat/start')).body as { id: string };
    // Sent as raw bytes, since fetch would encode a string body as valid UTF-8.
    const answer = await fetch(`${b.server.url}/api/v1/mobile/chat/${id}/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from([0x7b, 0x22, 0x74, 0x65, 0x78, 0x74, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
    });
    expect(answer.status).toBe(400);
  });

  it('keeps paired surrogates (emoji) exactly', async () => {
    const { id } = (await b.call('POST', '/mobile/chat/start')).body as { id: string };
    const sent = await b.call('POST', `/mobile/chat/${id}/messages`, {
      body: { text: 'Спасибо 🚚' },
    });
    expect((sent.body as Message).text).toBe('Спасибо 🚚');
    const list = (await b.call('GET', `/mobile/chat/${id}/messages`)).body as Message[];
    // The greeting comes first, so the user's message is at index 1. The answer to the post is
    // built from the text received; this one comes from the database.
    expect(list[1]!.text).toBe('Спасибо 🚚');
  });
});

describe('plates', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.close());

  it.each([
    ['a zero-width space', 'А123\u200bВС77'],
    ['a bidi override', '\u202eА123ВС77'],
    ['a left-to-right mark', 'А123ВС77\u200e'],
    ['a no-break space', 'А123ВС\u00a077'],
    ['a soft hyphen', 'А123\u00adВС77'],
    ['a byte-order mark', 'А123\ufeffВС77'],
    ['a grapheme joiner', 'А123\u034fВС77'],
    ['a variation selector', 'А123ВС\ufe0f77'],
    ['a supplementary variation selector', 'А\u{e0100}123ВС77'],
    ['a Hangul filler', 'А123\u3164ВС77'],
    ['a Hangul choseong filler', '\u115fА123ВС77'],
    ['a blank Braille pattern', 'А123ВС\u280077'],
    ['a combining dot', 'А\u0307123ВС77'],
    ['a Khmer inherent vowel', 'А123\u17b4ВС77'],
    ['Latin look-alikes', 'A123BC77'],
    ['lower-case Latin look-alikes', 'a123bc 77'],
  ])('a plate with %s is the same plate as written plainly', async (_what, plate) => {
    // A new account for each row, so the plain plate is accepted each time and the 409 below is
    // due to the second spelling.
    const { accessToken: token } = await b.signIn();
    expect(
      (await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'А123ВС77' } })).status,
    ).toBe(201);
    const dup = await b.call('POST', '/mobile/vehicles', { token, body: { plate } });
    expect(dup.status).toBe(409);
    // The pass check must find the plate by the odd spelling too, not just the garage.
    const check = await b.call('GET', `/mobile/pass/check?plate=${encodeURIComponent(plate)}`);
    expect((check.body as { found: boolean }).found).toBe(true);
  });

  it('stores the plate without its invisible characters, and refuses control characters', async () => {
    const { accessToken: token } = await b.signIn();
    const added = await b.call('POST', '/mobile/vehicles', {
      token,
      body: { plate: 'В456\u200bОР\u00a0799' },
    });
    // The zero-width space is dropped, while the no-break space becomes an ordinary one and stays
    // in the plate shown.
    expect((added.body as { plate: string }).plate).toBe('В456ОР 799');
    const bad = await b.call('POST', '/mobile/vehicles', {
      token,
      body: { plate: 'Е777\u0007КХ77' },
    });
    // A control character is refused, not silently removed like the invisible ones above.
    expect(bad.status).toBe(400);
  });

  it('keys the plates of a database written before, keeping an old duplicate listed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plates-'));
    const file = path.join(dir, 'db.sqlite');
    try {
      const old = openDb(file);
      old
        .prepare("INSERT INTO users (id, phone, created_at) VALUES ('u', '+79990000000', '')")
        .run();
      const insert = old.prepare(
        'INSERT INTO vehicles (id, user_id, plate, plate_norm) VALUES (?, ?, ?, ?)',
      );
      // Keys as the earlier rule made them: Latin letters kept, marks kept.
      insert.run('v1', 'u', 'A123BC77', 'A123BC77');
      // Typed in Cyrillic, so under the old keys it differs from v1, while under the new rule both
      // come to the same key for the same user.
      insert.run('v2', 'u', 'А123ВС77', 'А123ВС77');
      insert.run('v3', 'u', 'Е777КХ\u030777', 'Е777КХ\u030777');
      old.prepare("INSERT INTO registry (plate_norm, is_foreign) VALUES ('O000OO77', 0)").run();
      // Marks the file as older than the re-keying, so that opening it again does that work.
      old.pragma('user_version = 0');
      old.close();

      const db = openDb(file);
      const keys = db.prepare('SELECT id, plate_norm FROM vehicles ORDER BY id').all();
      // v2 already holds the key that v1 would get, so v1 keeps its old one and stays in the list.
      // v3 has no such rival and just loses its combining mark.
      expect(keys).toEqual([
        { id: 'v1', plate_norm: 'A123BC77' },
        { id: 'v2', plate_norm: 'А123ВС77' },
        { id: 'v3', plate_norm: 'Е777КХ77' },
      ]);
      // The registry key changes from Latin to Cyrillic letters as well, so it can still be
      // matched with vehicle keys.
      expect(db.prepare('SELECT plate_norm FROM registry').all()).toEqual([
        { plate_norm: 'О000ОО77' },
      ]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
