/*
 * Runs make-site-links.mjs as a child process, the way an export does, and checks its exit status,
 * output and written files. Each case passes its own signing values through the environment, so
 * the parsing, the validation and the app ids read from app.json are exercised together. The
 * helper gives a run a fresh temporary folder and reads the results back before deleting it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/**
 * 32 colon-joined hex bytes, the length of a SHA-256 fingerprint: 0, 7, 14 … up to 31 × 7 = 217
 * (d9), so each fits two digits.
 */
const CERT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

function siteFiles(env: Record<string, string>) {
  const dist = mkdtempSync(path.join(tmpdir(), 'site-links-'));
  try {
    const run = spawnSync(process.execPath, ['scripts/make-site-links.mjs', dist], {
      cwd: ROOT,
      env: { NODE_ENV: 'test', PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
    const dir = path.join(dist, '.well-known');
    // A rejected value stops the script before it creates .well-known, so listing the folder then
    // would throw and hide the status and stderr.
    const names = run.status === 0 ? readdirSync(dir).sort() : [];
    const files = Object.fromEntries(
      names.map((name) => [name, JSON.parse(readFileSync(path.join(dir, name), 'utf8'))]),
    );
    return { status: run.status, files, stderr: run.stderr };
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

test('the web export carries the app link files for the app ids and the signing values', () => {
  const { status, files } = siteFiles({
    TRASSOLIT_ANDROID_CERT_SHA256: CERT.toLowerCase(),
    TRASSOLIT_APPLE_TEAM_ID: 'AB12CD34EF',
  });
  expect(status).toBe(0);
  expect(files['assetlinks.json']).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'ru.trassolit.app',
        sha256_cert_fingerprints: [CERT.toUpperCase()],
      },
    },
  ]);
  const details = files['apple-app-site-association'].applinks.details;
  expect(details).toHaveLength(1);
  expect(details[0].appIDs).toEqual(['AB12CD34EF.ru.trassolit.app']);
  expect(details[0].components.map((c: { '/': string }) => c['/'])).toEqual(['/check']);
});

test.each([
  [{ TRASSOLIT_ANDROID_CERT_SHA256: 'AB:CD' }, /not a SHA-256/],
  [{ TRASSOLIT_APPLE_TEAM_ID: 'team' }, /not a team id/],
])('a malformed signing value fails the export: %j', (env, message) => {
  const { status, stderr } = siteFiles(env);
  expect(status).not.toBe(0);
  expect(stderr).toMatch(message);
});

test('without the signing values no file claims the links', () => {
  // A non-zero exit makes execFileSync throw, so this also proves that unset values are no error.
  // With neither set nothing is written, so the shared temp folder can serve as the export.
  const out = execFileSync(process.execPath, ['scripts/make-site-links.mjs', tmpdir()], {
    cwd: ROOT,
    env: { NODE_ENV: 'test', PATH: process.env.PATH },
    encoding: 'utf8',
  });
  expect(out).toMatch(/no assetlinks\.json/);
  expect(out).toMatch(/no apple-app-site-association/);
});
