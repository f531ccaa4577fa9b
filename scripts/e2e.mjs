// The e2e suite: picks a free port, builds the app for the simulated phone
// against that port, then runs Playwright (which starts the local server in
// test mode). Extra arguments go to `playwright test`.
// ORVIA_E2E_WWW and ORVIA_E2E_OUT keep parallel runs apart; ORVIA_E2E_SKIP_BUILD=1 reuses a build.
import './project-node.mjs';
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from './build.mjs';
import { bin, CHROMIUM_HINT, findChromium, freePort, repoRoot } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HINT);
  process.exit(1);
}

const www = process.env.ORVIA_E2E_WWW ?? 'www-e2e';
const skipBuild = process.env.ORVIA_E2E_SKIP_BUILD === '1';
// The build knows its server's address, so a reused build keeps the port it was made for.
const portFile = join(repoRoot, www, 'e2e-port.txt');
const port = skipBuild
  ? Number(readFileSync(portFile, 'utf8'))
  : Number(process.env.ORVIA_E2E_PORT ?? (await freePort()));
const origin = `http://localhost:${port}`;
const env = {
  ...process.env,
  CHROME_BIN: chromium,
  ORVIA_E2E_PORT: String(port),
  ORVIA_E2E_WWW: www,
  ORVIA_URL_SERVER: `${origin}/api`,
  ORVIA_URL_GET_CLOCKINGS: `${origin}/marcatges/api/get_clockings`,
  ORVIA_URL_CHECKIN: `${origin}/marcatges/api/marcatge`,
};

if (!skipBuild) {
  await build({ mode: 'simulated', out: www, env });
  writeFileSync(portFile, String(port));
}

const child = spawn(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 1));
