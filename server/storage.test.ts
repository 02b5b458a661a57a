/*
 * Checks what the backend keeps on disk and how its process starts and stops. The data directory
 * tests run it on a fresh temporary folder and then examine the result through a second backend,
 * the raw files, direct SQL or an edited config file. The command line tests spawn main.ts as a
 * child process and judge it by its output and exit code.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startTestBackend } from './test-client';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-data-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('data directory', () => {
  it('keeps accounts, garage and chat across a restart', async () => {
    const first = await startTestBackend({ memory: false, dataDir: dir });
    const tokens = await first.signIn();
    const token = tokens.accessToken;
    await first.call('POST', '/mobile/vehicles', { token, body: { plate: 'А123ВС77' } });
    const chat = (await first.call('POST', '/mobile/chat/start')).body as { id: string };
    // Closed before the second backend opens the folder, so that one knows only what reached the
    // disk.
    await first.close();

    const second = await startTestBackend({ memory: false, dataDir: dir });
    try {
      const vehicles = await second.call('GET', '/mobile/vehicles', { token });
      expect(vehicles.status).toBe(200);
      expect(vehicles.body).toEqual([expect.objectContaining({ plate: 'А123ВС77' })]);
      const messages = await second.call('GET', `/mobile/chat/${chat.id}/messages`);
      // Nobody posted anything, so the one message is what starting the chat created.
      expect(messages.body).toHaveLength(1);
      const body = { refreshToken: tokens.refreshToken };
      expect((await second.call('POST', '/mobile/auth/refresh', { body })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('stores tokens only as hashes', async () => {
    const backend = await startTestBackend({ memory: false, dataDir: dir });
    const tokens = await backend.signIn();
    await backend.close();
    // Reads every file as raw bytes, so a token left in any file beside the database would be
    // found too. The folder must hold files only, as reading a subfolder would throw.
    const files = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)));
    for (const content of files) {
      expect(content.includes(tokens.accessToken)).toBe(false);
      expect(content.includes(tokens.refreshToken)).toBe(false);
    }
  });

  it('answers a write made to the database from outside at once', async () => {
    const backend = await startTestBackend({ memory: false, dataDir: dir });
    try {
      const { accessToken: token } = await backend.signIn();
      const list = async () => (await backend.call('GET', '/mobile/notifications', { token })).body;
      // A new account starts with notifications, so the empty list further down can come only from
      // the outside delete.
      expect(await list()).not.toEqual([]);
      // Writes through a separate connection, so the backend gets no notice of the change from its
      // own code.
      const outside = (sql: string) => {
        const db = new Database(path.join(dir, 'trassolit.db'));
        try {
          db.prepare(sql).run();
        } finally {
          db.close();
        }
      };
      outside('DELETE FROM notifications');
      expect(await list()).toEqual([]);
      outside('DELETE FROM tokens');
      // The token was accepted a moment ago; with its row gone it must be refused on the next
      // request.
      expect((await backend.call('GET', '/mobile/vehicles', { token })).status).toBe(401);
    } finally {
      await backend.close();
    }
  });

  it('writes a default config.json and reads it on every request', async () => {
    // The subfolder does not exist yet, so the backend has to create it.
    const backend = await startTestBackend({ memory: false, dataDir: path.join(dir, 'new') });
    const file = path.join(dir, 'new', 'config.json');
    try {
      const initial = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect((await backend.call('GET', '/mobile/config')).body).toEqual(initial);
      fs.writeFileSync(file, JSON.stringify({ ...initial, forceUpdate: true }));
      expect((await backend.call('GET', '/mobile/config')).body).toMatchObject({
        forceUpdate: true,
      });
      // The JSON breaks off in the middle of a word, so parsing it fails.
      fs.writeFileSync(file, '{"maintenance": tru');
      const broken = await backend.call('GET', '/mobile/config');
      expect(broken.status).toBe(500);
      expect(broken.body).toEqual({ error: 'config_invalid', message: expect.any(String) });
      // The pattern matches stack trace lines that name a TypeScript file; none may reach the
      // client.
      expect(broken.text).not.toMatch(/at .*\.ts/);
      // Writing has to work while the current file is unreadable, and the file then holds exactly
      // this body, with no defaults merged in.
      await backend.call('PUT', '/__test/config', { body: { maintenance: true } });
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ maintenance: true });
    } finally {
      await backend.close();
    }
  });
});

describe('command line', () => {
  it('starts with the flags, announces the URL and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, which is why the URL is read from the output.
    const child = spawn(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'main.ts'), '--port', '0', '--memory', '--test', '--quiet'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Listening starts right after the spawn, so an early exit is not missed by the await at the
    // end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces, so the pattern is tried on all the text so far.
          out += chunk.toString();
          const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]!);
        });
        // A child that dies early fails the test at once and shows its output. Once the URL has
        // been found, this rejection has no effect.
        child.on('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      const answer = await fetch(`${url}/__test/faults`);
      expect(answer.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    // Code 0 means the process handled the signal and exited by itself; one killed by the signal
    // would report null.
    expect(await exited).toBe(0);
  }, 20_000);

  it('refuses a bad flag value', async () => {
    const child = spawn(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'main.ts'), '--port', 'abc'],
      { stdio: 'ignore' },
    );
    // The process must give up by itself with code 2, before the test's 20 seconds run out.
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(2);
  }, 20_000);
});
