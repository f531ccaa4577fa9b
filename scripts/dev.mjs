// `npm run dev`: the local servers on PORT (8100) and Angular's dev server with
// live reload on 4200, built for the simulated Android phone.
import './project-node.mjs';
import { spawn } from 'node:child_process';

import { buildValuesFrom } from './build.mjs';
import { bin, localAddresses, repoRoot } from './lib.mjs';

const env = { ...process.env, ...localAddresses(process.env) };
const device = env.ORVIA_DEVICE === 'browser' ? 'auto' : 'simulated';
const define = JSON.stringify({ production: false, device, values: buildValuesFrom(env) });

const children = [
  spawn(process.execPath, ['server/main.ts'], { cwd: repoRoot, env, stdio: 'inherit' }),
  spawn(
    bin('ng'),
    ['serve', '--configuration', 'development', '--define', `ORVIA_BUILD=${define}`],
    {
      cwd: repoRoot,
      env,
      stdio: 'inherit',
    },
  ),
];
console.log('Live-reloading app: http://127.0.0.1:4200/');
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0)));
