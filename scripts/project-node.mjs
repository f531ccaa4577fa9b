// Imported first by every script one may start by hand: `node scripts/<x>.mjs`
// then runs as `npm run` runs it, on the project's own Node (the `node`
// package, which Angular's CLI and the server's TypeScript need) with the
// package's commands on PATH. Under npm, or already on that Node, it does nothing.
import { spawn } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const binDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin');
const own = join(binDir, 'node');
const path = process.env.PATH ?? '';
if (!path.split(delimiter).includes(binDir)) process.env.PATH = [binDir, path].join(delimiter);

if (existsSync(own) && realpathSync(own) !== realpathSync(process.execPath)) {
  const child = spawn(own, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: process.env,
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  const code = await new Promise((resolve) => {
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  process.exit(code);
}
