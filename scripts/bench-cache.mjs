// The offline cache's cost where an answer lands, at full speed and under a
// CPU slowdown: the cache's own code (bundled from the sources) in a page of
// its own over the simulated phone's cache files, so nothing else shares the
// task. For a typical answer (about 50 kB of JSON) and a large one (about
// 4.5 MB): what a write adds to the task the answer lands in (median of the
// runs, less the same task without the write), the longest background task
// of the write after it, and the time until the file is written. Beside it,
// the earlier way: serialised in the landing task and stored in the
// key-value store (the simulated phone's localStorage), serialised twice.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

import { median, round } from './bench-frames.mjs';
import { repoRoot } from './lib.mjs';

const RATES = [1, 4];
const RUNS = 15;
const ORIGIN = 'http://cache.bench.localhost';

const ENTRY = `
import { Injector, runInInjectionContext } from '@angular/core';
import { CacheFiles } from './src/platform/platform';
import { SimulatedCacheFiles } from './src/platform/simulated/cache-files';
import { OFFLINE_CACHE_BOUND, OfflineCache } from './src/services/offline-cache';
import { UtilsService } from './src/services/utils.service';

const utils = {
  getLocalData: async (key) => (key === 'userInfo' ? { user: 'Marta.Puig' } : null),
  setLocalData: async () => undefined,
  removeLocalData: async () => undefined,
};
globalThis.benchCache = () => {
  const injector = Injector.create({
    providers: [
      { provide: UtilsService, useValue: utils },
      { provide: CacheFiles, useValue: new SimulatedCacheFiles() },
      { provide: OFFLINE_CACHE_BOUND, useValue: { chars: 5 * 1024 * 1024, entries: 300 } },
    ],
  });
  return runInInjectionContext(injector, () => new OfflineCache());
};
`;

async function bundle() {
  // Beside the sources, so the bundler resolves the app's packages as the build does.
  const entry = join(repoRoot, `.bench-cache-entry-${process.pid}.ts`);
  writeFileSync(entry, ENTRY);
  try {
    const out = await build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      write: false,
      target: 'es2022',
      tsconfig: join(repoRoot, 'tsconfig.json'),
      logLevel: 'error',
    });
    return out.outputFiles[0].text;
  } finally {
    rmSync(entry, { force: true });
  }
}

/** Runs in the page: one measured landing of `text`, with or without the write, old or new way. */
async function landOnce({ text, way, key }) {
  const cache = (globalThis.__cache ??= globalThis.benchCache());
  const longest = { ms: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest.ms = Math.max(longest.ms, e.duration);
  });
  // The next task begins once the landing task and its microtasks are done.
  const nextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  const slot = cache.slot(key);
  await new Promise((resolve) => setTimeout(resolve, 20));
  let written;
  const began = performance.now();
  const after = nextTask();
  // The landing: the answer decoded, as the service does, then the cache's part.
  const value = JSON.parse(text);
  if (way === 'files') written = slot.write(value);
  if (way === 'settings') {
    // What the cache did before: the size, then the store serialising it again.
    const size = JSON.stringify(value).length;
    localStorage.setItem(`orvia.sim.store.offlineCache/${key}`, JSON.stringify(value));
    localStorage.setItem('orvia.sim.store.offlineCache', JSON.stringify([{ key, size }]));
  }
  const landed = (await after) - began;
  observer.observe({ type: 'longtask' });
  let backgroundMs = null;
  let writtenMs = null;
  if (written) {
    await written;
    writtenMs = performance.now() - began;
    await new Promise((resolve) => setTimeout(resolve, 60));
    backgroundMs = longest.ms;
  }
  observer.disconnect();
  localStorage.clear();
  return { landed, backgroundMs, writtenMs };
}

function answerOf(targetChars) {
  const items = [];
  let chars = 2;
  for (let i = 0; chars < targetChars; i++) {
    const item = {
      id: i,
      title_ca: `Notícia ${i}: el comitè aprova el nou calendari`,
      summary_ca: 'Resum de la notícia amb prou text per semblar-se a una de veritat. '.repeat(3),
      publish_date: '2026-11-25T09:30:00Z',
      likes_count: i % 17,
      liked: i % 3 === 0,
      image: `https://orvia.example/media/news/${i}.jpg`,
      author: { username: 'anna.roca', first_name: 'Anna', last_name: 'Roca Casals' },
    };
    items.push(item);
    chars += JSON.stringify(item).length + 1;
  }
  return JSON.stringify({ count: items.length, next: null, results: items });
}

export async function benchCache({ browser, log }) {
  const script = await bundle();
  const answers = { typical: answerOf(50_000), large: answerOf(4_500_000) };
  const results = {};
  for (const rate of RATES) {
    for (const [size, text] of Object.entries(answers)) {
      log(`offline cache: ${size} answer at ${rate}x CPU`);
      const context = await browser.newContext();
      try {
        await context.route(`${ORIGIN}/**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>cache</title>' }),
        );
        const page = await context.newPage();
        await page.goto(`${ORIGIN}/`);
        await page.addScriptTag({ content: script });
        const cdp = await context.newCDPSession(page);
        if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const runs = size === 'large' ? Math.ceil(RUNS / 3) : RUNS;
        const rows = { none: [], files: [], settings: [] };
        for (let i = 0; i < runs; i++) {
          for (const way of Object.keys(rows)) {
            rows[way].push(await page.evaluate(landOnce, { text, way, key: `news/${i}` }));
          }
        }
        const landed = (way) => median(rows[way].map((r) => r.landed));
        results[`${size} ${rate}x`] = {
          answerKB: text.length / 1000,
          runs,
          landingMs: round(landed('none')),
          addedMs: round(landed('files') - landed('none')),
          addedBeforeMs: round(landed('settings') - landed('none')),
          longestBackgroundTaskMs: round(Math.max(...rows.files.map((r) => r.backgroundMs ?? 0))),
          writtenMs: round(median(rows.files.map((r) => r.writtenMs))),
        };
      } finally {
        await context.close();
      }
    }
  }
  return results;
}
