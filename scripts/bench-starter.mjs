// The blank starter in bench/starter, built as `ng new` builds an app for
// production, and compressed beside its files as the app's build is, so the
// local server serves the two alike.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { precompress } from './build.mjs';
import { bin, repoRoot } from './lib.mjs';

/** Outside www*: the app's own builds and the tools that read them never meet it. */
export const STARTER_DIR = 'bench/starter/dist';

export async function buildStarter() {
  await new Promise((resolve, reject) => {
    const child = spawn(bin('ng'), ['build', 'starter', '--configuration', 'production'], {
      cwd: repoRoot,
      stdio: 'inherit',
      shell: false,
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ng build starter exited ${code}`)),
    );
    child.on('error', reject);
  });
  await precompress(join(repoRoot, STARTER_DIR));
}
