// `npm test`: lint, unit tests, server tests, a production build, and the
// e2e suite against the built app and the local servers, in Chromium and then
// in WebKit. Stops at the first failure.
import './project-node.mjs';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from './build.mjs';
import { bin, CHROMIUM_HINT, findChromium, repoRoot } from './lib.mjs';

function run(title, command, args) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

if (!findChromium()) {
  console.error(CHROMIUM_HINT);
  process.exit(1);
}

run('Lint', 'npm', ['run', '--silent', 'lint']);
run('Unit tests', bin('ng'), ['test', '--watch=false']);
run('Server tests', 'npm', ['run', '--silent', 'test:server']);
run('Script tests', process.execPath, ['--test', 'scripts/*.test.mjs']);

console.log('\n=== Production build');
// A production build must name real servers; these never answer, and the
// build is only checked here, never served.
const prodOut = 'www-prod';
const server = 'https://intranet.example.invalid';
await build({
  mode: 'production',
  out: prodOut,
  env: {
    ...process.env,
    ORVIA_URL_SERVER: `${server}/api`,
    ORVIA_URL_GET_CLOCKINGS: `${server}/marcatges/api/get_clockings`,
    ORVIA_URL_CHECKIN: `${server}/marcatges/api/marcatge`,
  },
});
// The simulated phone must never reach a real phone.
const leaked = readdirSync(join(repoRoot, prodOut)).filter(
  (file) =>
    file.endsWith('.js') &&
    readFileSync(join(repoRoot, prodOut, file), 'utf8').includes('orviaDevice'),
);
if (leaked.length > 0) {
  console.error(`The production build carries the simulated phone: ${leaked.join(', ')}`);
  process.exit(1);
}

run('End-to-end tests', process.execPath, ['scripts/e2e.mjs']);
run('End-to-end tests in WebKit', process.execPath, ['scripts/webkit.mjs']);
console.log('\nAll tests passed.');
