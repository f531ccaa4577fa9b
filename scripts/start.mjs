// `npm start`: builds the app for the simulated Android phone (or, with
// ORVIA_DEVICE=browser, the plain browser build) and serves it with the local
// content server and time clock, which print where and the demo accounts.
import './project-node.mjs';
import { spawn } from 'node:child_process';

import { build } from './build.mjs';
import { localAddresses, repoRoot } from './lib.mjs';

const env = { ...process.env, ...localAddresses(process.env) };
await build({ mode: 'simulated', env });

const server = spawn(process.execPath, ['server/main.ts'], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
