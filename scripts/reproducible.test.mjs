// Two builds of the same commit must be the same bytes wherever they run:
// a phone build that differs with the machine cannot be checked against its
// source. The second of the two runs where no browser can be found (every
// place the tooling looks for Chromium is hidden in a mount namespace of its
// own), so a build step that reaches for one fails or changes the output.
// It also gets its environment in another order.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, describe, it } from 'node:test';

import { repoRoot } from './lib.mjs';

const SERVER = 'https://intranet.example.invalid';
const ADDRESSES = {
  ORVIA_URL_SERVER: `${SERVER}/api`,
  ORVIA_URL_GET_CLOCKINGS: `${SERVER}/marcatges/api/get_clockings`,
  ORVIA_URL_CHECKIN: `${SERVER}/marcatges/api/marcatge`,
};
const BROWSERS = [process.env.CHROME_BIN, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
  (path) => path && existsSync(path),
);

/** Whether this machine lets an unprivileged process hide files from its children. */
function canHide() {
  return spawnSync('unshare', ['-rm', 'true'], { stdio: 'ignore' }).status === 0;
}

/** Runs `npm run build`'s build into `out`; `blind` hides every browser from it. */
function buildInto(out, { blind }) {
  let env = { ...process.env, ...ADDRESSES };
  const node = [process.execPath, join(repoRoot, 'scripts/build.mjs'), 'production', '--out', out];
  let command = node;
  if (blind) {
    // Another shell hands the same variables over in another order.
    env = Object.fromEntries(Object.entries(env).reverse());
    env.CHROME_BIN = '/nonexistent/chromium';
    if (BROWSERS.length > 0 && canHide()) {
      const hide = BROWSERS.map((path) => `mount --bind /dev/null '${path}'`).join(' && ');
      command = ['unshare', '-rm', 'sh', '-c', `${hide} && exec "$@"`, 'sh', ...node];
    }
  }
  const [file, ...args] = command;
  const result = spawnSync(file, args, { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'pipe'] });
  assert.equal(result.status, 0, `the build failed: ${result.stderr}`);
}

/** Every file under `dir`, by its path there, with the hash of its bytes. */
async function hashes(dir) {
  const files = {};
  for (const entry of await readdir(dir, { recursive: true })) {
    const file = join(dir, entry);
    if (!(await stat(file)).isFile()) continue;
    files[relative(dir, file)] = createHash('sha256')
      .update(await readFile(file))
      .digest('hex');
  }
  return files;
}

describe('a production build', () => {
  const dirs = [];
  after(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it('is the same bytes with a browser on the machine and without one', async (t) => {
    if (BROWSERS.length > 0 && !canHide()) {
      t.diagnostic('this machine cannot hide its browser: both builds could see it');
    }
    const builds = [];
    for (const blind of [false, true]) {
      const out = await mkdtemp(join(tmpdir(), 'orvia-build-'));
      dirs.push(out);
      buildInto(out, { blind });
      builds.push(await hashes(out));
    }
    const [seeing, blind] = builds;
    assert.ok('index.html' in seeing, 'the build wrote no index.html');
    const names = [...new Set([...Object.keys(seeing), ...Object.keys(blind)])].sort();
    assert.deepEqual(
      names.filter((name) => seeing[name] !== blind[name]),
      [],
      'files that differ between the two builds',
    );
  });
});
