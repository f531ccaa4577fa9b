import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium for the e2e suite and the benchmark: CHROME_BIN, then Debian's. */
export function findChromium() {
  const candidates = [process.env.CHROME_BIN, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((path) => path && existsSync(path));
}

export const CHROMIUM_HINT =
  'No Chromium found: install it with `sudo apt-get install -y chromium` or set CHROME_BIN to its path.';

/** The local servers' addresses on PORT (8100), unless the environment names others. */
export function localAddresses(env) {
  const origin = `http://localhost:${env.PORT ?? 8100}`;
  return {
    ORVIA_URL_SERVER: env.ORVIA_URL_SERVER ?? `${origin}/api`,
    ORVIA_URL_GET_CLOCKINGS: env.ORVIA_URL_GET_CLOCKINGS ?? `${origin}/marcatges/api/get_clockings`,
    ORVIA_URL_CHECKIN: env.ORVIA_URL_CHECKIN ?? `${origin}/marcatges/api/marcatge`,
  };
}

/**
 * A command the package installs, by its path in the package's own
 * `node_modules/.bin`: `node scripts/<x>.mjs` has no npm to put it on PATH.
 */
export function bin(name) {
  const file = join(
    repoRoot,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? `${name}.cmd` : name,
  );
  return existsSync(file) ? file : name;
}

/** A port nobody listens on now, on the loopback the local servers bind to. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
