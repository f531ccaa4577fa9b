// Figures for the local server's token endpoint, printed (never a pass or fail):
// password grants a second and their p99 on loopback, for one account signing in
// over and over and for wrong passwords, with the machine's load beside them.
// `npx node scripts/bench-token.mjs [requests] [concurrency]` (Node 24: the server is TypeScript)
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, repoRoot } from './lib.mjs';

const requests = Number(process.argv[2] ?? 5000);
const concurrency = Number(process.argv[3] ?? 16);
const CLIENT_ID = 'OrviaLocalClient000000000000000000000001';

async function startServer(port) {
  const child = spawn(
    process.execPath,
    ['server/main.ts', '--port', String(port), '--www', join(tmpdir(), 'orvia-no-www')],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  for await (const chunk of child.stdout)
    if (String(chunk).includes('Orvia local servers')) return child;
  throw new Error('the server did not start');
}

function grant(username, password) {
  const form = new FormData();
  form.set('client_id', CLIENT_ID);
  form.set('grant_type', 'password');
  form.set('username', username);
  form.set('password', password);
  return form;
}

/** `requests` grants, `concurrency` at a time; answers the rate, the p99 and the statuses seen. */
async function run(url, username, password) {
  const times = [];
  const statuses = new Map();
  let sent = 0;
  const started = performance.now();
  const worker = async () => {
    while (sent < requests) {
      sent++;
      const t = performance.now();
      const res = await fetch(url, { method: 'POST', body: grant(username, password) });
      await res.arrayBuffer();
      times.push(performance.now() - t);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    perSecond: Math.round(times.length / seconds),
    p99ms: Number(times[Math.floor(times.length * 0.99)].toFixed(2)),
    statuses: Object.fromEntries(statuses),
  };
}

const port = await freePort();
const server = await startServer(port);
try {
  const url = `http://127.0.0.1:${port}/api/oauth/token/`;
  // Warm the server up before measuring.
  await run(url, 'jordi.vila', 'orvia-demo');
  const good = await run(url, 'jordi.vila', 'orvia-demo');
  const wrong = await run(url, 'marta.puig', 'not-the-password');
  const load = loadavg().map((n) => n.toFixed(2));
  console.log(JSON.stringify({ requests, concurrency, load, good, wrong }, null, 2));
} finally {
  server.kill();
  await once(server, 'exit');
}
