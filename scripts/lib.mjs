import { existsSync } from 'node:fs';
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
