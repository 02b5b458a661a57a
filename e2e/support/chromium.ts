import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const INSTALL = 'apt-get install -y --no-install-recommends chromium';

function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: 'pipe' }).trim() || null;
  } catch {
    return null;
  }
}

/** Path of the Chromium binary: CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(`Chromium not found: install it with \`sudo ${INSTALL}\` or set CHROMIUM_PATH`);
}

/**
 * Makes sure the browser tests have a Chromium: installs it with apt-get when
 * running as root where apt-get exists; otherwise fails with the command to run.
 */
export function ensureChromium(): string {
  try {
    return chromiumPath();
  } catch (error) {
    if (process.env.CHROMIUM_PATH) throw error;
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    if (!root || onPath('apt-get') === null) {
      throw new Error(
        `Chromium is missing for the browser tests. Install it with:\n\n  sudo ${INSTALL}\n`,
      );
    }
  }
  console.log('e2e: Chromium is missing; installing it with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], INSTALL.split(' ').slice(1)]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  return chromiumPath();
}
