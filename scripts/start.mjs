// `npm start`: builds the app for the simulated Android phone (or, with
// ORVIA_DEVICE=browser, the plain browser build) and serves it with the local
// content server and time clock, which print where and the demo accounts.
import { spawn } from 'node:child_process';

import { build } from './build.mjs';
import { repoRoot } from './lib.mjs';

export function localAddresses(env) {
  const origin = `http://localhost:${env.PORT ?? 8100}`;
  return {
    ORVIA_URL_SERVER: env.ORVIA_URL_SERVER ?? `${origin}/api`,
    ORVIA_URL_GET_CLOCKINGS: env.ORVIA_URL_GET_CLOCKINGS ?? `${origin}/marcatges/api/get_clockings`,
    ORVIA_URL_CHECKIN: env.ORVIA_URL_CHECKIN ?? `${origin}/marcatges/api/marcatge`,
  };
}

const env = { ...process.env, ...localAddresses(process.env) };
await build({ mode: 'simulated', env });

const server = spawn(process.execPath, ['server/main.ts'], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
