// `npm run bench`: figures for the production build, printed, never a pass or
// fail, and kept in bench-results/latest.json. Sign-in screen JavaScript
// (compressed, as served), the build's totals, time to first render and the
// start's longest task, the long lists at growing lengths, Lighthouse mobile
// over several runs, and the tap from a news card to its item.
//
// ORVIA_BENCH picks parts, comma-separated: sizes, signin, news, directory
// (or lists for both), lighthouse, tap; all of them when unset. ORVIA_BENCH_RUNS
// sets the Lighthouse runs for each throttling (5).
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { build } from './build.mjs';
import { benchLighthouse } from './bench-lighthouse.mjs';
import { benchNews } from './bench-news.mjs';
import { benchPeople } from './bench-people.mjs';
import { benchStartTasks } from './bench-start.mjs';
import { benchTap } from './bench-tap.mjs';
import { CHROMIUM_HINT, findChromium, repoRoot } from './lib.mjs';

const PARTS = ['sizes', 'signin', 'news', 'directory', 'lighthouse', 'tap'];
const ALIASES = { lists: ['news', 'directory'], people: ['directory'] };

function chosenParts(value) {
  if (!value) return new Set(PARTS);
  const parts = new Set();
  for (const word of value.split(',').map((w) => w.trim().toLowerCase())) {
    if (!word) continue;
    const named = ALIASES[word] ?? [word];
    for (const part of named) {
      if (!PARTS.includes(part)) {
        console.error(`ORVIA_BENCH: no part "${word}" (parts: ${PARTS.join(', ')}, lists)`);
        process.exit(1);
      }
      parts.add(part);
    }
  }
  return parts;
}

const parts = chosenParts(process.env.ORVIA_BENCH);
const lighthouseRuns = Number(process.env.ORVIA_BENCH_RUNS ?? 5) || 5;

const chromePath = findChromium();
if (!chromePath) {
  console.error(CHROMIUM_HINT);
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The local server did not answer at ${url}`);
}

const log = (line) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const started = Date.now();

const port = await freePort();
const origin = `http://localhost:${port}`;
const www = 'www-bench';

/**
 * The one place the benchmark builds the app: a production build that talks
 * to the local servers on this run's port.
 */
async function buildApp() {
  const env = {
    ...process.env,
    ORVIA_URL_SERVER: `${origin}/api`,
    ORVIA_URL_GET_CLOCKINGS: `${origin}/marcatges/api/get_clockings`,
    ORVIA_URL_CHECKIN: `${origin}/marcatges/api/marcatge`,
  };
  // The production bundle as shipped, but talking to the local server on this
  // machine: only this call can allow that, no environment variable can.
  await build({ mode: 'production', out: www, env, allowLoopback: true });
}

const results = {
  meta: {
    date: new Date().toISOString(),
    parts: [...parts],
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model ?? null,
    loadAverageAtStart: loadavg().map((n) => Math.round(n * 100) / 100),
  },
};

log('building');
await buildApp();

if (parts.has('sizes')) {
  // The build's totals: raw and brotli, JavaScript and styles.
  let raw = 0;
  let compressed = 0;
  for (const file of readdirSync(join(repoRoot, www))) {
    if (!/\.(js|css)$/.test(file)) continue;
    const body = readFileSync(join(repoRoot, www, file));
    raw += statSync(join(repoRoot, www, file)).size;
    compressed += brotliCompressSync(body).length;
  }
  results.build = { rawKB: raw / 1024, brotliKB: compressed / 1024 };
}

const server = spawn(
  process.execPath,
  ['server/main.ts', '--test', '--port', String(port), '--www', www],
  { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
);
const stopServer = () => server.kill('SIGTERM');
process.on('exit', stopServer);

try {
  await waitForHealth(`${origin}/health`);
  const browser = await chromium.launch({ executablePath: chromePath });
  results.meta.browser = browser.version();
  try {
    if (parts.has('signin')) {
      log('sign-in screen');
      // What it takes to show the sign-in screen, counted as the browser received it.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const scripts = [];
      page.on('requestfinished', async (request) => {
        if (request.resourceType() !== 'script') return;
        const sizes = await request.sizes();
        scripts.push(sizes.responseBodySize);
      });
      await page.goto(origin);
      await page.locator('app-login').getByRole('button', { name: 'Log In' }).waitFor();
      await page.waitForLoadState('networkidle');
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      );
      results.signIn = {
        scriptsKB: scripts.reduce((a, b) => a + b, 0) / 1024,
        scriptFiles: scripts.length,
        fcpMs: fcp,
      };
      await context.close();
      log('sign-in start: long tasks at 4x CPU');
      results.signIn.startTasks = await benchStartTasks({ browser, baseURL: origin });
    }
    for (const [part, key, run] of [
      ['news', 'news', benchNews],
      ['directory', 'directory', benchPeople],
      ['tap', 'tap', benchTap],
    ]) {
      if (!parts.has(part)) continue;
      try {
        results[key] = await run({ browser, baseURL: origin, log });
      } catch (error) {
        results[key] = { error: error.message };
      }
    }
  } finally {
    await browser.close();
  }
  if (parts.has('lighthouse')) {
    results.lighthouse = await benchLighthouse({
      chromePath,
      url: `${origin}/`,
      runs: lighthouseRuns,
      log,
    });
  }
} finally {
  stopServer();
}

results.meta.loadAverageAtEnd = loadavg().map((n) => Math.round(n * 100) / 100);
results.meta.minutes = Math.round((Date.now() - started) / 6000) / 10;

console.log(report(results));
mkdirSync(join(repoRoot, 'bench-results'), { recursive: true });
writeFileSync(join(repoRoot, 'bench-results', 'latest.json'), JSON.stringify(results, null, 2));
process.exit(0);

function report(r) {
  const lines = [];
  const ms = (n) => (n === null || n === undefined ? 'n/a' : `${Math.round(n)} ms`);
  const one = (n) => (n === null || n === undefined ? 'n/a' : n.toFixed(1));
  const out = (label, value) => lines.push(`  ${label.padEnd(34)} ${value}`);
  lines.push('', 'Orvia benchmark (production build)');
  out(
    'machine',
    `${r.meta.cpus} CPUs, load ${r.meta.loadAverageAtStart.join(' ')} at start, ${r.meta.loadAverageAtEnd.join(' ')} at end; Chromium ${r.meta.browser ?? '?'}`,
  );
  if (r.build) {
    out('build JS+CSS (raw)', kb(r.build.rawKB * 1024));
    out('build JS+CSS (brotli)', kb(r.build.brotliKB * 1024));
  }
  if (r.signIn) {
    out(
      'sign-in JS, compressed as served',
      `${kb(r.signIn.scriptsKB * 1024)} in ${r.signIn.scriptFiles} files`,
    );
    out('sign-in first contentful paint', ms(r.signIn.fcpMs));
    const tasks = r.signIn.startTasks;
    if (tasks) {
      out(
        `sign-in start, longest task ${tasks.rate}x CPU`,
        `${ms(tasks.longestMs)} (each run: ${tasks.each.map((t) => (t.length ? t.join('+') : '-')).join(', ')} ms)`,
      );
    }
  }
  const lists = [
    ['News list', 'items', r.news],
    ['Directory', 'people', r.directory],
  ];
  for (const [title, unit, rows] of lists) {
    if (!rows) continue;
    lines.push(
      '',
      `${title}: scroll frame time p50 / p95 in ms (and how many frames the list moved in)`,
    );
    if (!Array.isArray(rows)) {
      lines.push(`  failed: ${rows.error}`);
      continue;
    }
    const gestures = ['touch 1x', 'pointer 1x', 'touch 4x', 'pointer 4x'];
    lines.push(
      `  ${unit.padStart(7)} ${'DOM'.padStart(7)} ${'+shadow'.padStart(8)} ${'heap MB'.padStart(8)} ${'load s'.padStart(7)}` +
        gestures.map((g) => `${g} CPU`.padStart(21)).join(''),
    );
    for (const row of rows) {
      const size = String(row[unit]).padStart(7);
      if (row.error) {
        lines.push(`  ${size} failed: ${row.error}`);
        continue;
      }
      const frames = gestures.map((g) => {
        const f = row.scroll[g];
        return `${one(f.p50)} / ${one(f.p95)} (${f.frames})`.padStart(21);
      });
      lines.push(
        `  ${size} ${String(row.domNodes).padStart(7)} ${String(row.domNodesWithShadow).padStart(8)} ${one(row.heapMB).padStart(8)} ${one(row.loadS).padStart(7)}` +
          frames.join(''),
      );
    }
  }
  if (r.news || r.directory) {
    lines.push(
      '  DOM: elements in the document (+shadow: with open shadow roots); heap: JS heap in use',
      '  after a collection; load s: the benchmark paging the whole list in, jumping to its end.',
      '  Touch: swipes of dispatched touch events; pointer: resting over the list, wheel events.',
    );
  }
  if (r.lighthouse) {
    lines.push('', 'Lighthouse mobile, sign-in screen: min / median / max');
    for (const [method, f] of Object.entries(r.lighthouse)) {
      const range = (s, fmt) => (s ? `${fmt(s.min)} / ${fmt(s.median)} / ${fmt(s.max)}` : 'n/a');
      const int = (n) => String(Math.round(n));
      const label = method === 'simulate' ? 'simulated (default)' : 'applied (devtools)';
      out(`${label}: runs`, f.failed ? `${f.runs} (${f.failed} failed)` : String(f.runs));
      out('  performance', range(f.performance, int));
      out('  FCP ms', range(f.fcpMs, int));
      out('  LCP ms', range(f.lcpMs, int));
      out('  TBT ms', range(f.tbtMs, int));
      out(
        '  CLS',
        range(f.cls, (n) => n.toFixed(3)),
      );
      out('  accessibility', range(f.accessibility, int));
      out('  performance, each run', f.each.map((e) => e.performance ?? 'x').join(' '));
    }
  }
  if (r.tap) {
    lines.push('', 'Tap on a news card to its item, warm (median of the taps)');
    if (r.tap.error) lines.push(`  failed: ${r.tap.error}`);
    for (const [rate, f] of Object.entries(r.tap.error ? {} : r.tap)) {
      out(
        `${rate} CPU: title painted`,
        `${ms(f.titlePaintedMedianMs)} (each: ${f.titlePaintedMs.map((t) => Math.round(t)).join(' ')})`,
      );
      out(`${rate} CPU: first frame showing title`, ms(f.titleFrameMedianMs));
      out(
        `${rate} CPU: INP`,
        f.inpMs === null
          ? `under 16 ms (no tap reached it)`
          : `${ms(f.inpMs)} (${f.slowInteractions} of ${f.taps} taps at 16 ms or more)`,
      );
    }
  }
  lines.push('', `  took ${r.meta.minutes} min; figures in bench-results/latest.json`);
  return lines.join('\n');
}
