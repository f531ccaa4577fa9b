// `npm run bench`: figures for the production build, printed, never a pass or
// fail. Sign-in screen JavaScript (compressed, as served), the build's totals,
// time to first render, Lighthouse mobile scores, and the long lists.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { build } from './build.mjs';
import { CHROMIUM_HINT, findChromium, repoRoot } from './lib.mjs';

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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const figures = {};

const port = await freePort();
const origin = `http://localhost:${port}`;
const www = 'www-bench';
const env = {
  ...process.env,
  ORVIA_URL_SERVER: `${origin}/api`,
  ORVIA_URL_GET_CLOCKINGS: `${origin}/marcatges/api/get_clockings`,
  ORVIA_URL_CHECKIN: `${origin}/marcatges/api/marcatge`,
};
// The production bundle as shipped, but talking to the local server on this
// machine: only this call can allow that, no environment variable can.
await build({ mode: 'production', out: www, env, allowLoopback: true });

// The build's totals: raw and brotli, JavaScript and styles.
let raw = 0;
let compressed = 0;
for (const file of readdirSync(join(repoRoot, www))) {
  if (!/\.(js|css)$/.test(file)) continue;
  const body = readFileSync(join(repoRoot, www, file));
  raw += statSync(join(repoRoot, www, file)).size;
  compressed += brotliCompressSync(body).length;
}
figures['build JS+CSS (raw)'] = kb(raw);
figures['build JS+CSS (brotli)'] = kb(compressed);

const server = spawn(
  process.execPath,
  ['server/main.ts', '--test', '--port', String(port), '--www', www],
  {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const stopServer = () => server.kill('SIGTERM');
process.on('exit', stopServer);

try {
  await waitForHealth(`${origin}/health`);
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    // Sign-in screen: what it takes to show it, counted as the browser received it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const scripts = [];
    page.on('requestfinished', async (request) => {
      if (request.resourceType() !== 'script') return;
      const sizes = await request.sizes();
      scripts.push(sizes.responseBodySize);
    });
    await page.goto(origin);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await page.waitForLoadState('networkidle');
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      now: performance.now(),
    }));
    figures['sign-in JS, compressed as served'] =
      `${kb(scripts.reduce((a, b) => a + b, 0))} in ${scripts.length} files`;
    figures['sign-in first contentful paint'] =
      timing.fcp === null ? 'n/a' : `${timing.fcp.toFixed(0)} ms`;
    await context.close();

    for (const [name, file] of [
      ['news list', './bench-news.mjs'],
      ['directory', './bench-people.mjs'],
    ]) {
      let run;
      try {
        run =
          (await import(file)).default ??
          (await import(file))[name === 'news list' ? 'benchNews' : 'benchPeople'];
      } catch {
        continue;
      }
      const listContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const listPage = await listContext.newPage();
      try {
        const result = await run({ page: listPage, baseURL: origin, server: origin });
        const flatten = (prefix, value) => {
          if (value && typeof value === 'object' && !Array.isArray(value)) {
            for (const [key, inner] of Object.entries(value)) flatten(`${prefix} ${key}`, inner);
          } else {
            figures[prefix] = typeof value === 'number' ? Math.round(value * 10) / 10 : value;
          }
        };
        flatten(name, result ?? {});
      } catch (error) {
        figures[`${name}`] = `failed: ${error.message}`;
      }
      await listContext.close();
    }
  } finally {
    await browser.close();
  }

  // Lighthouse, mobile (its default), on the sign-in screen.
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const { performance, accessibility } = result.lhr.categories;
    figures['Lighthouse mobile performance'] = Math.round(performance.score * 100);
    figures['Lighthouse mobile accessibility'] = Math.round(accessibility.score * 100);
    const audits = result.lhr.audits;
    figures['Lighthouse FCP / LCP / TBT / CLS / SI'] = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]
      .map((id) => audits[id]?.displayValue ?? 'n/a')
      .join(' / ');
  } finally {
    await chrome.kill();
  }
} finally {
  stopServer();
}

console.log('\nOrvia benchmark (production build)');
for (const [key, value] of Object.entries(figures)) console.log(`  ${key.padEnd(42)} ${value}`);
mkdirSync(join(repoRoot, 'bench-results'), { recursive: true });
writeFileSync(join(repoRoot, 'bench-results', 'latest.json'), JSON.stringify(figures, null, 2));
process.exit(0);
